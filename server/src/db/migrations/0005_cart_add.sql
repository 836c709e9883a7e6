-- Puts a product in a seller's cart for a client in one call: the cart is created or touched (its row
-- lock serialises the adds to one cart), then the row goes in while the cart holds fewer than
-- p_max_rows rows, or has its quantity and discount replaced when the product is already there. Each
-- statement takes its own snapshot, so the count sees every add that held the lock before. A full
-- cart raises 'cart_full' (SQLSTATE VC001) and nothing is changed. Returns the cart's rows as they
-- stand after the add, in the order they were added (numbers as text, exactly as stored).
CREATE FUNCTION "cart_add"(
  p_org_id integer,
  p_seller_id integer,
  p_client_id integer,
  p_product_id integer,
  p_qty numeric,
  p_discount_pct numeric,
  p_max_rows integer,
  p_now timestamptz
) RETURNS TABLE (
  out_cart_id integer,
  out_brand_discount_enabled boolean,
  out_row_id integer,
  out_product_id integer,
  out_qty text,
  out_discount_pct text
) LANGUAGE plpgsql AS $$
DECLARE
  v_cart_id integer;
BEGIN
  INSERT INTO "carts" ("org_id", "seller_id", "client_id", "updated_at")
  VALUES (p_org_id, p_seller_id, p_client_id, p_now)
  ON CONFLICT ("seller_id", "client_id") DO UPDATE SET "updated_at" = excluded."updated_at"
  RETURNING "id" INTO v_cart_id;

  INSERT INTO "cart_rows" ("cart_id", "product_id", "qty", "discount_pct")
  SELECT v_cart_id, p_product_id, p_qty, p_discount_pct
  WHERE EXISTS (SELECT 1 FROM "cart_rows" WHERE "cart_id" = v_cart_id AND "product_id" = p_product_id)
     OR (SELECT count(*) FROM "cart_rows" WHERE "cart_id" = v_cart_id) < p_max_rows
  ON CONFLICT ("cart_id", "product_id") DO UPDATE
    SET "qty" = excluded."qty", "discount_pct" = excluded."discount_pct";
  IF NOT FOUND THEN
    RAISE EXCEPTION 'cart_full' USING ERRCODE = 'VC001';
  END IF;
  RETURN QUERY
    SELECT c."id", c."brand_discount_enabled", r."id", r."product_id", r."qty"::text, r."discount_pct"::text
    FROM "carts" c JOIN "cart_rows" r ON r."cart_id" = c."id"
    WHERE c."id" = v_cart_id
    ORDER BY r."id";
END
$$;
