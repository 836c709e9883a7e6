-- The organization's wall clock: "today", the agenda's week and every date the server writes follow
-- it, whatever time zone the host runs in.
ALTER TABLE "organizations" ADD COLUMN "time_zone" text DEFAULT 'America/Mexico_City' NOT NULL;
