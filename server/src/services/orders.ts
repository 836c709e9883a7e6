import { and, desc, eq } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { cartRows, carts, clients, orderLines, orders } from '../db/schema/index.js';
import { formatDateTime } from '../domain/dates.js';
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

export function orderRecord(order: OrderRow, client: ClientRow) {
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

/**
 * Turns the seller's cart for the client into an order, priced from the cart as it stands, and
 * empties the cart, all in one transaction. The cart row is locked first, so a second submission
 * of the same cart waits for the first and then finds it empty.
 */
export async function createOrderFromCart(
  db: Db,
  seller: Reach,
  clientId: number,
  contact: OrderContact,
  now: Date,
): Promise<{ order: OrderRow; client: ClientRow }> {
  const client = await requireClient(db, seller, clientId);
  const order = await db.transaction(async (tx) => {
    const [cart] = await tx
      .select()
      .from(carts)
      .where(and(eq(carts.sellerId, seller.id), eq(carts.clientId, client.id)))
      .for('update');
    if (!cart) throw refuse(EMPTY_CART);
    const { lines, figures } = await priceStoredCart(tx, seller.orgId, cart, client, now);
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
        createdAt: formatDateTime(now),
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
  return { order, client };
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
