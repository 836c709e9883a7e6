import { and, asc, count, eq, sql } from 'drizzle-orm';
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
  /** Records the request already read for this client; the rows' other products are read here. */
  known?: Map<number, ProductRecord>,
): Promise<PricedCart> {
  const stored = cart
    ? await db.select().from(cartRows).where(eq(cartRows.cartId, cart.id)).orderBy(asc(cartRows.id))
    : [];
  const missing = stored.filter((r) => !known?.has(r.productId)).map((r) => r.productId);
  const records = missing.length ? await findProducts(db, { orgId, today, clientId: client.id, ids: missing }) : [];
  const byId = new Map([...(known ?? []), ...records.map((p) => [p.id, p] as const)]);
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
export async function cartReply(
  db: DbOrTx,
  orgId: number,
  sellerId: number,
  client: ClientRow,
  today: Date,
  known?: Map<number, ProductRecord>,
) {
  const cart = await findCart(db, sellerId, client.id);
  const { lines, figures } = await priceStoredCart(db, orgId, cart, client, today, known);
  // Every product record carries the organization's currency; an empty cart reads it.
  const currency =
    lines[0]?.product.currency ??
    (
      await db
        .select({ id: currencies.id, name: currencies.name, sign: currencies.sign, abrev: currencies.abrev })
        .from(currencies)
        .innerJoin(organizations, eq(organizations.currencyId, currencies.id))
        .where(eq(organizations.id, orgId))
    )[0];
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

/**
 * The product a write names, read together with the other products of the client's cart: the reply
 * prices the cart from these records instead of reading them again.
 */
async function requireProduct(db: DbOrTx, seller: Reach, productId: number, client: ClientRow, today: Date) {
  const inCart = await db
    .select({ productId: cartRows.productId })
    .from(cartRows)
    .innerJoin(carts, eq(carts.id, cartRows.cartId))
    .where(and(eq(carts.sellerId, seller.id), eq(carts.clientId, client.id)));
  const ids = [productId, ...inCart.map((r) => r.productId).filter((id) => id !== productId)];
  const records = await findProducts(db, { orgId: seller.orgId, today, clientId: client.id, ids });
  const known = new Map(records.map((p) => [p.id, p]));
  const product = known.get(productId);
  if (!product) throw refuse(PRODUCT_NOT_FOUND);
  return { product, known };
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

/* Each write gives back the client whose cart it changed and the products it read, for the reply. */

export interface CartWrite {
  client: ClientRow;
  known?: Map<number, ProductRecord>;
}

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
): Promise<CartWrite> {
  if (!clientId) throw refuse(NO_CLIENT_FOR_ADD);
  const client = await requireClient(db, seller, clientId);
  const { product, known } = await requireProduct(db, seller, productId, client, now);
  const { qty, discountPct = 0 } = input;
  checkLine(product, qty, discountPct);
  await db.transaction(async (tx) => {
    // Creates or touches the cart; the row lock this takes serialises adds to one cart so the row limit holds.
    const [cart] = await tx
      .insert(carts)
      .values({ orgId: seller.orgId, sellerId: seller.id, clientId: client.id, updatedAt: now })
      .onConflictDoUpdate({ target: [carts.sellerId, carts.clientId], set: { updatedAt: now } })
      .returning({ id: carts.id });
    const [{ rows, present }] = await tx
      .select({ rows: count(), present: sql<boolean>`coalesce(bool_or(${cartRows.productId} = ${product.id}), false)` })
      .from(cartRows)
      .where(eq(cartRows.cartId, cart.id));
    if (!present && rows >= MAX_CART_ROWS) {
      throw refuse(`Superaste el limite de ${MAX_CART_ROWS} productos a agregar al carrito`);
    }
    await tx
      .insert(cartRows)
      .values({ cartId: cart.id, productId: product.id, qty, discountPct })
      .onConflictDoUpdate({ target: [cartRows.cartId, cartRows.productId], set: { qty, discountPct } });
  });
  return { client, known };
}

/** Changes a row's quantity, and its discount when one is given (the app sends none for a quantity change). */
export async function editCartRow(
  db: Db,
  seller: Reach,
  rowId: number,
  clientId: number | undefined,
  input: CartLineInput,
  now: Date,
): Promise<CartWrite> {
  const { line, client } = await requireRow(db, seller, rowId, clientId);
  const { product, known } = await requireProduct(db, seller, line.productId, client, now);
  const discountPct = input.discountPct ?? line.discountPct;
  checkLine(product, input.qty, discountPct);
  await db.update(cartRows).set({ qty: input.qty, discountPct }).where(eq(cartRows.id, line.id));
  return { client, known };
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
