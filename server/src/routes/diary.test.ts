/*
 * Drives the diary routes of one test server: listing appointments, recording visits as tracings
 * and moving appointments to new dates. The server, Ana's headers and the ids of her appointments
 * are set once before all cases and shared, and nothing is reset between them. The listing cases
 * must stay ahead of those that book, because the first compares the diary with the ids collected
 * at the start. Most checks pair the reply with a direct read of the database, to see what was
 * stored or left alone.
 */
import { and, desc, eq, gte, inArray, lt, ne } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appointments, clients, sellers, sellerZones, tracings } from '../db/schema/index.js';
import {
  addDays,
  formatDate,
  formatDateTime,
  formatDateTimeMinutes,
  parseDateTime,
  wallDate,
  weekdayName,
} from '../domain/dates.js';
import { ALREADY_REBOOKED, REBOOK_HORIZON_YEARS } from '../services/diary.js';
import { calendarWeek, weekWindow, wholeDays } from '../domain/week.js';
import { ANA, form, JORGE, orgNow, startTestServer, type TestServer } from '../test/server.js';

let server: TestServer;
let ana: Record<string, string>;
let anaZone: number;
let jorgeZone: number;
/**
 * Ids in ascending order, picked by fixed position in the cases below. The highest position is 11,
 * so the seed must give Ana at least twelve appointments in this zone.
 */
let anaAppointments: number[];
let jorgeAppointment: number;

/**
 * Computed once when the module loads, so the request and the expected rows speak of the same
 * week.
 */
const window = weekWindow(orgNow());
/**
 * The bounds the listing is checked against: the request sends the window with its clock time, the
 * expected rows use these.
 */
const days = wholeDays(window);
/**
 * Encodes the blank and the colon: "2030-01-06 14:35" is sent as 2030-01-06%2014%3A35.
 */
const q = (d: Date) => encodeURIComponent(formatDateTimeMinutes(d));
/**
 * Asks for page 1 with a single item on purpose: a route that obeyed these values would return one
 * appointment and fail the first case.
 */
const diaryUrl = (zone: number, start = window.start, end = window.end) =>
  `/api/v1/diary?group=${zone}&page=1&items=1&start_date=${q(start)}&end_date=${q(end)}`;

/**
 * Gives the seller's lowest zone id, so the choice is stable when there are several. A seller
 * without a zone yields undefined, and the setup then fails on reading zoneId.
 */
async function zoneOf(email: string) {
  const [row] = await server.db
    .select({ zoneId: sellerZones.zoneId, sellerId: sellers.id })
    .from(sellerZones)
    .innerJoin(sellers, eq(sellers.id, sellerZones.sellerId))
    .where(eq(sellers.email, email))
    .orderBy(sellerZones.zoneId)
    .limit(1);
  return row;
}

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.headersOf(ANA);
  const a = await zoneOf(ANA);
  const j = await zoneOf(JORGE);
  anaZone = a.zoneId;
  jorgeZone = j.zoneId;
  // Limited to clients of the one zone the diary is asked for. An appointment of hers in another
  // zone would be expected but not listed.
  const own = await server.db
    .select({ id: appointments.id })
    .from(appointments)
    .innerJoin(clients, eq(clients.id, appointments.clientId))
    .where(and(eq(appointments.sellerId, a.sellerId), eq(clients.zoneId, anaZone)))
    .orderBy(appointments.id);
  anaAppointments = own.map((r) => r.id);
  // Any appointment of Jorge's will do, since the cases need only an id that is not Ana's.
  const [other] = await server.db
    .select({ id: appointments.id })
    .from(appointments)
    .where(eq(appointments.sellerId, j.sellerId))
    .limit(1);
  jorgeAppointment = other.id;
});
afterAll(() => server.close());

/**
 * Sends as Ana in every case. An array value makes the field appear more than once in the form.
 */
const saveTracing = (fields: Record<string, string | number | (string | number)[]>) =>
  server.call({ method: 'POST', url: '/api/v1/diary/save-tracing', headers: ana, ...form(fields) });

describe('GET /api/v1/diary', () => {
  it('returns every appointment of the window, whatever page and items say', async () => {
    const res = await server.call({ method: 'GET', url: diaryUrl(anaZone), headers: ana });
    expect(res.body.status).toBe('success');
    // The start is inclusive and the end exclusive, and appointments that were moved away are left
    // out, as the diary is expected to do.
    const expected = await server.db
      .select({ id: appointments.id })
      .from(appointments)
      .innerJoin(clients, eq(clients.id, appointments.clientId))
      .where(
        and(
          inArray(appointments.id, anaAppointments),
          gte(appointments.appointmentDateTime, formatDateTime(days.start)),
          lt(appointments.appointmentDateTime, formatDateTime(days.end)),
          ne(appointments.status, 'rebooked'),
        ),
      );
    // With a single row, a route that honoured items=1 would pass unnoticed.
    expect(expected.length).toBeGreaterThan(1);
    // Both sides use the default sort, which compares numbers as text. That is enough here, as
    // only the set of ids matters and not its order.
    expect(res.body.data.map((a: { id: number }) => a.id).sort()).toEqual(expected.map((e) => e.id).sort());
  });

  it('sends each appointment with its weekday, its client and the flags the agenda reads', async () => {
    const res = await server.call({ method: 'GET', url: diaryUrl(anaZone), headers: ana });
    for (const a of res.body.data) {
      expect(a.appointment_date_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // The weekday is worked out again from the appointment's own date, so the two fields cannot
      // disagree.
      expect(a.day).toBe(weekdayName(parseDateTime(a.appointment_date_time)!));
      expect(a).toMatchObject({
        id: expect.any(Number),
        notes: expect.any(String),
        has_backorder: expect.any(Boolean),
        has_suggested_products: expect.any(Boolean),
        periodicity: expect.any(String),
        app_user_id: a.user.id,
      });
      // Extra keys are allowed; a missing one fails.
      expect(Object.keys(a.user)).toEqual(
        expect.arrayContaining(['id', 'business_name', 'name', 'code', 'address', 'address2', 'rfc', 'email', 'done']),
      );
    }
    // These timestamps have a fixed width, so sorting them as text is sorting by time. The copy
    // matters: sort works in place and would otherwise reorder the very list being checked.
    const times = res.body.data.map((a: { appointment_date_time: string }) => a.appointment_date_time);
    expect([...times].sort()).toEqual(times);
  });

  it('reads the window when start and end come as "YYYY-MM-DD HH:mm" with the blank encoded', async () => {
    // One day against the whole week: if the encoded dates were ignored, both requests would
    // return the same number of appointments.
    const narrow = await server.call({
      method: 'GET',
      url: diaryUrl(anaZone, window.start, addDays(window.start, 1)),
      headers: ana,
    });
    const whole = await server.call({ method: 'GET', url: diaryUrl(anaZone), headers: ana });
    expect(narrow.body.data.length).toBeLessThan(whole.body.data.length);
    for (const a of narrow.body.data)
      expect(a.appointment_date_time < formatDateTime(addDays(window.start, 1))).toBe(true);
  });

  describe('a week around a Sunday', () => {
    // Maps the name of each visit to the id it got, so the table below can be written before the
    // rows exist.
    const booked: Record<string, number> = {};
    beforeAll(async () => {
      const { sellerId } = await zoneOf(ANA);
      const [client] = await server.db.select().from(clients).where(eq(clients.zoneId, anaZone)).limit(1);
      // Visits close to the edges of a week: 6 and 13 January 2030 are Sundays, and the 12th is
      // the Saturday between them.
      const visits = {
        sunday: '2030-01-06 08:00:00',
        saturday: '2030-01-12 23:30:00',
        nextSunday: '2030-01-13 08:00:00',
      };
      for (const [name, when] of Object.entries(visits)) {
        const [row] = await server.db
          .insert(appointments)
          .values({ orgId: client.orgId, sellerId, clientId: client.id, appointmentDateTime: when })
          .returning();
        booked[name] = row.id;
      }
    });

    // Taken literally, the first window runs from Sunday 14:35 to the next Sunday 14:35, which
    // loses the visit of the 6th at 08:00 and gains that of the 13th at 08:00. The expected lists
    // require whole days instead, with the closing Sunday left out.
    it.each([
      ['on a Wednesday afternoon', '2030-01-06 14:35', '2030-01-13 14:35', ['sunday', 'saturday']],
      ['on a Sunday morning', '2030-01-06 09:15', '2030-01-13 09:15', ['sunday', 'saturday']],
      ['on a Saturday night', '2030-01-06 23:50', '2030-01-13 23:50', ['sunday', 'saturday']],
      ['for the next week', '2030-01-13 14:35', '2030-01-20 14:35', ['nextSunday']],
    ])('lists each visit in its own Sunday-to-Saturday week when asked %s', async (_, start, end, names) => {
      const url = `/api/v1/diary?group=${anaZone}&page=1&items=1&start_date=${encodeURIComponent(start)}&end_date=${encodeURIComponent(end)}`;
      const res = await server.call({ method: 'GET', url, headers: ana });
      // An exact match, in time order: any other appointment of this zone in these weeks of 2030
      // would break it.
      expect(res.body.data.map((a: { id: number }) => a.id)).toEqual(names.map((n) => booked[n]));
    });
  });

  // The addresses are functions because this table is built before beforeAll has set the zones. A
  // plain string would contain "undefined".
  it.each([
    ["another seller's zone", () => diaryUrl(jorgeZone), /zona/],
    ['an end before the start', () => diaryUrl(anaZone, window.end, window.start), /posterior/],
    [
      'a date that does not exist',
      () => `/api/v1/diary?group=${anaZone}&start_date=2024-02-30%2010:00&end_date=2024-03-02%2010:00`,
      /no es válida/,
    ],
  ])('answers %s with an error', async (_, url, message) => {
    const res = await server.call({ method: 'GET', url: url(), headers: ana });
    // These refusals travel as HTTP 200, with the error in the envelope.
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: 'error', message: expect.stringMatching(message) });
  });
});

describe('POST /api/v1/diary/save-tracing', () => {
  it('starts a visit, and the closing request with the tracing id twice updates that same tracing', async () => {
    // The last check of this case counts the tracings of this appointment, so it must start with
    // none.
    const [appointment] = anaAppointments;
    const start = await saveTracing({
      appointment_id: appointment,
      start_date_time: '2024-05-06 10:15',
      geo_lat: 19.4326,
      geo_lng: -99.133208,
    });
    expect(start.body).toMatchObject({
      status: 'success',
      data: {
        id: expect.any(Number),
        appointment_id: appointment,
        start_date_time: '2024-05-06 10:15:00',
        geo_lng: -99.133208,
      },
    });
    const id = start.body.data.id;
    // The closing sends neither start nor position. The start checked below can therefore only
    // come from the stored tracing.
    const close = await saveTracing({
      tracing_id: [id, id],
      end_date_time: '2024-05-06 10:40',
      final_status: 'tracing',
      tracing_status: 'No estaba',
      notes: 'Cerrado por inventario',
      appointment_id: appointment,
    });
    expect(close.body.data).toMatchObject({
      id,
      start_date_time: '2024-05-06 10:15:00',
      end_date_time: '2024-05-06 10:40:00',
      final_status: 'tracing',
      tracing_status: 'No estaba',
      notes: 'Cerrado por inventario',
    });
    // One row proves the second request updated the first tracing and did not add another.
    expect(await server.db.select().from(tracings).where(eq(tracings.appointmentId, appointment))).toHaveLength(1);
  });

  it('starts a new tracing when the id it carries is a finished visit of another appointment', async () => {
    // Positions 2 and 3 of the list. The next case uses position 3 again, with a start of its own.
    const [first, second] = anaAppointments.slice(2);
    // Sent with both an end and a final status, so this visit is already finished when its id
    // comes back.
    const old = await saveTracing({
      appointment_id: first,
      start_date_time: '2024-05-06 11:00',
      end_date_time: '2024-05-06 11:30',
      final_status: 'tracing',
    });
    // The stale tracing id names the first appointment's visit while appointment_id names the
    // second. The appointment has to win, or the finished visit would be overwritten.
    const next = await saveTracing({
      appointment_id: [second, second],
      start_date_time: '2024-05-06 12:00',
      tracing_id: old.body.data.id,
    });
    expect(next.body.status).toBe('success');
    expect(next.body.data.id).not.toBe(old.body.data.id);
    expect(next.body.data.appointment_id).toBe(second);
  });

  it('a second tap on the closing updates the closed tracing; a different ending of the same visit starts another', async () => {
    const appointment = anaAppointments[3];
    const start = await saveTracing({ appointment_id: appointment, start_date_time: '2024-05-07 10:00' });
    const id = start.body.data.id;
    // The same body is sent twice, as a double tap would, and both replies must carry the id of
    // the original tracing.
    const close = {
      tracing_id: [id, id],
      appointment_id: appointment,
      end_date_time: '2024-05-07 10:30',
      final_status: 'order',
    };
    expect((await saveTracing(close)).body.data.id).toBe(id);
    expect((await saveTracing(close)).body.data.id).toBe(id);
    // Same tracing id, but another final status and a later end: this is a new record for the
    // visit, not a repeat of the closing.
    const note = await saveTracing({
      tracing_id: id,
      appointment_id: appointment,
      end_date_time: '2024-05-07 12:00',
      final_status: 'tracing',
      notes: 'Regresar el jueves',
    });
    expect(note.body.data.id).not.toBe(id);
    // The first ending must survive as it was: still an order, still closed at 10:30, and without
    // the note.
    const [ordered] = await server.db.select().from(tracings).where(eq(tracings.id, id));
    expect(ordered).toMatchObject({ finalStatus: 'order', endDateTime: '2024-05-07 10:30:00', notes: '' });
  });

  it("never touches another seller's tracing: its id is ignored for the seller's own appointment", async () => {
    const jorge = await server.headersOf(JORGE);
    const foreign = await server.call({
      method: 'POST',
      url: '/api/v1/diary/save-tracing',
      headers: jorge,
      ...form({ appointment_id: jorgeAppointment, start_date_time: '2024-05-06 09:00' }),
    });
    // Ana's own appointment is enough to start a tracing, so the request goes through and gets a
    // new id.
    const mine = await saveTracing({
      appointment_id: anaAppointments[4],
      start_date_time: '2024-05-06 09:05',
      tracing_id: foreign.body.data.id,
      notes: 'x',
    });
    expect(mine.body.data.id).not.toBe(foreign.body.data.id);
    // The note "x" went with the foreign id; an empty note here shows it never reached Jorge's
    // row.
    const [untouched] = await server.db.select().from(tracings).where(eq(tracings.id, foreign.body.data.id));
    expect(untouched).toMatchObject({ sellerId: expect.any(Number), notes: '', appointmentId: jorgeAppointment });
    // Without an appointment_id there is nothing to start a tracing from, so the foreign id is
    // refused outright and not ignored.
    const alone = await saveTracing({ tracing_id: foreign.body.data.id, end_date_time: '2024-05-06 09:30' });
    expect(alone.body).toEqual({ status: 'error', message: 'El seguimiento no existe o no es suyo' });
  });

  // The ids are read inside functions because they are set only in beforeAll. A refusal of
  // undefined means the request must succeed.
  it.each([
    ['the later appointment_id is one of hers', () => [jorgeAppointment, anaAppointments[5]], undefined],
    [
      'the later appointment_id is not hers',
      () => [anaAppointments[5], jorgeAppointment],
      'La cita no existe o no está en su agenda',
    ],
  ])('when the appointment id comes twice the later one counts: %s', async (_, ids, refusal) => {
    const res = await saveTracing({ appointment_id: ids(), start_date_time: '2024-05-06 13:00' });
    if (refusal) expect(res.body).toEqual({ status: 'error', message: refusal });
    else expect(res.body.status).toBe('success');
  });

  // Each row spoils one field beside a valid appointment_id, so the status can only be due to that
  // field. Unlike the refusals above, these are answered with HTTP 400.
  it.each([
    ['a malformed date', { start_date_time: '06/05/2024' }, 400],
    ['an unknown final status', { final_status: 'closed' }, 400],
    ['a latitude out of range', { geo_lat: 123 }, 400],
  ])('refuses %s', async (_, fields, code) => {
    const res = await saveTracing({ appointment_id: anaAppointments[6], ...fields });
    expect(res.statusCode).toBe(code);
    expect(res.body.status).toBe('error');
  });

  it('answers notes longer than a tracing keeps with a message, not a malformed request', async () => {
    // One character past the 2000 allowed.
    const res = await saveTracing({ appointment_id: anaAppointments[6], notes: 'x'.repeat(2001) });
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: 'error', message: 'Las notas no pueden pasar de 2000 caracteres' });
  });

  it('answers a request without a form with HTTP 400 and the envelope', async () => {
    // No form call here, so the request carries neither a body nor a content type.
    const res = await server.call({ method: 'POST', url: '/api/v1/diary/save-tracing', headers: ana });
    expect(res.statusCode).toBe(400);
    expect(res.body).toEqual({ status: 'error', message: 'Los datos enviados no son válidos.' });
  });
});

describe('POST /api/v1/diary/save', () => {
  // Two days ahead, so any clock time put on that date is still in the future.
  const later = () => addDays(orgNow(), 2);
  // Sends as Ana. The given fields are spread last and could replace the default type.
  const rebook = (fields: Record<string, string | number>) =>
    server.call({
      method: 'POST',
      url: '/api/v1/diary/save',
      headers: ana,
      ...form({ appointment_type: 'visit', ...fields }),
    });

  it('books the new appointment and takes the moved one out of the diary', async () => {
    const old = anaAppointments[7];
    // Keeps the date, the first ten characters, and sets a fixed time. The reply is expected to
    // add the seconds: 16:30 comes back as 16:30:00.
    const when = `${formatDateTimeMinutes(later()).slice(0, 10)} 16:30`;
    const res = await rebook({ appointment_date_time: when, periodicity: 'once', old_appointment_id: old });
    expect(res.body).toMatchObject({
      status: 'success',
      data: {
        id: expect.any(Number),
        appointment_date_time: `${when}:00`,
        periodicity: 'once',
        day: weekdayName(later()),
      },
    });
    // The moved appointment stays in the table; only its status takes it out of the diary.
    const [moved] = await server.db.select().from(appointments).where(eq(appointments.id, old));
    expect(moved.status).toBe('rebooked');
    // Eight days to either side of today, wide enough to hold the new booking whichever weekday
    // the suite runs on.
    const diary = await server.call({
      method: 'GET',
      url: diaryUrl(anaZone, addDays(orgNow(), -8), addDays(orgNow(), 8)),
      headers: ana,
    });
    const ids = diary.body.data.map((a: { id: number }) => a.id);
    expect(ids).not.toContain(old);
    expect(ids).toContain(res.body.data.id);
  });

  it.each([
    ['no date', () => ({}), /fecha/],
    ['a date in the past', () => ({ appointment_date_time: '2020-01-01 10:00' }), /pasada/],
    [
      "another seller's appointment",
      () => ({ appointment_date_time: `${formatDate(later())} 10:00`, old_appointment_id: jorgeAppointment }),
      /cita/,
    ],
  ])('refuses %s', async (_, fields, message) => {
    // The row's fields come last, so the third row replaces Ana's appointment with Jorge's while
    // the first two keep hers.
    const res = await rebook({ old_appointment_id: anaAppointments[8], ...fields() });
    expect(res.body).toEqual({ status: 'error', message: expect.stringMatching(message) });
  });

  describe('an appointment moved once', () => {
    // A new booking points back to the one it replaces, so these rows show how often an
    // appointment was moved.
    const movesOf = (old: number) =>
      server.db.select({ id: appointments.id }).from(appointments).where(eq(appointments.rebookedFromId, old));

    it('refuses a second move of it with the reason and books nothing more', async () => {
      const old = anaAppointments[10];
      const first = await rebook({ appointment_date_time: `${formatDate(later())} 11:00`, old_appointment_id: old });
      expect(first.body.status).toBe('success');
      // Another time than the first move, so the refusal concerns the appointment itself and not a
      // repeated request.
      const again = await rebook({ appointment_date_time: `${formatDate(later())} 12:00`, old_appointment_id: old });
      expect(again.body).toEqual({ status: 'error', message: ALREADY_REBOOKED });
      expect(await movesOf(old)).toEqual([{ id: first.body.data.id }]);
    });

    it('of two moves of it sent at once, exactly one is made', async () => {
      const old = anaAppointments[11];
      // Both moves are under way before either is answered, so a check made only before writing
      // could let both through.
      const replies = await Promise.all(
        ['13:00', '14:00'].map((time) =>
          rebook({ appointment_date_time: `${formatDate(later())} ${time}`, old_appointment_id: old }),
        ),
      );
      // Either request may win. Sorting the statuses makes the check independent of which one did.
      expect(replies.map((r) => r.body.status).sort()).toEqual(['error', 'success']);
      expect(replies.find((r) => r.body.status === 'error')!.body.message).toBe(ALREADY_REBOOKED);
      expect(await movesOf(old)).toHaveLength(1);
    });
  });

  describe('a permanent move', () => {
    // Weeks far enough ahead that nothing else of the suite books there.
    const weekStart = (weeksAhead: number) => addDays(calendarWeek(orgNow()).start, 7 * weeksAhead);
    // Weekday 0 is the first day of the week, so on(5, 1, '10:00') is the second day of the fifth
    // week ahead at 10:00:00.
    const on = (weeksAhead: number, weekday: number, time: string) =>
      `${formatDate(addDays(weekStart(weeksAhead), weekday))} ${time}:00`;

    // The first row moves a visit within week 4 and looks at week 5. The second moves one from
    // week 5 into week 6, onto the very slot its week 6 visit would take, and that week must still
    // show the visit once.
    it.each([
      ['to another day of its week', 4, 4],
      ['to the day its next visit moves to', 6, 5],
    ])('%s moves the visit already booked for the week after: that week shows one visit', async (_, moveWeek, week) => {
      // The offset gives each case a client of its own: 4 and 6 here, 7 in the "once" case below.
      // The zone therefore needs at least eight clients.
      const [client] = await server.db
        .select()
        .from(clients)
        .where(eq(clients.zoneId, anaZone))
        .orderBy(desc(clients.id))
        .offset(moveWeek)
        .limit(1);
      const sellerId = (await zoneOf(ANA)).sellerId;
      const visit = (at: string) => ({
        orgId: client.orgId,
        sellerId,
        clientId: client.id,
        appointmentDateTime: at,
        periodicity: 'weekly',
      });
      // The third visit is on another weekday than the series. It must stay put, which shows that
      // the move follows the usual day and does not sweep up the client's whole week.
      const [moved, next, other] = await server.db
        .insert(appointments)
        .values([visit(on(week, 1, '10:00')), visit(on(week + 1, 1, '10:00')), visit(on(week + 1, 3, '09:00'))])
        .returning();
      // Cuts the seconds, as the form takes dates only to the minute.
      const when = on(moveWeek, 4, '16:30').slice(0, 16);
      const res = await rebook({ appointment_date_time: when, periodicity: 'weekly', old_appointment_id: moved.id });
      expect(res.body.status).toBe('success');

      const diary = await server.call({
        method: 'GET',
        url: diaryUrl(anaZone, weekStart(week + 1), weekStart(week + 2)),
        headers: ana,
      });
      // The zone's diary may list other clients too; only this one's visits are counted.
      const ofClient = diary.body.data.filter((a: { app_user_id: number }) => a.app_user_id === client.id);
      expect(ofClient.map((a: { appointment_date_time: string }) => a.appointment_date_time)).toEqual([
        on(week + 1, 3, '09:00'),
        on(week + 1, 4, '16:30'),
      ]);
      expect(ofClient.map((a: { id: number }) => a.id)).toContain(other.id);
      // Its usual day and time changed too, so the weeks booked later follow it.
      const [after] = await server.db.select().from(clients).where(eq(clients.id, client.id));
      expect([after.visitWeekday, after.visitTime]).toEqual([4, '16:30']);
      const [nextAfter] = await server.db.select().from(appointments).where(eq(appointments.id, next.id));
      // Two outcomes are accepted: the next visit was shifted to the new slot, or it was retired
      // because the moved one already fills it, as can happen in the second row.
      expect(nextAfter.status === 'rebooked' || nextAfter.appointmentDateTime === on(week + 1, 4, '16:30')).toBe(true);
    });

    it('"once" leaves the visits of the weeks after where they were', async () => {
      const [client] = await server.db
        .select()
        .from(clients)
        .where(eq(clients.zoneId, anaZone))
        .orderBy(desc(clients.id))
        .offset(7)
        .limit(1);
      const sellerId = (await zoneOf(ANA)).sellerId;
      const visit = (at: string) => ({ orgId: client.orgId, sellerId, clientId: client.id, appointmentDateTime: at });
      // The same weekday and time in two weeks running, so a move wrongly applied to the series
      // would show on the second visit.
      const [moved, next] = await server.db
        .insert(appointments)
        .values([visit(on(4, 2, '10:00')), visit(on(5, 2, '10:00'))])
        .returning();
      const res = await rebook({
        appointment_date_time: on(4, 5, '12:00').slice(0, 16),
        periodicity: 'once',
        old_appointment_id: moved.id,
      });
      expect(res.body.status).toBe('success');
      const [nextAfter] = await server.db.select().from(appointments).where(eq(appointments.id, next.id));
      // Both are checked because a permanent move could change either: the status when the visit
      // is replaced, the time when it is shifted.
      expect([nextAfter.status, nextAfter.appointmentDateTime]).toEqual(['scheduled', on(5, 2, '10:00')]);
    });
  });

  describe('dates that make sense', () => {
    // getUTCMonth counts from zero, hence the 1 added to the month. The extra days are added to
    // the day of the month before the date is built.
    const ahead = (years: number, days = 0) => {
      const today = orgNow();
      return formatDate(wallDate(today.getUTCFullYear() + years, today.getUTCMonth() + 1, today.getUTCDate() + days));
    };
    const soon = () => formatDate(later());
    // Built from the service's own constant, so changing the horizon does not break these cases.
    const TOO_FAR = `La nueva cita no puede quedar a más de ${REBOOK_HORIZON_YEARS} años de hoy`;
    const NOT_A_DATE = 'La fecha de la nueva cita no es válida';

    // Two different refusals: real dates that lie too far ahead, and dates or times that do not
    // exist. Hour 24 belongs to the second kind and is not read as midnight of the next day.
    it.each([
      ['the year 9999', () => '9999-12-31 10:00', TOO_FAR],
      ['the day after the horizon', () => `${ahead(REBOOK_HORIZON_YEARS, 1)} 09:00`, TOO_FAR],
      ['hour 25', () => `${soon()} 25:00`, NOT_A_DATE],
      ['hour 24', () => `${soon()} 24:00`, NOT_A_DATE],
      ['minute 61', () => `${soon()} 10:61`, NOT_A_DATE],
      ['30 February', () => `${orgNow().getUTCFullYear() + 1}-02-30 10:00`, NOT_A_DATE],
      ['29 February of a common year', () => '2027-02-29 10:00', NOT_A_DATE],
      ['month 13', () => `${orgNow().getUTCFullYear() + 1}-13-01 10:00`, NOT_A_DATE],
      ['day 00', () => `${orgNow().getUTCFullYear() + 1}-05-00 10:00`, NOT_A_DATE],
    ])('refuses %s with a Spanish message and books nothing', async (_, when, message) => {
      // Counted over the whole table, so a booking for any client or seller would show as a
      // difference.
      const before = await server.db.select({ id: appointments.id }).from(appointments);
      const res = await rebook({ old_appointment_id: anaAppointments[9], appointment_date_time: when() });
      expect(res.statusCode).toBe(200);
      expect(res.body).toEqual({ status: 'error', message });
      expect(await server.db.select({ id: appointments.id }).from(appointments)).toHaveLength(before.length);
      // A refused move must also leave the old appointment in the diary, or the visit would be
      // lost altogether.
      const [old] = await server.db.select().from(appointments).where(eq(appointments.id, anaAppointments[9]));
      expect(old.status).not.toBe('rebooked');
    });

    // The accepted side of the limits: the last day of the horizon counts up to 23:59, while the
    // day after it is refused above at 09:00.
    it.each([
      ['the last day of the horizon, late', () => `${ahead(REBOOK_HORIZON_YEARS)} 23:59`],
      ['today at the last minute', () => `${formatDate(orgNow())} 23:59`],
    ])('books %s', async (_, when) => {
      const [client] = await server.clientsOf(ANA);
      // Books for a client with no old appointment, so these cases use up none of the shared ones.
      const res = await rebook({ app_user_id: client.id, appointment_date_time: when() });
      expect(res.body).toMatchObject({ status: 'success', data: { appointment_date_time: `${when()}:00` } });
    });
  });
});
