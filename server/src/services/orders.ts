import type { Static } from '@sinclair/typebox';
import { and, desc, eq } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/index.js';
import { cartRows, carts, clients, orderLines, orders } from '../db/schema/index.js';
import { formatDateTime, wallClock } from '../domain/dates.js';
import type { OrderRecord } from '../schemas/replies.js';
import { nextOrderNumber } from './order-number.js';
import type { Reach } from './seller-context.js';
import { refuse } from './refusal.js';
import { clientRecord, requireClient, requireZone, type ClientRow } from './access.js';
import { priceStoredCart } from './cart.js';

export type OrderRow = typeof orders.$inferSelect;

export const EMPTY_CART = 'El carrito está vacío';

export interface OrderContact {
  name?: string;
  email?: string;
  phone?: string;
  comments?: string;
  paymentService?: string;
}

export function orderRecord(order: OrderRow, client: ClientRow): Static<typeof OrderRecord> {
  return {
    id: order.id,
    transaction_id: order.transactionId,
    user: clientRecord(client),
    app_user_id: client.id,
    group_id: order.zoneId,
    seller_id: order.sellerId,
    amount: order.amount,
    product_discount: order.productDiscount,
    general_discount: order.generalDiscount,
    general_discount_percentage: order.generalDiscountPct,
    subtotal: order.subtotal,
    tax: order.tax,
    total: order.total,
    brand_discount_enabled: order.brandDiscountEnabled ? 1 : 0,
    contact_comments: order.contactComments,
    status: order.status,
    created_at: order.createdAt,
  };
}

export const KEY_OF_ANOTHER_CLIENT = 'Este pedido ya se registró para otro cliente';

/** The seller's order made by the submission with this key, if one was. */
async function orderOfSubmission(db: DbOrTx, sellerId: number, key: string, clientId: number) {
  const [order] = await db
    .select()
    .from(orders)
    .where(and(eq(orders.sellerId, sellerId), eq(orders.idempotencyKey, key)))
    .limit(1);
  if (order && order.clientId !== clientId) throw refuse(KEY_OF_ANOTHER_CLIENT);
  return order;
}

function isUniqueViolation(error: unknown): boolean {
  for (let e = error; e && typeof e === 'object'; e = (e as { cause?: unknown }).cause) {
    if ((e as { code?: unknown }).code === '23505') return true;
  }
  return false;
}

/**
 * Turns the seller's cart for the client into an order, priced from the cart as it stands, and
 * empties the cart, all in one transaction. The cart row is locked first, so a second submission
 * of the same cart waits for the first and then finds it empty.
 *
 * A submission that repeats the key of one that already made an order (its reply was lost on the
 * way) gets that order back and makes no other; the key is the seller's own.
 */
export async function createOrderFromCart(
  db: Db,
  seller: Reach,
  clientId: number,
  contact: OrderContact,
  now: Date,
  idempotencyKey?: string,
): Promise<{ order: OrderRow; client: ClientRow }> {
  const client = await requireClient(db, seller, clientId);
  try {
    return { order: await placeOrder(db, seller, client, contact, now, idempotencyKey), client };
  } catch (error) {
    // Two submissions with one key for different carts do not wait on the same lock: the index decides.
    const made = idempotencyKey && isUniqueViolation(error);
    const order = made ? await orderOfSubmission(db, seller.id, idempotencyKey, client.id) : undefined;
    if (order) return { order, client };
    throw error;
  }
}

async function placeOrder(
  db: Db,
  seller: Reach,
  client: ClientRow,
  contact: OrderContact,
  now: Date,
  idempotencyKey: string | undefined,
): Promise<OrderRow> {
  return db.transaction(async (tx) => {
    const [cart] = await tx
      .select()
      .from(carts)
      .where(and(eq(carts.sellerId, seller.id), eq(carts.clientId, client.id)))
      .for('update');
    // Read after the lock: a submission with the same key that held it has committed by now.
    const made = idempotencyKey ? await orderOfSubmission(tx, seller.id, idempotencyKey, client.id) : undefined;
    if (made) return made;
    if (!cart) throw refuse(EMPTY_CART);
    const { lines, figures } = await priceStoredCart(tx, seller.orgId, cart, client, wallClock(now, seller.timeZone));
    if (lines.length === 0) throw refuse(EMPTY_CART);

    const { number, transactionId } = await nextOrderNumber(tx, seller.orgId);
    const [order] = await tx
      .insert(orders)
      .values({
        orgId: seller.orgId,
        sellerId: seller.id,
        clientId: client.id,
        zoneId: client.zoneId,
        number,
        transactionId,
        contactName: contact.name || client.name || client.businessName,
        contactEmail: contact.email ?? client.email,
        contactPhone: contact.phone ?? '',
        contactComments: contact.comments ?? '',
        paymentService: contact.paymentService || 'cash',
        currencyId: lines[0].product.currency.id,
        brandDiscountEnabled: cart.brandDiscountEnabled,
        amount: figures.amount,
        productDiscount: figures.productDiscount,
        generalDiscount: figures.generalDiscount,
        generalDiscountPct: figures.generalDiscountPct,
        subtotal: figures.subtotal,
        tax: figures.tax,
        total: figures.total,
        createdAt: formatDateTime(wallClock(now, seller.timeZone)),
        idempotencyKey: idempotencyKey ?? null,
      })
      .returning();
    await tx.insert(orderLines).values(
      lines.map(({ line, product }, i) => ({
        orderId: order.id,
        productId: product.id,
        productName: product.name,
        productSku: product.sku,
        unit: product.measurement_unit.short_name,
        quantity: line.qty,
        cost: product.price,
        promoCost: product.promo_price,
        discountPct: line.discountPct,
        discount: figures.rows[i].discount,
        totalCost: figures.rows[i].totalCost,
      })),
    );
    await tx.delete(cartRows).where(eq(cartRows.cartId, cart.id));
    await tx.update(carts).set({ brandDiscountEnabled: false, updatedAt: now }).where(eq(carts.id, cart.id));
    return order;
  });
}

/** A page of the orders of the clients of one of the seller's zones, newest first. */
export async function zoneOrders(db: Db, seller: Reach, zoneId: number, page: number, items: number) {
  requireZone(seller, zoneId);
  const rows = await db
    .select({ order: orders, client: clients })
    .from(orders)
    .innerJoin(clients, eq(clients.id, orders.clientId))
    .where(and(eq(orders.zoneId, zoneId), eq(orders.orgId, seller.orgId)))
    .orderBy(desc(orders.createdAt), desc(orders.id))
    .limit(items)
    .offset((page - 1) * items);
  return rows.map(({ order, client }) => orderRecord(order, client));
}
