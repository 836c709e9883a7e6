ALTER TABLE "sessions" ADD COLUMN "device_id" text DEFAULT '' NOT NULL;--> statement-breakpoint
CREATE INDEX "sessions_seller_device_idx" ON "sessions" USING btree ("seller_id","device_id");