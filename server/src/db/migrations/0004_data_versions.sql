CREATE TABLE "data_versions" (
	"name" text PRIMARY KEY NOT NULL,
	"version" bigint DEFAULT 0 NOT NULL
);
--> statement-breakpoint
INSERT INTO "data_versions" ("name") VALUES ('catalog'), ('agenda');--> statement-breakpoint
CREATE FUNCTION "bump_data_versions"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE "data_versions" SET "version" = "version" + 1 WHERE "name" = ANY (TG_ARGV);
  RETURN NULL;
END
$$;--> statement-breakpoint
CREATE TRIGGER "products_bump" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "products" FOR EACH STATEMENT EXECUTE FUNCTION "bump_data_versions"('catalog');--> statement-breakpoint
CREATE TRIGGER "brands_bump" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "brands" FOR EACH STATEMENT EXECUTE FUNCTION "bump_data_versions"('catalog');--> statement-breakpoint
CREATE TRIGGER "categories_bump" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "categories" FOR EACH STATEMENT EXECUTE FUNCTION "bump_data_versions"('catalog');--> statement-breakpoint
CREATE TRIGGER "measurement_units_bump" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "measurement_units" FOR EACH STATEMENT EXECUTE FUNCTION "bump_data_versions"('catalog');--> statement-breakpoint
CREATE TRIGGER "currencies_bump" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "currencies" FOR EACH STATEMENT EXECUTE FUNCTION "bump_data_versions"('catalog');--> statement-breakpoint
CREATE TRIGGER "organizations_bump" AFTER INSERT OR DELETE OR TRUNCATE OR UPDATE OF "currency_id" ON "organizations" FOR EACH STATEMENT EXECUTE FUNCTION "bump_data_versions"('catalog');--> statement-breakpoint
CREATE TRIGGER "product_images_bump" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "product_images" FOR EACH STATEMENT EXECUTE FUNCTION "bump_data_versions"('catalog');--> statement-breakpoint
CREATE TRIGGER "stock_bump" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "stock" FOR EACH STATEMENT EXECUTE FUNCTION "bump_data_versions"('catalog');--> statement-breakpoint
CREATE TRIGGER "client_products_bump" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "client_products" FOR EACH STATEMENT EXECUTE FUNCTION "bump_data_versions"('agenda', 'catalog');--> statement-breakpoint
CREATE TRIGGER "backorders_bump" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "backorders" FOR EACH STATEMENT EXECUTE FUNCTION "bump_data_versions"('agenda', 'catalog');--> statement-breakpoint
CREATE TRIGGER "clients_bump" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "clients" FOR EACH STATEMENT EXECUTE FUNCTION "bump_data_versions"('agenda', 'catalog');--> statement-breakpoint
CREATE TRIGGER "appointments_bump" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "appointments" FOR EACH STATEMENT EXECUTE FUNCTION "bump_data_versions"('agenda');--> statement-breakpoint
CREATE TRIGGER "tracings_bump" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "tracings" FOR EACH STATEMENT EXECUTE FUNCTION "bump_data_versions"('agenda');
