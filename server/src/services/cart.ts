import { and, asc, eq } from 'drizzle-orm';
import type { DbOrTx } from '../db/index.js';
import { cartRows, carts, currencies, organizations } from '../db/schema/index.js';
import { priceCart, type CartFigures } from '../domain/pricing.js';
import type { ClientRow } from './access.js';
import { findProducts, type ProductRecord } from './catalog.js';

export type CartRow = typeof carts.$inferSelect;
export type CartLine = typeof cartRows.$inferSelect;

export interface PricedCart {
  cart: CartRow | undefined;
  lines: { line: CartLine; product: ProductRecord }[];
  figures: CartFigures;
}

export async function findCart(db: DbOrTx, sellerId: number, clientId: number): Promise<CartRow | undefined> {
  const [cart] = await db
    .select()
    .from(carts)
    .where(and(eq(carts.sellerId, sellerId), eq(carts.clientId, clientId)))
    .limit(1);
  return cart;
}

export async function ensureCart(db: DbOrTx, orgId: number, sellerId: number, clientId: number): Promise<CartRow> {
  await db.insert(carts).values({ orgId, sellerId, clientId }).onConflictDoNothing();
  return (await findCart(db, sellerId, clientId))!;
}

/** The cart's rows with today's products and prices; rows of withdrawn products drop out. */
export async function priceStoredCart(
  db: DbOrTx,
  orgId: number,
  cart: CartRow | undefined,
  client: ClientRow,
  today: Date,
): Promise<PricedCart> {
  const stored = cart
    ? await db.select().from(cartRows).where(eq(cartRows.cartId, cart.id)).orderBy(asc(cartRows.id))
    : [];
  const records = stored.length
    ? await findProducts(db, { orgId, today, clientId: client.id, ids: stored.map((r) => r.productId) })
    : [];
  const byId = new Map(records.map((p) => [p.id, p]));
  const lines = stored.flatMap((line) => {
    const product = byId.get(line.productId);
    return product ? [{ line, product }] : [];
  });
  const figures = priceCart(
    lines.map(({ line, product }) => ({
      price: product.price,
      promoPrice: product.promo_price,
      quantity: line.qty,
      discountPct: line.discountPct,
      brandDiscountPct: product.brand.discount_percentage,
    })),
    { generalDiscountPct: client.generalDiscountPct, brandDiscountEnabled: cart?.brandDiscountEnabled ?? false },
  );
  return { cart, lines, figures };
}

/** The `cart` member of the cart replies. */
export async function cartReply(db: DbOrTx, orgId: number, sellerId: number, client: ClientRow, today: Date) {
  const cart = await findCart(db, sellerId, client.id);
  const { lines, figures } = await priceStoredCart(db, orgId, cart, client, today);
  const [currency] = await db
    .select({ id: currencies.id, name: currencies.name, sign: currencies.sign, abrev: currencies.abrev })
    .from(currencies)
    .innerJoin(organizations, eq(organizations.currencyId, currencies.id))
    .where(eq(organizations.id, orgId));
  return {
    id: cart?.id ?? null,
    app_user_id: client.id,
    seller_id: sellerId,
    products_count: lines.length,
    amount: figures.amount,
    subtotal: figures.subtotal,
    tax: figures.tax,
    total: figures.total,
    product_discount: figures.productDiscount,
    general_discount: figures.generalDiscount,
    general_discount_percentage: figures.generalDiscountPct,
    brand_discount: figures.brandDiscount,
    brand_discount_enabled: cart?.brandDiscountEnabled ? 1 : 0,
    currency,
    details: lines.map(({ line, product }, i) => ({
      id: line.id,
      product_id: product.id,
      product_name: product.name,
      product_sku: product.sku,
      quantity: line.qty,
      cost: product.price,
      promo_cost: product.promo_price,
      unit_cost: figures.rows[i].unitPrice,
      total_cost: figures.rows[i].totalCost,
      measurement_unit: product.measurement_unit,
      product,
      discount_percentage: line.discountPct,
      discount: figures.rows[i].discount,
    })),
  };
}
