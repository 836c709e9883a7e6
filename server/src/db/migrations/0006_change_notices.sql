-- On a connection that asked for them (valdora.notify_changes = 'on'), every committed change to what
-- identifies a caller (organizations, sellers, their zones, sessions) and every raised data version
-- is announced on the channel 'data_changes': 'access' or 'versions'. The embedded database's one
-- process listens and drops what it kept; on other connections nothing is sent.
CREATE FUNCTION "notify_change"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('valdora.notify_changes', true) = 'on' THEN
    PERFORM pg_notify('data_changes', TG_ARGV[0]);
  END IF;
  RETURN NULL;
END
$$;--> statement-breakpoint
CREATE TRIGGER "data_versions_notify" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "data_versions" FOR EACH STATEMENT EXECUTE FUNCTION "notify_change"('versions');--> statement-breakpoint
CREATE TRIGGER "organizations_notify" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "organizations" FOR EACH STATEMENT EXECUTE FUNCTION "notify_change"('access');--> statement-breakpoint
CREATE TRIGGER "sellers_notify" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "sellers" FOR EACH STATEMENT EXECUTE FUNCTION "notify_change"('access');--> statement-breakpoint
CREATE TRIGGER "seller_zones_notify" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "seller_zones" FOR EACH STATEMENT EXECUTE FUNCTION "notify_change"('access');--> statement-breakpoint
CREATE TRIGGER "sessions_notify" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "sessions" FOR EACH STATEMENT EXECUTE FUNCTION "notify_change"('access');
