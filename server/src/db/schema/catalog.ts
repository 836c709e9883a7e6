/*
 * Declares what an organization sells and what is known about it: the category tree, brands,
 * units, products with their images and stock, and two tables that pair a client with a product. A
 * product needs an existing category, brand and unit, and none of those three can be deleted while
 * a product uses it. Images, stock and the client pairs work the other way round and are deleted
 * along with their product. The numeric helpers defined first set the precision of every quantity,
 * amount and percentage here, and sales.ts builds its columns with them too.
 */
import {
  type AnyPgColumn,
  boolean,
  date,
  index,
  integer,
  numeric,
  pgTable,
  primaryKey,
  serial,
  smallint,
  text,
  uniqueIndex,
} from 'drizzle-orm/pg-core';
import { organizations } from './organizations.js';
import { clients } from './zones.js';

/**
 * Nine digits before the point and three after: 1.2346 is stored as 1.235, and a value of a
 * thousand million or more is refused by PostgreSQL. Mode 'number' makes Drizzle hand back a
 * JavaScript number, where a numeric column would otherwise arrive as a string.
 */
const qty = (name: string) => numeric(name, { precision: 12, scale: 3, mode: 'number' });
/**
 * Rounded to cents when stored, so 10.006 becomes 10.01. Sums worked out in JavaScript should be
 * rounded before they are compared with a stored amount.
 */
const money = (name: string) => numeric(name, { precision: 14, scale: 2, mode: 'number' });
/**
 * Holds percentage points with two decimals. The type by itself accepts up to 999.99, so a limit
 * of 100 has to come from the code that writes the value.
 */
const percent = (name: string) => numeric(name, { precision: 5, scale: 2, mode: 'number' });

/**
 * A category without parentId is at the top of its tree. The explicit AnyPgColumn return type is
 * needed because the table refers to itself while TypeScript is still inferring its type.
 */
export const categories = pgTable(
  'categories',
  {
    id: serial('id').primaryKey(),
    orgId: integer('org_id')
      .notNull()
      .references(() => organizations.id),
    parentId: integer('parent_id').references((): AnyPgColumn => categories.id),
    name: text('name').notNull(),
  },
  (t) => [index('categories_parent_idx').on(t.orgId, t.parentId)],
);

export const brands = pgTable('brands', {
  id: serial('id').primaryKey(),
  orgId: integer('org_id')
    .notNull()
    .references(() => organizations.id),
  name: text('name').notNull(),
  /** Applied to the brand's rows of a cart while its brand discount is switched on. */
  discountPct: percent('discount_pct').notNull().default(0),
});

/**
 * Has no orgId, so the units are shared by all organizations and a short name can exist only once
 * in the database.
 */
export const measurementUnits = pgTable('measurement_units', {
  id: serial('id').primaryKey(),
  shortName: text('short_name').notNull().unique(),
  name: text('name').notNull(),
  /** Whether the unit is sold by weight or volume, so quantities may have decimals. */
  fractional: boolean('fractional').notNull().default(false),
});

/**
 * The SKU is unique within one organization, so two organizations may use the same one. Ending the
 * name indexes with id gives products of equal name a fixed order, which keeps pages from
 * repeating or skipping them when a query sorts by both.
 */
export const products = pgTable(
  'products',
  {
    id: serial('id').primaryKey(),
    orgId: integer('org_id')
      .notNull()
      .references(() => organizations.id),
    categoryId: integer('category_id')
      .notNull()
      .references(() => categories.id),
    brandId: integer('brand_id')
      .notNull()
      .references(() => brands.id),
    unitId: integer('unit_id')
      .notNull()
      .references(() => measurementUnits.id),
    sku: text('sku').notNull(),
    name: text('name').notNull(),
    shortDescription: text('short_description').notNull().default(''),
    description: text('description').notNull().default(''),
    price: money('price').notNull(),
    /** 0 when there is no promotion; only counts between the promotion dates when they are set. */
    promoPrice: money('promo_price').notNull().default(0),
    promoStarts: date('promo_starts', { mode: 'string' }),
    promoEnds: date('promo_ends', { mode: 'string' }),
    packing: integer('packing'),
    discountLimit: percent('discount_limit').notNull().default(0),
    image: text('image'),
    active: boolean('active').notNull().default(true),
  },
  (t) => [
    uniqueIndex('products_org_sku_idx').on(t.orgId, t.sku),
    // Pages in name order read the first rows of these instead of sorting a whole category or catalog.
    index('products_org_name_id_idx').on(t.orgId, t.name, t.id),
    index('products_category_name_id_idx').on(t.categoryId, t.name, t.id),
  ],
);

/**
 * Several images of a product may share a position, since it defaults to 0 and is not unique; a
 * stable order needs a second sort column such as id.
 */
export const productImages = pgTable(
  'product_images',
  {
    id: serial('id').primaryKey(),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id, { onDelete: 'cascade' }),
    url: text('url').notNull(),
    position: smallint('position').notNull().default(0),
  },
  (t) => [index('product_images_product_idx').on(t.productId)],
);

/**
 * Nothing limits a product to one row, so its total is the sum over its rows, and a product may
 * have no row at all.
 */
export const stock = pgTable(
  'stock',
  {
    id: serial('id').primaryKey(),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id, { onDelete: 'cascade' }),
    warehouse: text('warehouse').notNull(),
    stock: qty('stock').notNull().default(0),
    blockedStock: qty('blocked_stock').notNull().default(0),
  },
  (t) => [index('stock_product_idx').on(t.productId)],
);

/** What the organization knows of one client and one product: averages, typical order, suggestions. */
export const clientProducts = pgTable(
  'client_products',
  {
    clientId: integer('client_id')
      .notNull()
      .references(() => clients.id, { onDelete: 'cascade' }),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id, { onDelete: 'cascade' }),
    average: qty('average').notNull().default(0),
    lastSeason: qty('last_season').notNull().default(0),
    typicalQty: qty('typical_qty'),
    suggested: boolean('suggested').notNull().default(false),
  },
  (t) => [primaryKey({ columns: [t.clientId, t.productId] })],
);

/**
 * The pair is the key, so a further quantity for the same client and product has to update the
 * existing row; a second insert fails.
 */
export const backorders = pgTable(
  'backorders',
  {
    clientId: integer('client_id')
      .notNull()
      .references(() => clients.id, { onDelete: 'cascade' }),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id, { onDelete: 'cascade' }),
    qty: qty('qty').notNull(),
  },
  (t) => [primaryKey({ columns: [t.clientId, t.productId] })],
);

export { money, percent, qty };
