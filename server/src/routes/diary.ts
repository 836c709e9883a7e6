/*
 * Registers three diary routes: one reads a zone's appointments between two days, one saves the
 * tracing of a visit, and one books an appointment. Each handler checks and parses its request,
 * passes it to the diary service together with the seller, and wraps the result in a success
 * reply. readDate turns date text into a Date or a refusal before the service is called. The two
 * writes are marked idempotent and take their database handle from the request through dbOf, while
 * the read uses app.db.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { parseDateTime, wallClock } from '../domain/dates.js';
import { weekWindow } from '../domain/week.js';
import { sellerOf } from '../plugins/context.js';
import { dbOf } from '../plugins/idempotency.js';
import { keptText } from '../plugins/kept-text.js';
import { DateTimeText, Id, Items, NOTES_LIMIT, NotesText, Page, tags, Text, FORM_TYPES } from '../schemas/common.js';
import { DiaryReply, RebookReply, replies, TracingReply } from '../schemas/replies.js';
import {
  FINAL_STATUSES,
  listDiary,
  REBOOK_HORIZON_YEARS,
  rebook,
  saveTracing,
  tracingRecord,
} from '../services/diary.js';
import { refuse } from '../services/refusal.js';

/**
 * Only group is required. page and items are still held to their schemas, though the handler does
 * not pass them to listDiary.
 */
const DiaryQuery = Type.Object({
  group: Id,
  page: Type.Optional(Page),
  items: Type.Optional(Items(100_000, 1)),
  start_date: Type.Optional(DateTimeText),
  end_date: Type.Optional(DateTimeText),
});

/**
 * Every field is optional here, so a body without any id passes the schema and reaches
 * saveTracing. The coordinate limits are inclusive, in degrees.
 */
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

/**
 * An absent date comes back as undefined, which lets callers supply a default with ??; text that
 * parseDateTime cannot read is refused. The second argument completes the message: 'final' gives
 * "La fecha final no es válida".
 */
function readDate(text: string | undefined, what: string): Date | undefined {
  if (text === undefined) return undefined;
  const date = parseDateTime(text);
  if (!date) throw refuse(`La fecha ${what} no es válida`);
  return date;
}

export default async function diaryRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/v1/diary',
    {
      schema: {
        tags: [tags.diary],
        summary:
          "The seller's appointments of one zone on the days from start_date's up to end_date's, that day left out " +
          '(all of them, whatever page and items say)',
        querystring: DiaryQuery,
        response: replies(DiaryReply),
      },
    },
    async (request, reply) => {
      const seller = sellerOf(request);
      // The default week follows the seller's local time: near midnight the server's own date
      // could be a day off and pick another week.
      const fallback = weekWindow(wallClock(app.clock(), seller.timeZone));
      // Each end falls back on its own, so a request with only start_date runs from that date to
      // the end of the current week window.
      const asked = {
        start: readDate(request.query.start_date, 'de inicio') ?? fallback.start,
        end: readDate(request.query.end_date, 'final') ?? fallback.end,
      };
      const data = await listDiary(app.db, seller, request.query.group, asked);
      return keptText(reply, data, { status: 'success' as const, data });
    },
  );

  app.post(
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
        response: replies(TracingReply),
        consumes: FORM_TYPES,
      },
      config: { idempotent: true },
    },
    async (request) => {
      const body = request.body;
      // Missing notes count as length 0, and exactly NOTES_LIMIT characters still pass. The
      // refusal comes before saveTracing, so nothing of the visit is stored.
      if ((body.notes?.length ?? 0) > NOTES_LIMIT) {
        throw refuse(`Las notas no pueden pasar de ${NOTES_LIMIT} caracteres`);
      }
      // Both dates are parsed while the arguments are built, so an invalid one throws before
      // saveTracing starts.
      const saved = await saveTracing(
        dbOf(request),
        sellerOf(request),
        {
          start: readDate(body.start_date_time, 'de inicio'),
          end: readDate(body.end_date_time, 'final'),
          appointmentId: body.appointment_id,
          tracingId: body.tracing_id,
          geoLat: body.geo_lat,
          geoLng: body.geo_lng,
          finalStatus: body.final_status,
          tracingStatus: body.tracing_status,
          notes: body.notes,
          orderId: body.order_id,
          newAppointmentId: body.new_appointment_id,
        },
        app.clock(),
      );
      return { status: 'success' as const, message: 'Seguimiento registrado', data: tracingRecord(saved) };
    },
  );

  app.post(
    '/api/v1/diary/save',
    {
      schema: {
        tags: [tags.diary],
        summary: 'Book a new appointment, moving the one named by old_appointment_id',
        description: `The new date is a real calendar moment from today up to ${REBOOK_HORIZON_YEARS} years ahead.`,
        body: RebookBody,
        response: replies(RebookReply),
        consumes: FORM_TYPES,
      },
      config: { idempotent: true },
    },
    async (request) => {
      const body = request.body;
      // The schema lets the date be missing, so it is required here. That is what allows the !
      // below: readDate returns undefined only for undefined input.
      if (!body.appointment_date_time) throw refuse('Indique la fecha y la hora de la nueva cita');
      const record = await rebook(
        dbOf(request),
        sellerOf(request),
        {
          when: readDate(body.appointment_date_time, 'de la nueva cita')!,
          periodicity: body.periodicity,
          oldAppointmentId: body.old_appointment_id,
          clientId: body.app_user_id,
          appointmentType: body.appointment_type,
          notes: body.notes,
        },
        app.clock(),
      );
      return { status: 'success' as const, message: 'Cita reagendada', data: record };
    },
  );
}
