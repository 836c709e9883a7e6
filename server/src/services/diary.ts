import type { Static } from '@sinclair/typebox';
import { and, asc, eq, getTableColumns, gt, gte, inArray, isNotNull, lt, ne, sql } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/index.js';
import { appointments, backorders, clientProducts, clients, orders, tracings } from '../db/schema/index.js';
import {
  addDays,
  endOfDayYearsAhead,
  formatDate,
  formatDateTime,
  parseDateTime,
  startOfDay,
  wallClock,
  weekdayOf,
} from '../domain/dates.js';
import { calendarWeek, wholeDays } from '../domain/week.js';
import type { AppointmentRecord, TracingRecord } from '../schemas/replies.js';
import { clientRecord, requireClient, requireZone, type ClientRow } from './access.js';
import { refuse } from './refusal.js';
import type { Reach } from './seller-context.js';

export type AppointmentRow = typeof appointments.$inferSelect;
export type TracingRow = typeof tracings.$inferSelect;

export const APPOINTMENT_NOT_FOUND = 'La cita no existe o no está en su agenda';
export const ORDER_NOT_OF_VISIT = 'El pedido no existe o no corresponde a esta visita';
export const ALREADY_REBOOKED = 'Esta cita ya fue reagendada. Actualiza la agenda para ver la nueva cita.';

const MAX_WINDOW_DAYS = 62;
export const PERIODICITIES = ['once', 'weekly', 'biweekly', 'monthly'] as const;
export const FINAL_STATUSES = ['tracing', 'order', 'rebooked'] as const;
export type FinalStatus = (typeof FINAL_STATUSES)[number];

/** One of the seller's own appointments, with its client; anything else is unknown. */
export async function requireAppointment(
  db: DbOrTx,
  seller: Reach,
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
  if (!row || !seller.zoneIds.includes(row.client.zoneId)) throw refuse(APPOINTMENT_NOT_FOUND);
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
  return rows.map((row) =>
    appointmentRecord({
      ...row,
      hasBackorder: backorderSet.has(row.client.id),
      hasSuggested: suggestedSet.has(row.client.id),
      closed: closedSet.has(row.appointment.id),
    }),
  );
}

interface FlaggedAppointment {
  appointment: AppointmentRow;
  client: ClientRow;
  hasBackorder: boolean;
  hasSuggested: boolean;
  /** Its visit was closed (a tracing with an end). */
  closed: boolean;
}

function appointmentRecord({
  appointment: a,
  client,
  hasBackorder,
  hasSuggested,
  closed,
}: FlaggedAppointment): Static<typeof AppointmentRecord> {
  return {
    id: a.id,
    day: weekdayOf(a.appointmentDateTime),
    appointment_date_time: a.appointmentDateTime,
    notes: a.notes,
    has_backorder: hasBackorder,
    has_suggested_products: hasSuggested,
    periodicity: a.periodicity,
    appointment_type: a.appointmentType,
    status: a.status,
    app_user_id: client.id,
    group_id: client.zoneId,
    seller_id: a.sellerId,
    user: clientRecord(client, closed),
  };
}

export function tracingRecord(t: TracingRow): Static<typeof TracingRecord> {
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

/**
 * The seller's appointments of one of their zones on the whole days from the start's up to the
 * end's (that day left out), rebooked ones left out.
 */
export async function listDiary(db: Db, seller: Reach, zoneId: number, asked: { start: Date; end: Date }) {
  requireZone(seller, zoneId);
  if (asked.end <= asked.start) throw refuse('La fecha final debe ser posterior a la de inicio');
  const { start, end } = wholeDays(asked);
  if (end.getTime() - start.getTime() > MAX_WINDOW_DAYS * 86_400_000) {
    throw refuse(`El periodo consultado no puede pasar de ${MAX_WINDOW_DAYS} días`);
  }
  const key = `${seller.id}|${zoneId}|${start.getTime()}|${end.getTime()}`;
  const read = () => readDiary(db, seller, zoneId, start, end);
  // Kept while the agenda version holds (appointments, tracings, clients and their flags).
  const kept = seller.caches?.on(db);
  return kept ? kept.diaries.get(seller.seen?.agenda, key, read) : read();
}

/** What `listDiary` answers. */
export type DiaryWeek = Awaited<ReturnType<typeof readDiary>>;

async function readDiary(db: Db, seller: Reach, zoneId: number, start: Date, end: Date) {
  // One query: the seller's appointments of the days by their index, each client by its key (the
  // lateral join keeps the planner from reading the zone's whole client list), each flag by an index
  // lookup per row (scalar subqueries, which the planner does not turn into scans of whole tables).
  const client = db
    .select()
    .from(clients)
    .where(and(eq(clients.id, appointments.clientId), eq(clients.zoneId, zoneId)))
    .limit(1)
    .as('client');
  const clientColumns = Object.fromEntries(
    Object.keys(getTableColumns(clients)).map((key) => [key, client[key as keyof typeof client]]),
  ) as unknown as ReturnType<typeof getTableColumns<typeof clients>>;
  const rows = await db
    .select({
      appointment: appointments,
      client: clientColumns,
      hasBackorder: sql<boolean>`coalesce((select true from ${backorders} where ${backorders.clientId} = ${client.id} limit 1), false)`,
      hasSuggested: sql<boolean>`coalesce((select true from ${clientProducts} where ${clientProducts.clientId} = ${client.id} and ${clientProducts.suggested} limit 1), false)`,
      closed: sql<boolean>`coalesce((select true from ${tracings} where ${tracings.appointmentId} = ${appointments.id} and ${tracings.endDateTime} is not null limit 1), false)`,
    })
    .from(appointments)
    .innerJoinLateral(client, sql`true`)
    .where(
      and(
        eq(appointments.sellerId, seller.id),
        gte(appointments.appointmentDateTime, formatDateTime(start)),
        lt(appointments.appointmentDateTime, formatDateTime(end)),
        ne(appointments.status, 'rebooked'),
      ),
    )
    .orderBy(asc(appointments.appointmentDateTime), asc(appointments.id));
  return rows.map(appointmentRecord);
}

/** One of the seller's orders for the client of the visit. */
async function requireOrder(db: DbOrTx, seller: Reach, orderId: number, clientId: number) {
  const [order] = await db
    .select({ id: orders.id })
    .from(orders)
    .where(and(eq(orders.id, orderId), eq(orders.sellerId, seller.id), eq(orders.clientId, clientId)))
    .limit(1);
  if (!order) throw refuse(ORDER_NOT_OF_VISIT);
}

export interface TracingInput {
  appointmentId?: number;
  tracingId?: number;
  start?: Date;
  end?: Date;
  geoLat?: number;
  geoLng?: number;
  finalStatus?: FinalStatus;
  tracingStatus?: string;
  notes?: string;
  orderId?: number;
  newAppointmentId?: number;
}

/**
 * Starts, updates or closes the tracing of a visit. The tracing named by its id is updated when it
 * is the seller's, belongs to the named appointment and is still open, or when the request repeats
 * the ending of that closed tracing; otherwise a new tracing of the appointment is created.
 */
export async function saveTracing(db: Db, seller: Reach, input: TracingInput, now: Date): Promise<TracingRow> {
  const visit = input.appointmentId ? await requireAppointment(db, seller, input.appointmentId) : undefined;

  let current: TracingRow | undefined;
  if (input.tracingId) {
    [current] = await db
      .select()
      .from(tracings)
      .where(and(eq(tracings.id, input.tracingId), eq(tracings.sellerId, seller.id)))
      .limit(1);
  }
  // The app never forgets its last tracing, so a stale id comes with the start of the next visit.
  // A finished visit is only touched again by a repeat of its own ending (a second tap).
  const repeatsEnding = !input.start && (!input.finalStatus || input.finalStatus === current?.finalStatus);
  const reuse =
    current &&
    (!visit || current.appointmentId === visit.appointment.id) &&
    (current.endDateTime === null || repeatsEnding)
      ? current
      : undefined;
  if (!reuse && !visit) {
    throw refuse(input.tracingId ? 'El seguimiento no existe o no es suyo' : 'Indique la cita del seguimiento');
  }
  const appointmentId = reuse?.appointmentId ?? visit!.appointment.id;
  const clientId = visit?.client.id ?? (await requireAppointment(db, seller, appointmentId)).client.id;
  if (input.orderId) await requireOrder(db, seller, input.orderId, clientId);
  if (input.newAppointmentId) await requireAppointment(db, seller, input.newAppointmentId);

  const { start, end } = input;
  const changes = {
    ...(end && { endDateTime: formatDateTime(end) }),
    ...(input.geoLat !== undefined && { geoLat: input.geoLat }),
    ...(input.geoLng !== undefined && { geoLng: input.geoLng }),
    ...(input.finalStatus && { finalStatus: input.finalStatus }),
    ...(input.tracingStatus !== undefined && { tracingStatus: input.tracingStatus }),
    ...(input.notes !== undefined && { notes: input.notes }),
    ...(input.orderId && { orderId: input.orderId }),
    ...(input.newAppointmentId && { newAppointmentId: input.newAppointmentId }),
    updatedAt: now,
  };

  return db.transaction(async (tx) => {
    let row: TracingRow;
    if (reuse) {
      [row] = await tx
        .update(tracings)
        .set({ ...changes, ...(start && !reuse.startDateTime && { startDateTime: formatDateTime(start) }) })
        .where(eq(tracings.id, reuse.id))
        .returning();
    } else {
      [row] = await tx
        .insert(tracings)
        .values({
          orgId: seller.orgId,
          sellerId: seller.id,
          appointmentId,
          // A visit closed without a start (a note from the account screen) starts when it ends.
          startDateTime: formatDateTime(start ?? end ?? wallClock(now, seller.timeZone)),
          ...changes,
        })
        .returning();
    }
    if (input.finalStatus === 'order' || input.finalStatus === 'tracing') {
      await tx
        .update(appointments)
        .set({ status: 'visited' })
        .where(and(eq(appointments.id, appointmentId), eq(appointments.status, 'scheduled')));
    }
    return row;
  });
}

export interface RebookInput {
  when: Date;
  periodicity?: string;
  oldAppointmentId?: number;
  clientId?: number;
  appointmentType?: string;
  notes?: string;
}

/** How far ahead an appointment may be booked: its date up to the same date this many years on. */
export const REBOOK_HORIZON_YEARS = 2;

/**
 * Books a new appointment, moving the old one when named; an appointment is moved once. A move with
 * a periodicity other than "once" also changes the client's usual visit day and time, and moves the
 * client's visits already booked on the old day and time after it.
 */
export async function rebook(db: Db, seller: Reach, input: RebookInput, now: Date) {
  const { when } = input;
  const today = startOfDay(wallClock(now, seller.timeZone));
  if (when < today) throw refuse('La nueva cita no puede quedar en una fecha pasada');
  if (when >= endOfDayYearsAhead(today, REBOOK_HORIZON_YEARS)) {
    throw refuse(`La nueva cita no puede quedar a más de ${REBOOK_HORIZON_YEARS} años de hoy`);
  }
  const old = input.oldAppointmentId ? await requireAppointment(db, seller, input.oldAppointmentId) : undefined;
  const client = input.clientId ? await requireClient(db, seller, input.clientId) : old?.client;
  if (!client) throw refuse('Indique el cliente de la cita');
  if (old && old.client.id !== client.id) throw refuse('La cita anterior es de otro cliente');
  const periodicity = input.periodicity || old?.appointment.periodicity || 'once';
  if (!(PERIODICITIES as readonly string[]).includes(periodicity)) {
    throw refuse('La periodicidad de la cita no es válida');
  }

  const created = await db.transaction(async (tx) => {
    if (old) {
      // Taken first, so that of two moves of one appointment the second waits on its row and then
      // finds it moved (a retry after a lost reply, or a second try after a failed tracing).
      const moved = await tx
        .update(appointments)
        .set({ status: 'rebooked' })
        .where(and(eq(appointments.id, old.appointment.id), ne(appointments.status, 'rebooked')))
        .returning({ id: appointments.id });
      if (moved.length === 0) throw refuse(ALREADY_REBOOKED);
    }
    const [row] = await tx
      .insert(appointments)
      .values({
        orgId: seller.orgId,
        sellerId: seller.id,
        clientId: client.id,
        appointmentDateTime: formatDateTime(when),
        periodicity,
        appointmentType: input.appointmentType || 'visit',
        notes: input.notes ?? old?.appointment.notes ?? '',
        rebookedFromId: old?.appointment.id ?? null,
      })
      .returning();
    if (old && periodicity !== 'once') {
      // A permanent move changes the client's usual visit for the weeks to come.
      const time = formatDateTime(when).slice(11, 16);
      await tx
        .update(clients)
        .set({ visitWeekday: when.getUTCDay(), visitTime: time, periodicity })
        .where(eq(clients.id, client.id));
      await moveLaterVisits(tx, old.appointment, row, today);
    }
    return row;
  });
  const [record] = await appointmentRecords(db, [{ appointment: created, client }]);
  return record;
}

/**
 * The client's visits booked after the moved one on its weekday and time, from today on, go to the
 * new weekday and time of their own week; one that would fall on the new appointment is dropped.
 */
async function moveLaterVisits(tx: DbOrTx, old: AppointmentRow, created: AppointmentRow, today: Date) {
  const oldSlot = slotOf(old.appointmentDateTime);
  const newAt = parseDateTime(created.appointmentDateTime)!;
  const later = await tx
    .select({ id: appointments.id, at: appointments.appointmentDateTime })
    .from(appointments)
    .where(
      and(
        eq(appointments.clientId, old.clientId),
        eq(appointments.status, 'scheduled'),
        gte(appointments.appointmentDateTime, formatDateTime(today)),
        gt(appointments.appointmentDateTime, old.appointmentDateTime),
        ne(appointments.id, created.id),
      ),
    );
  for (const visit of later) {
    if (slotOf(visit.at) !== oldSlot) continue;
    const week = calendarWeek(parseDateTime(visit.at)!).start;
    const at = `${formatDate(addDays(week, newAt.getUTCDay()))} ${created.appointmentDateTime.slice(11)}`;
    if (at === created.appointmentDateTime) {
      await tx.update(appointments).set({ status: 'rebooked' }).where(eq(appointments.id, visit.id));
    } else {
      await tx.update(appointments).set({ appointmentDateTime: at }).where(eq(appointments.id, visit.id));
    }
  }
}

/** A visit's weekday and time of day, "monday 10:00:00". */
function slotOf(dateTime: string): string {
  return `${weekdayOf(dateTime)} ${dateTime.slice(11)}`;
}
