import { and, asc, eq, sql } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/index.js';
import { cartRows, carts, currencies, organizations } from '../db/schema/index.js';
import { wallClock } from '../domain/dates.js';
import { discountError, MAX_CART_ROWS, priceCart, quantityError, type CartFigures } from '../domain/pricing.js';
import { CLIENT_NOT_FOUND, requireClient, type ClientRow } from './access.js';
import type { Caches } from './caches.js';
import { productsById, type ProductRecord } from './catalog.js';
import { refuse } from './refusal.js';
import type { Reach } from './seller-context.js';

export const ROW_NOT_FOUND = 'El producto no está en el carrito';
export const PRODUCT_NOT_FOUND = 'El producto no existe o ya no está disponible';
export const NO_CLIENT_FOR_ADD = 'Selecciona un cliente para agregar productos';

export type CartRow = typeof carts.$inferSelect;
export type CartLine = typeof cartRows.$inferSelect;

/** What pricing and the replies read of a cart and of its rows. */
export type CartHead = Pick<CartRow, 'id' | 'brandDiscountEnabled'>;
export type StoredLine = Pick<CartLine, 'id' | 'productId' | 'qty' | 'discountPct'>;

/** A cart as one read found it: its head (none yet: undefined) and its rows in the order they were added. */
export interface CartContents {
  cart: CartHead | undefined;
  stored: StoredLine[];
}

export interface PricedCart<Head extends CartHead = CartHead> {
  cart: Head | undefined;
  lines: { line: StoredLine; product: ProductRecord }[];
  figures: CartFigures;
}

/** The seller's cart for the client, made when there is none, locked for the rest of the transaction. */
export async function ensureCart(db: DbOrTx, orgId: number, sellerId: number, clientId: number): Promise<CartRow> {
  // Touching the existing cart takes its row lock, the one every cart write and an order take.
  const [cart] = await db
    .insert(carts)
    .values({ orgId, sellerId, clientId })
    .onConflictDoUpdate({ target: [carts.sellerId, carts.clientId], set: { updatedAt: sql`excluded.updated_at` } })
    .returning();
  return cart;
}

/** Whose cart, and as of when: the day prices the products, the version lets their records be reused. */
export interface CartScope {
  orgId: number;
  client: ClientRow;
  today: Date;
  /** The catalog version the request found (absent: every product is read afresh). */
  version?: number;
  caches?: Caches;
}

/** Prices rows of a cart with today's products; rows of withdrawn products drop out. */
async function priceLines<Head extends CartHead>(
  db: DbOrTx,
  { orgId, client, today, version, caches }: CartScope,
  cart: Head | undefined,
  stored: StoredLine[],
): Promise<PricedCart<Head>> {
  const byId = stored.length
    ? await productsById(db, {
        orgId,
        today,
        version,
        caches,
        clientId: client.id,
        ids: stored.map((r) => r.productId),
      })
    : new Map<number, ProductRecord>();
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

/** The cart's rows with today's products and prices, every product read afresh (an order is priced here). */
export async function priceStoredCart(
  db: DbOrTx,
  orgId: number,
  cart: CartRow | undefined,
  client: ClientRow,
  today: Date,
): Promise<PricedCart<CartRow>> {
  const stored = cart
    ? await db.select().from(cartRows).where(eq(cartRows.cartId, cart.id)).orderBy(asc(cartRows.id))
    : [];
  return priceLines(db, { orgId, client, today }, cart, stored);
}

/** The seller's cart for the client with its rows in the order they were added, in one query. */
async function readCart(db: DbOrTx, sellerId: number, clientId: number): Promise<CartContents> {
  const found = await db
    .select({ cart: carts, line: cartRows })
    .from(carts)
    .leftJoin(cartRows, eq(cartRows.cartId, carts.id))
    .where(and(eq(carts.sellerId, sellerId), eq(carts.clientId, clientId)))
    .orderBy(asc(cartRows.id));
  return {
    cart: found[0]?.cart,
    stored: found.flatMap((row) => (row.line ? [row.line] : [])),
  };
}

/** The `cart` member of the cart replies. */
export async function cartReply(
  db: DbOrTx,
  seller: Reach,
  client: ClientRow,
  now: Date,
  /** The cart as the write read it after its change, in the same statement; absent: read here. */
  contents?: CartContents,
) {
  const read = contents ?? (await readCart(db, seller.id, client.id));
  learnRows(db, seller, client.id, read);
  const { cart, stored } = read;
  const scope = {
    orgId: seller.orgId,
    client,
    today: wallClock(now, seller.timeZone),
    version: seller.seen?.catalog,
    caches: seller.caches,
  };
  const { lines, figures } = await priceLines(db, scope, cart, stored);
  // Every product record carries the organization's currency; an empty cart reads it.
  const currency =
    lines[0]?.product.currency ??
    (
      await db
        .select({ id: currencies.id, name: currencies.name, sign: currencies.sign, abrev: currencies.abrev })
        .from(currencies)
        .innerJoin(organizations, eq(organizations.currencyId, currencies.id))
        .where(eq(organizations.id, seller.orgId))
    )[0];
  return {
    id: cart?.id ?? null,
    app_user_id: client.id,
    seller_id: seller.id,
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

/** A write's outcome: the client whose cart it changed and, when the write read it, the cart after it. */
export interface CartWrite {
  client: ClientRow;
  contents?: CartContents;
}

/** The rows of a plain statement, whichever driver ran it. */
function rowsOf<Row>(result: unknown): Row[] {
  return ((result as { rows?: Row[] }).rows ?? (Array.isArray(result) ? result : [])) as Row[];
}

/** What the database's `cart_add` raises when the cart already holds its most rows. */
const CART_FULL = 'VC001';

/** The SQLSTATE of a database error, through the driver's wrappers. */
function sqlStateOf(error: unknown): unknown {
  for (let e = error; e && typeof e === 'object'; e = (e as { cause?: unknown }).cause) {
    if ('code' in e) return e.code;
  }
  return undefined;
}

/** Why a row may not hold this quantity and discount of the product (null: it may); every cart write asks it. */
function lineProblem(product: ProductRecord, qty: number, discountPct: number): string | null {
  return (
    quantityError(qty, product.measurement_unit.fractional, product.measurement_unit.short_name) ??
    discountError(discountPct, product.discount_limit)
  );
}

function checkLine(product: ProductRecord, qty: number, discountPct: number) {
  const problem = lineProblem(product, qty, discountPct);
  if (problem) throw refuse(problem);
}

/** The product a write names, as the client buys it today. */
async function requireProduct(db: DbOrTx, seller: Reach, productId: number, client: ClientRow, now: Date) {
  const found = await productsById(db, {
    orgId: seller.orgId,
    version: seller.seen?.catalog,
    caches: seller.caches,
    today: wallClock(now, seller.timeZone),
    clientId: client.id,
    ids: [productId],
  });
  const product = found.get(productId);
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
  const product = await requireProduct(db, seller, productId, client, now);
  const { qty, discountPct = 0 } = input;
  checkLine(product, qty, discountPct);
  try {
    const added = await db.execute(sql`select * from cart_add(${seller.orgId}::int, ${seller.id}::int,
      ${client.id}::int, ${product.id}::int, ${String(qty)}::numeric, ${String(discountPct)}::numeric,
      ${MAX_CART_ROWS}::int, ${now.toISOString()}::timestamptz)`);
    const rows = rowsOf<{
      out_cart_id: number;
      out_brand_discount_enabled: boolean;
      out_row_id: number;
      out_product_id: number;
      out_qty: string;
      out_discount_pct: string;
    }>(added);
    return {
      client,
      contents: {
        cart: rows[0] && { id: rows[0].out_cart_id, brandDiscountEnabled: rows[0].out_brand_discount_enabled },
        stored: rows.map((r) => ({
          id: r.out_row_id,
          productId: r.out_product_id,
          qty: Number(r.out_qty),
          discountPct: Number(r.out_discount_pct),
        })),
      },
    };
  } catch (error) {
    if (sqlStateOf(error) === CART_FULL) {
      throw refuse(`Superaste el limite de ${MAX_CART_ROWS} productos a agregar al carrito`);
    }
    throw error;
  }
}

/**
 * What never changes of a cart row once it exists: its cart, its product, the cart's seller and
 * client (a cart belongs to one seller and one client, a row to one cart, ids are never reused).
 * Learnt from every read of a cart, so an edit needs no read of its own before its write. Beside
 * them the discount the row held in that read: only a guess, which the edit's write checks.
 */
export interface RowFacts {
  cartId: number;
  productId: number;
  sellerId: number;
  clientId: number;
  seenDiscountPct: number;
}
function learnRows(db: DbOrTx, seller: Reach, clientId: number, contents: CartContents): void {
  const facts = seller.caches?.on(db)?.cartRows;
  if (!contents.cart || !facts) return;
  for (const line of contents.stored) {
    facts.set(line.id, {
      cartId: contents.cart.id,
      productId: line.productId,
      sellerId: seller.id,
      clientId,
      seenDiscountPct: line.discountPct,
    });
  }
}

/**
 * The lock every write of a cart takes first, as `cart_add` and an order do: while an order holds
 * it, a change waits, and then finds its row gone with the order instead of changing a row the
 * order has already priced.
 */
const lockedCart = (cartId: number) =>
  sql`locked as materialized (
    select ${carts.id} as id, ${carts.brandDiscountEnabled} as brand_discount_enabled
    from ${carts} where ${carts.id} = ${cartId}::int for update)`;

/**
 * Writes a row's quantity and discount under the cart's lock and reads the cart's rows after it, in
 * one statement: the other rows come from the statement's snapshot, the changed row from the update
 * itself. `kept`: the row keeps its discount, so the write only happens while the row still holds the
 * discount that was checked. When the row is gone, or its discount is no longer that one, nothing
 * changes and `changed` is false.
 */
async function writeRow(
  db: DbOrTx,
  cartId: number,
  rowId: number,
  qty: number,
  discountPct: number,
  kept: boolean,
): Promise<{ changed: boolean; contents: CartContents }> {
  const discount = sql`${String(discountPct)}::numeric`;
  const result = await db.execute(sql`
    with ${lockedCart(cartId)},
    changed as (
      update ${cartRows}
      set ${sql.identifier(cartRows.qty.name)} = ${String(qty)}::numeric,
        ${sql.identifier(cartRows.discountPct.name)} = ${discount}
      where ${cartRows.id} = ${rowId}::int and ${cartRows.cartId} = (select id from locked)
        and ${kept ? sql`${cartRows.discountPct} = ${discount}` : sql`true`}
      returning ${cartRows.id} as id, ${cartRows.productId} as product_id, ${cartRows.qty}::text as qty,
        ${cartRows.discountPct}::text as discount_pct, true as changed
    )
    select id, product_id, qty, discount_pct, changed,
      (select brand_discount_enabled from locked) as brand_discount_enabled
    from (
      select * from changed
      union all
      select ${cartRows.id}, ${cartRows.productId}, ${cartRows.qty}::text, ${cartRows.discountPct}::text, false
      from ${cartRows}
      where ${cartRows.cartId} = ${cartId}::int and ${cartRows.id} <> ${rowId}::int
    ) as stored
    order by id`);
  const rows = rowsOf<{
    id: number;
    product_id: number;
    qty: string;
    discount_pct: string;
    changed: boolean;
    brand_discount_enabled: boolean | null;
  }>(result);
  // The same on every row; null only when the cart itself is gone.
  const flag = rows[0]?.brand_discount_enabled ?? undefined;
  return {
    changed: rows.some((r) => r.changed),
    contents: {
      cart: flag === undefined ? undefined : { id: cartId, brandDiscountEnabled: flag },
      stored: rows.map((r) => ({
        id: r.id,
        productId: r.product_id,
        qty: Number(r.qty),
        discountPct: Number(r.discount_pct),
      })),
    },
  };
}

/** How often an edit reads its row again when the row's discount changed between its read and its write. */
const EDIT_ATTEMPTS = 5;

/** Changes a row's quantity, and its discount when one is given (the app sends none for a quantity change). */
export async function editCartRow(
  db: Db,
  seller: Reach,
  rowId: number,
  clientId: number | undefined,
  input: CartLineInput,
  now: Date,
): Promise<CartWrite> {
  const kept = input.discountPct === undefined;
  // A row whose facts are known is written at once when the row as last seen takes the change;
  // anything else (an unknown or gone row, a refusal to word, a discount changed since) takes the
  // full path, which reads the row first.
  const facts = seller.caches?.on(db)?.cartRows.get(rowId);
  if (facts && facts.sellerId === seller.id && (clientId === undefined || clientId === facts.clientId)) {
    const client = await requireClient(db, seller, facts.clientId);
    const product = await requireProduct(db, seller, facts.productId, client, now);
    const discountPct = input.discountPct ?? facts.seenDiscountPct;
    if (!lineProblem(product, input.qty, discountPct)) {
      const written = await writeRow(db, facts.cartId, rowId, input.qty, discountPct, kept);
      if (written.changed) {
        learnRows(db, seller, facts.clientId, written.contents);
        return { client, contents: written.contents };
      }
    }
  }

  for (let attempt = 1; ; attempt++) {
    const { line, cart, client } = await requireRow(db, seller, rowId, clientId);
    const product = await requireProduct(db, seller, line.productId, client, now);
    const discountPct = input.discountPct ?? line.discountPct;
    checkLine(product, input.qty, discountPct);
    const written = await writeRow(db, cart.id, line.id, input.qty, discountPct, kept);
    if (written.changed) {
      learnRows(db, seller, client.id, written.contents);
      return { client, contents: written.contents };
    }
    // The row went meanwhile (an order took it: the next read refuses), or another edit changed its
    // discount after this read: read it again.
    if (attempt === EDIT_ATTEMPTS) throw new Error(`cart row ${rowId} kept changing under an edit`);
  }
}

export async function removeCartRow(
  db: Db,
  seller: Reach,
  rowId: number,
  clientId: number | undefined,
): Promise<ClientRow> {
  const { line, cart, client } = await requireRow(db, seller, rowId, clientId);
  const removed = await db.execute(sql`
    with ${lockedCart(cart.id)}
    delete from ${cartRows}
    where ${cartRows.id} = ${line.id}::int and ${cartRows.cartId} = (select id from locked)
    returning ${cartRows.id}`);
  // Gone between the read and the delete: an order took it, so it was not removed from that order.
  if (rowsOf(removed).length === 0) throw refuse(ROW_NOT_FOUND);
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
