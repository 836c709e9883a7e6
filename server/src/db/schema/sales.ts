/*
 * Holds the path of a sale, from a seller's cart for a client to the order and its lines, together
 * with the client's invoices, monthly sales and budgets. Carts refer to live products and keep no
 * price, while orders and their lines store the amounts and texts as they were when written. Cart
 * data, invoices and monthly figures are deleted with their client, but an order refers to its
 * client without a cascade and so blocks that deletion.
 */
import {
  boolean,
  date,
  index,
  integer,
  pgTable,
  primaryKey,
  serial,
  smallint,
  text,
  timestamp,
  uniqueIndex,
} from 'drizzle-orm/pg-core';
import { money, percent, products, qty } from './catalog.js';
import { currencies, organizations, sellers } from './organizations.js';
import { clients, zones } from './zones.js';

/**
 * The unique index allows one cart per seller and client, so two sellers serving the same client
 * keep separate carts. Deleting a cart takes its rows with it.
 */
export const carts = pgTable(
  'carts',
  {
    id: serial('id').primaryKey(),
    orgId: integer('org_id')
      .notNull()
      .references(() => organizations.id),
    sellerId: integer('seller_id')
      .notNull()
      .references(() => sellers.id, { onDelete: 'cascade' }),
    clientId: integer('client_id')
      .notNull()
      .references(() => clients.id, { onDelete: 'cascade' }),
    brandDiscountEnabled: boolean('brand_discount_enabled').notNull().default(false),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [uniqueIndex('carts_seller_client_idx').on(t.sellerId, t.clientId)],
);

/**
 * A product appears once per cart: adding it again has to change qty on the existing row. The
 * product reference has no cascade, so a product cannot be deleted while it lies in a cart.
 */
export const cartRows = pgTable(
  'cart_rows',
  {
    id: serial('id').primaryKey(),
    cartId: integer('cart_id')
      .notNull()
      .references(() => carts.id, { onDelete: 'cascade' }),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id),
    qty: qty('qty').notNull(),
    discountPct: percent('discount_pct').notNull().default(0),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [uniqueIndex('cart_rows_cart_product_idx').on(t.cartId, t.productId)],
);

/**
 * Order numbers are unique per organization, but transactionId is unique across all of them.
 * PostgreSQL treats nulls as distinct in a unique index, so a seller may have many orders without
 * an idempotencyKey, while a repeated key is refused. createdAt has no default here, unlike in the
 * other tables, and the inserting code must supply it as a string without a time zone. The amounts
 * have no defaults either, so an insert that omits one fails.
 */
export const orders = pgTable(
  'orders',
  {
    id: serial('id').primaryKey(),
    orgId: integer('org_id')
      .notNull()
      .references(() => organizations.id),
    sellerId: integer('seller_id')
      .notNull()
      .references(() => sellers.id),
    clientId: integer('client_id')
      .notNull()
      .references(() => clients.id),
    zoneId: integer('zone_id')
      .notNull()
      .references(() => zones.id),
    number: integer('number').notNull(),
    transactionId: text('transaction_id').notNull(),
    contactName: text('contact_name').notNull().default(''),
    contactEmail: text('contact_email').notNull().default(''),
    contactPhone: text('contact_phone').notNull().default(''),
    contactComments: text('contact_comments').notNull().default(''),
    paymentService: text('payment_service').notNull().default('cash'),
    currencyId: integer('currency_id')
      .notNull()
      .references(() => currencies.id),
    brandDiscountEnabled: boolean('brand_discount_enabled').notNull().default(false),
    amount: money('amount').notNull(),
    productDiscount: money('product_discount').notNull(),
    generalDiscount: money('general_discount').notNull(),
    generalDiscountPct: percent('general_discount_pct').notNull(),
    subtotal: money('subtotal').notNull(),
    tax: money('tax').notNull(),
    total: money('total').notNull(),
    status: text('status').notNull().default('received'),
    createdAt: timestamp('created_at', { precision: 0, mode: 'string' }).notNull(),
    /** The app's key of the submission that made the order: a repeated submission gets this order back. */
    idempotencyKey: text('idempotency_key'),
  },
  (t) => [
    uniqueIndex('orders_org_number_idx').on(t.orgId, t.number),
    uniqueIndex('orders_transaction_idx').on(t.transactionId),
    uniqueIndex('orders_seller_idempotency_idx').on(t.sellerId, t.idempotencyKey),
    index('orders_zone_idx').on(t.zoneId, t.createdAt),
  ],
);

/**
 * Name, SKU, unit and costs are copied into the line, so later changes to the catalog leave
 * existing orders as they were. productId still needs its product, which therefore cannot be
 * deleted while a line refers to it.
 */
export const orderLines = pgTable(
  'order_lines',
  {
    id: serial('id').primaryKey(),
    orderId: integer('order_id')
      .notNull()
      .references(() => orders.id, { onDelete: 'cascade' }),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id),
    productName: text('product_name').notNull(),
    productSku: text('product_sku').notNull(),
    unit: text('unit').notNull(),
    quantity: qty('quantity').notNull(),
    cost: money('cost').notNull(),
    promoCost: money('promo_cost').notNull(),
    discountPct: percent('discount_pct').notNull(),
    discount: money('discount').notNull(),
    totalCost: money('total_cost').notNull(),
  },
  (t) => [index('order_lines_order_idx').on(t.orderId)],
);

/** Open documents of a client: what it still owes and when it falls due. */
export const invoices = pgTable(
  'invoices',
  {
    id: serial('id').primaryKey(),
    clientId: integer('client_id')
      .notNull()
      .references(() => clients.id, { onDelete: 'cascade' }),
    billNumber: text('bill_number').notNull(),
    billDate: date('bill_date', { mode: 'string' }).notNull(),
    billExp: date('bill_exp', { mode: 'string' }).notNull(),
    amount: money('amount').notNull(),
    balance: money('balance').notNull(),
  },
  (t) => [index('invoices_client_idx').on(t.clientId)],
);

/**
 * One row per client and month. A month may have no row, which a reader has to handle apart from a
 * stored amount of 0.
 */
export const monthlySales = pgTable(
  'monthly_sales',
  {
    clientId: integer('client_id')
      .notNull()
      .references(() => clients.id, { onDelete: 'cascade' }),
    year: smallint('year').notNull(),
    month: smallint('month').notNull(),
    amount: money('amount').notNull(),
  },
  (t) => [primaryKey({ columns: [t.clientId, t.year, t.month] })],
);

/**
 * Has the same key as monthlySales, so a budget and its sales match on client, year and month.
 * That key starts with the client and is of little help in finding one month across all clients,
 * hence the second index. updatedBy may be null.
 */
export const budgets = pgTable(
  'budgets',
  {
    clientId: integer('client_id')
      .notNull()
      .references(() => clients.id, { onDelete: 'cascade' }),
    year: smallint('year').notNull(),
    month: smallint('month').notNull(),
    amount: money('amount').notNull(),
    updatedBy: integer('updated_by').references(() => sellers.id),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.clientId, t.year, t.month] }), index('budgets_month_idx').on(t.year, t.month)],
);
