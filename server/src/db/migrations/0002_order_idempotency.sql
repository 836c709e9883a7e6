ALTER TABLE "orders" ADD COLUMN "idempotency_key" text;--> statement-breakpoint
CREATE UNIQUE INDEX "orders_seller_idempotency_idx" ON "orders" USING btree ("seller_id","idempotency_key");