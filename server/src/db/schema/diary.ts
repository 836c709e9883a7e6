/*
 * Declares the tables behind the sellers' diary: appointments planned with clients, and tracings
 * that record how an appointment went. A tracing refers to its appointment by foreign key, so the
 * appointment must be inserted first and cannot be deleted while a tracing points to it. Diary
 * times stay zoneless strings, so no Date conversion shifts them, while the created and updated
 * stamps are instants with a time zone.
 */
import { doublePrecision, index, integer, pgTable, serial, text, timestamp } from 'drizzle-orm/pg-core';
import { organizations, sellers } from './organizations.js';
import { clients } from './zones.js';

/** Date-times of the diary are the organization's wall-clock time, written "YYYY-MM-DD HH:mm:ss". */
const localTime = (name: string) => timestamp(name, { precision: 0, mode: 'string' });

/**
 * rebookedFromId has no foreign key, so the database does not check the id it holds. The seller
 * and time index suits reading one seller's span of days; it is not unique, so two appointments
 * may share a time.
 */
export const appointments = pgTable(
  'appointments',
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
    appointmentDateTime: localTime('appointment_date_time').notNull(),
    periodicity: text('periodicity').notNull().default('once'),
    appointmentType: text('appointment_type').notNull().default('visit'),
    notes: text('notes').notNull().default(''),
    /** scheduled, visited or rebooked; a rebooked appointment has moved and leaves the diary. */
    status: text('status').notNull().default('scheduled'),
    rebookedFromId: integer('rebooked_from_id'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    index('appointments_seller_time_idx').on(t.sellerId, t.appointmentDateTime),
    index('appointments_client_idx').on(t.clientId),
  ],
);

/**
 * One appointment may have several tracings. Times, position and both statuses are nullable, so a
 * row can exist before they are known. The updatedAt default applies on insert only.
 */
export const tracings = pgTable(
  'tracings',
  {
    id: serial('id').primaryKey(),
    orgId: integer('org_id')
      .notNull()
      .references(() => organizations.id),
    sellerId: integer('seller_id')
      .notNull()
      .references(() => sellers.id),
    appointmentId: integer('appointment_id')
      .notNull()
      .references(() => appointments.id),
    startDateTime: localTime('start_date_time'),
    endDateTime: localTime('end_date_time'),
    geoLat: doublePrecision('geo_lat'),
    geoLng: doublePrecision('geo_lng'),
    finalStatus: text('final_status'),
    tracingStatus: text('tracing_status'),
    notes: text('notes').notNull().default(''),
    orderId: integer('order_id'),
    newAppointmentId: integer('new_appointment_id'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [index('tracings_appointment_idx').on(t.appointmentId)],
);
