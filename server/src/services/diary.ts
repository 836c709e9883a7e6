import { and, eq, inArray, isNotNull } from 'drizzle-orm';
import type { DbOrTx } from '../db/index.js';
import { appointments, backorders, clientProducts, clients, tracings } from '../db/schema/index.js';
import { weekdayOf } from '../domain/dates.js';
import type { SellerContext } from '../plugins/context.js';
import { fail } from '../plugins/errors.js';
import { clientRecord, type ClientRow } from './access.js';

export type AppointmentRow = typeof appointments.$inferSelect;
export type TracingRow = typeof tracings.$inferSelect;

export const APPOINTMENT_NOT_FOUND = 'La cita no existe o no está en su agenda';

/** One of the seller's own appointments, with its client; anything else is unknown. */
export async function requireAppointment(
  db: DbOrTx,
  seller: SellerContext,
  appointmentId: number,
): Promise<{ appointment: AppointmentRow; client: ClientRow }> {
  const [row] = await db
    .select({ appointment: appointments, client: clients })
    .from(appointments)
    .innerJoin(clients, eq(clients.id, appointments.clientId))
    .where(
      and(
        eq(appointments.id, appointmentId),
        eq(appointments.sellerId, seller.id),
        eq(appointments.orgId, seller.orgId),
      ),
    )
    .limit(1);
  if (!row || !seller.zoneIds.includes(row.client.zoneId)) throw fail(APPOINTMENT_NOT_FOUND);
  return row;
}

/** Appointment records with the flags the agenda and the order start read. */
export async function appointmentRecords(db: DbOrTx, rows: { appointment: AppointmentRow; client: ClientRow }[]) {
  if (rows.length === 0) return [];
  const clientIds = [...new Set(rows.map((r) => r.client.id))];
  const [withBackorder, withSuggested, closed] = await Promise.all([
    db.selectDistinct({ id: backorders.clientId }).from(backorders).where(inArray(backorders.clientId, clientIds)),
    db
      .selectDistinct({ id: clientProducts.clientId })
      .from(clientProducts)
      .where(and(inArray(clientProducts.clientId, clientIds), eq(clientProducts.suggested, true))),
    db
      .selectDistinct({ id: tracings.appointmentId })
      .from(tracings)
      .where(
        and(
          inArray(
            tracings.appointmentId,
            rows.map((r) => r.appointment.id),
          ),
          isNotNull(tracings.endDateTime),
        ),
      ),
  ]);
  const backorderSet = new Set(withBackorder.map((r) => r.id));
  const suggestedSet = new Set(withSuggested.map((r) => r.id));
  const closedSet = new Set(closed.map((r) => r.id));
  return rows.map(({ appointment: a, client }) => ({
    id: a.id,
    day: weekdayOf(a.appointmentDateTime),
    appointment_date_time: a.appointmentDateTime,
    notes: a.notes,
    has_backorder: backorderSet.has(client.id),
    has_suggested_products: suggestedSet.has(client.id),
    periodicity: a.periodicity,
    appointment_type: a.appointmentType,
    status: a.status,
    app_user_id: client.id,
    group_id: client.zoneId,
    seller_id: a.sellerId,
    user: clientRecord(client, closedSet.has(a.id)),
  }));
}

export function tracingRecord(t: TracingRow) {
  return {
    id: t.id,
    appointment_id: t.appointmentId,
    seller_id: t.sellerId,
    start_date_time: t.startDateTime,
    end_date_time: t.endDateTime,
    geo_lat: t.geoLat,
    geo_lng: t.geoLng,
    final_status: t.finalStatus,
    tracing_status: t.tracingStatus,
    notes: t.notes,
    order_id: t.orderId,
    new_appointment_id: t.newAppointmentId,
  };
}
