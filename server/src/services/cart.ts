import { and, asc, count, eq } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/index.js';
import { cartRows, carts, currencies, organizations } from '../db/schema/index.js';
import { discountError, MAX_CART_ROWS, priceCart, quantityError, type CartFigures } from '../domain/pricing.js';
import { CLIENT_NOT_FOUND, requireClient, type ClientRow } from './access.js';
import { findProducts, type ProductRecord } from './catalog.js';
import { refuse } from './refusal.js';
import type { Reach } from './seller-context.js';

export const ROW_NOT_FOUND = 'El producto no está en el carrito';
export const PRODUCT_NOT_FOUND = 'El producto no existe o ya no está disponible';
export const NO_CLIENT_FOR_ADD = 'Seleccione un cliente para agregar productos';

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

function checkLine(product: ProductRecord, qty: number, discountPct: number) {
  const problem =
    quantityError(qty, product.measurement_unit.fractional, product.measurement_unit.short_name) ??
    discountError(discountPct, product.discount_limit);
  if (problem) throw refuse(problem);
}

async function requireProduct(db: DbOrTx, seller: Reach, productId: number, client: ClientRow, today: Date) {
  const [product] = await findProducts(db, { orgId: seller.orgId, today, clientId: client.id, ids: [productId] });
  if (!product) throw refuse(PRODUCT_NOT_FOUND);
  return product;
}

/** A row of one of the seller's carts, with its client, checked against the client the request names. */
async function requireRow(db: DbOrTx, seller: Reach, rowId: number, clientId: number | undefined) {
  const [row] = await db
    .select({ line: cartRows, cart: carts })
    .from(cartRows)
    .innerJoin(carts, eq(carts.id, cartRows.cartId))
    .where(and(eq(cartRows.id, rowId), eq(carts.sellerId, seller.id)))
    .limit(1);
  if (!row || (clientId !== undefined && row.cart.clientId !== clientId)) throw refuse(ROW_NOT_FOUND);
  const client = await requireClient(db, seller, row.cart.clientId);
  return { ...row, client };
}

/* Each write gives back the client whose cart it changed, for the reply. */

export interface CartLineInput {
  qty: number;
  /** Absent: a new row gets none, an existing row keeps its own. */
  discountPct?: number;
}

/** Puts a product in the client's cart, or sets its quantity and discount when it is already there. */
export async function addToCart(
  db: Db,
  seller: Reach,
  clientId: number | undefined,
  productId: number,
  input: CartLineInput,
  now: Date,
): Promise<ClientRow> {
  if (!clientId) throw refuse(NO_CLIENT_FOR_ADD);
  const client = await requireClient(db, seller, clientId);
  const product = await requireProduct(db, seller, productId, client, now);
  const { qty, discountPct = 0 } = input;
  checkLine(product, qty, discountPct);
  await db.transaction(async (tx) => {
    const cart = await ensureCart(tx, seller.orgId, seller.id, client.id);
    // Serialises adds to one cart so the row limit holds.
    await tx.select({ id: carts.id }).from(carts).where(eq(carts.id, cart.id)).for('update');
    const [{ rows }] = await tx.select({ rows: count() }).from(cartRows).where(eq(cartRows.cartId, cart.id));
    const [present] = await tx
      .select({ id: cartRows.id })
      .from(cartRows)
      .where(and(eq(cartRows.cartId, cart.id), eq(cartRows.productId, product.id)));
    if (!present && rows >= MAX_CART_ROWS) {
      throw refuse(`Superaste el limite de ${MAX_CART_ROWS} productos a agregar al carrito`);
    }
    await tx
      .insert(cartRows)
      .values({ cartId: cart.id, productId: product.id, qty, discountPct })
      .onConflictDoUpdate({ target: [cartRows.cartId, cartRows.productId], set: { qty, discountPct } });
    await tx.update(carts).set({ updatedAt: now }).where(eq(carts.id, cart.id));
  });
  return client;
}

/** Changes a row's quantity, and its discount when one is given (the app sends none for a quantity change). */
export async function editCartRow(
  db: Db,
  seller: Reach,
  rowId: number,
  clientId: number | undefined,
  input: CartLineInput,
  now: Date,
): Promise<ClientRow> {
  const { line, client } = await requireRow(db, seller, rowId, clientId);
  const product = await requireProduct(db, seller, line.productId, client, now);
  const discountPct = input.discountPct ?? line.discountPct;
  checkLine(product, input.qty, discountPct);
  await db.update(cartRows).set({ qty: input.qty, discountPct }).where(eq(cartRows.id, line.id));
  return client;
}

export async function removeCartRow(
  db: Db,
  seller: Reach,
  rowId: number,
  clientId: number | undefined,
): Promise<ClientRow> {
  const { line, client } = await requireRow(db, seller, rowId, clientId);
  await db.delete(cartRows).where(eq(cartRows.id, line.id));
  return client;
}

/** Empties the client's cart and switches its brand discount off. */
export async function clearCart(db: Db, seller: Reach, clientId: number, now: Date): Promise<ClientRow> {
  const client = await requireClient(db, seller, clientId);
  await db.transaction(async (tx) => {
    const cart = await ensureCart(tx, seller.orgId, seller.id, client.id);
    await tx.delete(cartRows).where(eq(cartRows.cartId, cart.id));
    await tx.update(carts).set({ brandDiscountEnabled: false, updatedAt: now }).where(eq(carts.id, cart.id));
  });
  return client;
}

export async function setBrandDiscount(
  db: Db,
  seller: Reach,
  clientId: number | undefined,
  enabled: boolean,
  now: Date,
): Promise<ClientRow> {
  if (!clientId) throw refuse(CLIENT_NOT_FOUND);
  const client = await requireClient(db, seller, clientId);
  await db.transaction(async (tx) => {
    const cart = await ensureCart(tx, seller.orgId, seller.id, client.id);
    await tx.update(carts).set({ brandDiscountEnabled: enabled, updatedAt: now }).where(eq(carts.id, cart.id));
  });
  return client;
}
