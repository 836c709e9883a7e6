import { boolean, index, integer, pgTable, serial, text, timestamp, uniqueIndex } from 'drizzle-orm/pg-core';

export const currencies = pgTable('currencies', {
  id: serial('id').primaryKey(),
  name: text('name').notNull(),
  sign: text('sign').notNull(),
  abrev: text('abrev').notNull().unique(),
});

export const organizations = pgTable('organizations', {
  id: serial('id').primaryKey(),
  /** Prefix of the organization's order codes, e.g. VDO in VDO-000123. */
  code: text('code').notNull().unique(),
  rfc: text('rfc').notNull().unique(),
  name: text('name').notNull(),
  businessName: text('business_name').notNull(),
  /** Handed out by the RFC endpoint, so it is not a secret and is kept as is. */
  token: text('token').notNull().unique(),
  phone: text('phone').notNull().default(''),
  email: text('email').notNull().default(''),
  address: text('address').notNull().default(''),
  city: text('city').notNull().default(''),
  state: text('state').notNull().default(''),
  logo: text('logo'),
  placeholderImage: text('placeholder_image'),
  currencyId: integer('currency_id')
    .notNull()
    .references(() => currencies.id),
  /** Last order number handed out; bumped inside the order transaction so codes have no gaps. */
  orderSeq: integer('order_seq').notNull().default(0),
  /** IANA time zone of the organization's wall clock: its "today", its weeks and every date it is sent. */
  timeZone: text('time_zone').notNull().default('America/Mexico_City'),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

export const sellers = pgTable(
  'sellers',
  {
    id: serial('id').primaryKey(),
    orgId: integer('org_id')
      .notNull()
      .references(() => organizations.id),
    email: text('email').notNull(),
    passwordHash: text('password_hash').notNull(),
    name: text('name').notNull(),
    lastName: text('last_name').notNull().default(''),
    gender: text('gender').notNull().default(''),
    age: integer('age'),
    phone: text('phone').notNull().default(''),
    cellphone: text('cellphone').notNull().default(''),
    image: text('image'),
    active: boolean('active').notNull().default(true),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [uniqueIndex('sellers_email_idx').on(t.email)],
);

export const sessions = pgTable(
  'sessions',
  {
    id: serial('id').primaryKey(),
    sellerId: integer('seller_id')
      .notNull()
      .references(() => sellers.id, { onDelete: 'cascade' }),
    orgId: integer('org_id')
      .notNull()
      .references(() => organizations.id),
    /** SHA-256 of the token; the token itself is only ever in the login reply. */
    tokenHash: text('token_hash').notNull().unique(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
    userAgent: text('user_agent').notNull().default(''),
    /** The device the seller signed in on, as the app reports it; '' when it did not say. */
    deviceId: text('device_id').notNull().default(''),
  },
  (t) => [index('sessions_seller_device_idx').on(t.sellerId, t.deviceId)],
);

export const devices = pgTable(
  'devices',
  {
    id: serial('id').primaryKey(),
    sellerId: integer('seller_id')
      .notNull()
      .references(() => sellers.id, { onDelete: 'cascade' }),
    uuid: text('uuid').notNull(),
    pushToken: text('push_token').notNull(),
    pushUserId: text('push_user_id'),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [uniqueIndex('devices_seller_uuid_idx').on(t.sellerId, t.uuid)],
);

/** Pictures the image route can draw when their file is missing (demo data). */
export const pictures = pgTable('pictures', {
  path: text('path').primaryKey(),
  label: text('label').notNull(),
  caption: text('caption').notNull().default(''),
  color: text('color').notNull(),
  shape: text('shape').notNull().default('tile'),
});
