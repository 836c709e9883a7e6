-- The counts of the limits on guessing (organization tokens, logins), shared by every server process
-- and every server on this database. A row counts one key until its window ends; ended rows are
-- pruned. Unlogged: counts lost in a crash only reopen a window early, and nothing waits on the log.
CREATE UNLOGGED TABLE "limit_counts" (
	"key" text PRIMARY KEY NOT NULL,
	"count" integer NOT NULL,
	"resets_at" timestamp with time zone NOT NULL
);--> statement-breakpoint
CREATE INDEX "limit_counts_resets_at_idx" ON "limit_counts" USING btree ("resets_at");
