import { Type, type Static } from '@sinclair/typebox';
import { and, asc, eq, gte, lt, ne } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { appointments, clients, orders, tracings } from '../db/schema/index.js';
import { formatDateTime, parseDateTime, startOfDay } from '../domain/dates.js';
import { wholeDays, weekWindow } from '../domain/week.js';
import { sellerOf, type SellerContext } from '../plugins/context.js';
import { fail } from '../plugins/errors.js';
import { DateTimeText, Id, Items, NOTES_LIMIT, NotesText, Page, tags, Text, FORM_TYPES } from '../schemas/common.js';
import { requireClient, requireZone } from '../services/access.js';
import { appointmentRecords, requireAppointment, tracingRecord, type TracingRow } from '../services/diary.js';

const MAX_WINDOW_DAYS = 62;
export const PERIODICITIES = ['once', 'weekly', 'biweekly', 'monthly'] as const;
export const FINAL_STATUSES = ['tracing', 'order', 'rebooked'] as const;

const DiaryQuery = Type.Object({
  group: Id,
  page: Type.Optional(Page),
  items: Type.Optional(Items(100_000, 1)),
  start_date: Type.Optional(DateTimeText),
  end_date: Type.Optional(DateTimeText),
});

const TracingBody = Type.Object({
  appointment_id: Type.Optional(Id),
  start_date_time: Type.Optional(DateTimeText),
  geo_lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  geo_lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  tracing_id: Type.Optional(Id),
  end_date_time: Type.Optional(DateTimeText),
  final_status: Type.Optional(Type.Union(FINAL_STATUSES.map((s) => Type.Literal(s)))),
  tracing_status: Type.Optional(Text(60)),
  notes: Type.Optional(NotesText),
  order_id: Type.Optional(Id),
  new_appointment_id: Type.Optional(Id),
});

const RebookBody = Type.Object({
  appointment_date_time: Type.Optional(DateTimeText),
  periodicity: Type.Optional(Text(30)),
  old_appointment_id: Type.Optional(Id),
  app_user_id: Type.Optional(Id),
  appointment_type: Type.Optional(Text(30)),
  notes: Type.Optional(Text(500)),
});

function readDate(text: string | undefined, what: string): Date | undefined {
  if (text === undefined) return undefined;
  const date = parseDateTime(text);
  if (!date) throw fail(`La fecha ${what} no es válida`);
  return date;
}

async function requireOrder(app: FastifyInstance, seller: SellerContext, orderId: number, clientId: number) {
  const [order] = await app.db
    .select({ id: orders.id })
    .from(orders)
    .where(and(eq(orders.id, orderId), eq(orders.sellerId, seller.id), eq(orders.clientId, clientId)))
    .limit(1);
  if (!order) throw fail('El pedido no existe o no corresponde a esta visita');
}

export default async function diaryRoutes(app: FastifyInstance) {
  app.get<{ Querystring: Static<typeof DiaryQuery> }>(
    '/api/v1/diary',
    {
      schema: {
        tags: [tags.diary],
        summary:
          "The seller's appointments of one zone on the days from start_date's up to end_date's, that day left out " +
          '(all of them, whatever page and items say)',
        querystring: DiaryQuery,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const zoneId = requireZone(seller, request.query.group);
      const fallback = weekWindow(app.clock());
      const asked = {
        start: readDate(request.query.start_date, 'de inicio') ?? fallback.start,
        end: readDate(request.query.end_date, 'final') ?? fallback.end,
      };
      if (asked.end <= asked.start) throw fail('La fecha final debe ser posterior a la de inicio');
      const { start, end } = wholeDays(asked);
      if (end.getTime() - start.getTime() > MAX_WINDOW_DAYS * 86_400_000) {
        throw fail(`El periodo consultado no puede pasar de ${MAX_WINDOW_DAYS} días`);
      }
      const rows = await app.db
        .select({ appointment: appointments, client: clients })
        .from(appointments)
        .innerJoin(clients, eq(clients.id, appointments.clientId))
        .where(
          and(
            eq(appointments.sellerId, seller.id),
            eq(clients.zoneId, zoneId),
            gte(appointments.appointmentDateTime, formatDateTime(start)),
            lt(appointments.appointmentDateTime, formatDateTime(end)),
            ne(appointments.status, 'rebooked'),
          ),
        )
        .orderBy(asc(appointments.appointmentDateTime), asc(appointments.id));
      return { status: 'success', data: await appointmentRecords(app.db, rows) };
    },
  );

  app.post<{ Body: Static<typeof TracingBody> }>(
    '/api/v1/diary/save-tracing',
    {
      schema: {
        tags: [tags.diary],
        summary: 'Start, update or close the tracing of a visit',
        description:
          'A name sent twice keeps its later value. The tracing named by tracing_id is updated when it is the ' +
          "seller's, belongs to the named appointment and is still open, or when the request repeats the ending of " +
          'that closed tracing; otherwise a new tracing of the appointment is created.',
        body: TracingBody,
        consumes: FORM_TYPES,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const body = request.body;
      if ((body.notes?.length ?? 0) > NOTES_LIMIT) {
        throw fail(`Las notas no pueden pasar de ${NOTES_LIMIT} caracteres`);
      }
      const start = readDate(body.start_date_time, 'de inicio');
      const end = readDate(body.end_date_time, 'final');
      const visit = body.appointment_id ? await requireAppointment(app.db, seller, body.appointment_id) : undefined;

      let current: TracingRow | undefined;
      if (body.tracing_id) {
        [current] = await app.db
          .select()
          .from(tracings)
          .where(and(eq(tracings.id, body.tracing_id), eq(tracings.sellerId, seller.id)))
          .limit(1);
      }
      // The app never forgets its last tracing, so a stale id comes with the start of the next visit.
      // A finished visit is only touched again by a repeat of its own ending (a second tap).
      const repeatsEnding = !start && (!body.final_status || body.final_status === current?.finalStatus);
      const reuse =
        current &&
        (!visit || current.appointmentId === visit.appointment.id) &&
        (current.endDateTime === null || repeatsEnding)
          ? current
          : undefined;
      if (!reuse && !visit) {
        throw fail(body.tracing_id ? 'El seguimiento no existe o no es suyo' : 'Indique la cita del seguimiento');
      }
      const appointmentId = reuse?.appointmentId ?? visit!.appointment.id;
      const clientId = visit?.client.id ?? (await requireAppointment(app.db, seller, appointmentId)).client.id;
      if (body.order_id) await requireOrder(app, seller, body.order_id, clientId);
      if (body.new_appointment_id) await requireAppointment(app.db, seller, body.new_appointment_id);

      const now = app.clock();
      const changes = {
        ...(end && { endDateTime: formatDateTime(end) }),
        ...(body.geo_lat !== undefined && { geoLat: body.geo_lat }),
        ...(body.geo_lng !== undefined && { geoLng: body.geo_lng }),
        ...(body.final_status && { finalStatus: body.final_status }),
        ...(body.tracing_status !== undefined && { tracingStatus: body.tracing_status }),
        ...(body.notes !== undefined && { notes: body.notes }),
        ...(body.order_id && { orderId: body.order_id }),
        ...(body.new_appointment_id && { newAppointmentId: body.new_appointment_id }),
        updatedAt: now,
      };

      const saved = await app.db.transaction(async (tx) => {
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
              startDateTime: formatDateTime(start ?? end ?? now),
              ...changes,
            })
            .returning();
        }
        if (body.final_status === 'order' || body.final_status === 'tracing') {
          await tx
            .update(appointments)
            .set({ status: 'visited' })
            .where(and(eq(appointments.id, appointmentId), eq(appointments.status, 'scheduled')));
        }
        return row;
      });
      return { status: 'success', message: 'Seguimiento registrado', data: tracingRecord(saved) };
    },
  );

  app.post<{ Body: Static<typeof RebookBody> }>(
    '/api/v1/diary/save',
    {
      schema: {
        tags: [tags.diary],
        summary: 'Book a new appointment, moving the one named by old_appointment_id',
        body: RebookBody,
        consumes: FORM_TYPES,
      },
    },
    async (request) => {
      const seller = sellerOf(request);
      const body = request.body;
      if (!body.appointment_date_time) throw fail('Indique la fecha y la hora de la nueva cita');
      const when = readDate(body.appointment_date_time, 'de la nueva cita')!;
      if (when < startOfDay(app.clock())) throw fail('La nueva cita no puede quedar en una fecha pasada');
      const old = body.old_appointment_id
        ? await requireAppointment(app.db, seller, body.old_appointment_id)
        : undefined;
      const client = body.app_user_id ? await requireClient(app.db, seller, body.app_user_id) : old?.client;
      if (!client) throw fail('Indique el cliente de la cita');
      if (old && old.client.id !== client.id) throw fail('La cita anterior es de otro cliente');
      const periodicity = body.periodicity || old?.appointment.periodicity || 'once';
      if (!(PERIODICITIES as readonly string[]).includes(periodicity))
        throw fail('La periodicidad de la cita no es válida');

      const created = await app.db.transaction(async (tx) => {
        const [row] = await tx
          .insert(appointments)
          .values({
            orgId: seller.orgId,
            sellerId: seller.id,
            clientId: client.id,
            appointmentDateTime: formatDateTime(when),
            periodicity,
            appointmentType: body.appointment_type || 'visit',
            notes: body.notes ?? old?.appointment.notes ?? '',
            rebookedFromId: old?.appointment.id ?? null,
          })
          .returning();
        if (old) {
          await tx.update(appointments).set({ status: 'rebooked' }).where(eq(appointments.id, old.appointment.id));
          if (periodicity !== 'once') {
            // A permanent move changes the client's usual visit for the weeks to come.
            const time = formatDateTime(when).slice(11, 16);
            await tx
              .update(clients)
              .set({ visitWeekday: when.getDay(), visitTime: time, periodicity })
              .where(eq(clients.id, client.id));
          }
        }
        return row;
      });
      const [record] = await appointmentRecords(app.db, [{ appointment: created, client }]);
      return { status: 'success', message: 'Cita reagendada', data: record };
    },
  );
}
