/*
 * Declares the sales territory: zones, the sellers assigned to them, the clients in them and the
 * clients' contact people. A client belongs to exactly one zone, while sellers and zones are
 * linked many to many. A zone cannot be deleted while a client refers to it; without clients or
 * orders it can go, and its seller assignments go with it.
 */
import {
  boolean,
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
import { organizations, sellers } from './organizations.js';

/**
 * Unlike a client's code, a zone's code has no unique index, so a lookup by code may match more
 * than one row.
 */
export const zones = pgTable('zones', {
  id: serial('id').primaryKey(),
  orgId: integer('org_id')
    .notNull()
    .references(() => organizations.id),
  code: text('code').notNull(),
  name: text('name').notNull(),
});

/**
 * The pair is the key, so assigning the same zone to a seller twice fails unless the insert
 * handles the conflict.
 */
export const sellerZones = pgTable(
  'seller_zones',
  {
    sellerId: integer('seller_id')
      .notNull()
      .references(() => sellers.id, { onDelete: 'cascade' }),
    zoneId: integer('zone_id')
      .notNull()
      .references(() => zones.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.sellerId, t.zoneId] })],
);

/**
 * Codes are unique per organization. The two numeric columns repeat the precision of money and
 * percent from catalog.ts and must be changed along with them; importing those helpers would
 * create a cycle, because catalog.ts already imports this module and calls them while loading.
 */
export const clients = pgTable(
  'clients',
  {
    id: serial('id').primaryKey(),
    orgId: integer('org_id')
      .notNull()
      .references(() => organizations.id),
    zoneId: integer('zone_id')
      .notNull()
      .references(() => zones.id),
    code: text('code').notNull(),
    businessName: text('business_name').notNull(),
    name: text('name').notNull().default(''),
    rfc: text('rfc').notNull().default(''),
    email: text('email').notNull().default(''),
    phone: text('phone').notNull().default(''),
    address: text('address').notNull().default(''),
    address2: text('address2').notNull().default(''),
    city: text('city').notNull().default(''),
    state: text('state').notNull().default(''),
    zipCode: text('zip_code').notNull().default(''),
    creditLimit: numeric('credit_limit', { precision: 14, scale: 2, mode: 'number' }).notNull().default(0),
    generalDiscountPct: numeric('general_discount_pct', { precision: 5, scale: 2, mode: 'number' })
      .notNull()
      .default(0),
    /** Usual visit: weekday 0 (Sunday) to 6, time "HH:mm", and how often. */
    visitWeekday: smallint('visit_weekday').notNull().default(1),
    visitTime: text('visit_time').notNull().default('10:00'),
    periodicity: text('periodicity').notNull().default('weekly'),
    active: boolean('active').notNull().default(true),
  },
  (t) => [uniqueIndex('clients_org_code_idx').on(t.orgId, t.code), index('clients_zone_idx').on(t.zoneId)],
);

/**
 * A client may have any number of contacts, including none; they are deleted with the client.
 */
export const contacts = pgTable(
  'contacts',
  {
    id: serial('id').primaryKey(),
    clientId: integer('client_id')
      .notNull()
      .references(() => clients.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    lastName: text('last_name').notNull().default(''),
    position: text('position').notNull().default(''),
    email: text('email').notNull().default(''),
    phone: text('phone').notNull().default(''),
    ext: text('ext').notNull().default(''),
    cel: text('cel').notNull().default(''),
  },
  (t) => [index('contacts_client_idx').on(t.clientId)],
);
