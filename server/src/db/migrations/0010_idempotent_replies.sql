-- The replies of the writes sent with an idempotency key (see db/schema/idempotency.ts). The key is
-- the seller's own: the primary key scopes it to the organization and the seller, and a second
-- request with a key still being written waits on that key's row until the first commits.
CREATE TABLE "idempotent_replies" (
	"org_id" integer NOT NULL,
	"seller_id" integer NOT NULL,
	"key" text NOT NULL,
	"route" text NOT NULL,
	"request_hash" text NOT NULL,
	"status" integer,
	"reply" text,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "idempotent_replies_pk" PRIMARY KEY("org_id","seller_id","key")
);--> statement-breakpoint
ALTER TABLE "idempotent_replies" ADD CONSTRAINT "idempotent_replies_org_id_organizations_id_fk" FOREIGN KEY ("org_id") REFERENCES "public"."organizations"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "idempotent_replies" ADD CONSTRAINT "idempotent_replies_seller_id_sellers_id_fk" FOREIGN KEY ("seller_id") REFERENCES "public"."sellers"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "idempotent_replies_created_at_idx" ON "idempotent_replies" USING btree ("created_at");
