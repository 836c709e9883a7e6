/*
 * Pins the server's idea of "today" and "this week" to the organization's time zone, using frozen
 * clocks at instants where Mexico City and a UTC host stand on different calendar days. Each
 * describe block starts a server for its own instant, signs in as ANA and closes the server at the
 * end. Requests go through the HTTP routes, except that the last test calls ensureWeekAppointments
 * with an instant of its own. TZ is set at module level, so it is in force before the hooks and
 * tests run.
 */
import { and, eq, gte, inArray, lt } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appointments, measurementUnits, organizations, products, sellers } from '../db/schema/index.js';
import { ensureWeekAppointments } from '../services/agenda-upkeep.js';
import { ANA, form, startTestServer, type TestServer } from '../test/server.js';

// A host in a data centre keeps its clock in UTC; the demo organizations are in Mexico City.
process.env.TZ = 'UTC';

/** Friday 1 January 2027 at 22:18 in Mexico City; already Saturday 2 January on the host. */
const NEW_YEAR_EVENING = new Date('2027-01-02T04:18:00Z');
/** Saturday 2 January 2027 at 22:18 in Mexico City; already Sunday 3 January, a new week, on the host. */
const SATURDAY_NIGHT = new Date('2027-01-03T04:18:00Z');

/**
 * The agenda test needs both the seller's id and orgId to insert rows without the route. With no
 * match this gives undefined, which fails at the first property read.
 */
async function sellerOf(server: TestServer, email: string) {
  const [seller] = await server.db.select().from(sellers).where(eq(sellers.email, email));
  return seller;
}

describe('an evening in Mexico City on a host clock in UTC', () => {
  let server: TestServer;
  let ana: Record<string, string>;
  let client: { id: number; zoneId: number };

  beforeAll(async () => {
    // The clock returns the same instant at every call, which is why the tests can expect times
    // exact to the second.
    server = await startTestServer({ now: () => NEW_YEAR_EVENING });
    ana = await server.headersOf(ANA);
    [client] = await server.clientsOf(ANA);
  });
  afterAll(() => server.close());

  it('the host itself reads the next day', () => {
    // Guards the premise of the block. Were TZ not applied on a machine that itself runs on Mexico
    // City time, the tests below could pass without proving anything.
    expect([NEW_YEAR_EVENING.getTimezoneOffset(), NEW_YEAR_EVENING.getDate()]).toEqual([0, 2]);
  });

  // The 23:00 row tells the two calendars apart: it is 42 minutes ahead of the organization's
  // clock, but a day in the past if today were taken as the host's 2 January.
  it.each([
    ['that evening at 23:00 is booked', '2027-01-01 23:00', { status: 'success' }],
    [
      'the day before is refused as past',
      '2026-12-31 23:59',
      { status: 'error', message: 'La nueva cita no puede quedar en una fecha pasada' },
    ],
  ])('today is 1 January: a visit %s', async (_, when, reply) => {
    const res = await server.call({
      method: 'POST',
      url: '/api/v1/diary/save',
      headers: ana,
      ...form({ appointment_date_time: when, app_user_id: client.id, appointment_type: 'visit' }),
    });
    expect(res.body).toMatchObject(reply);
  });

  it('an order placed then is dated 1 January 22:18, in its reply and in the zone history', async () => {
    const [piece] = await server.db
      .select({ id: products.id })
      .from(products)
      .innerJoin(measurementUnits, eq(measurementUnits.id, products.unitId))
      .where(eq(measurementUnits.shortName, 'PZA'))
      .limit(1);
    // The create request below names no products, so the cart must be filled first and for the
    // same client.
    const added = await server.call({
      method: 'POST',
      url: `/api/v1/shopping-cart/add/${piece.id}`,
      headers: ana,
      ...form({ qty: 2, app_user_id: client.id }),
    });
    expect(added.body.status).toBe('success');
    const res = await server.call({
      method: 'POST',
      url: '/api/v1/orders/create',
      headers: ana,
      ...form({ user_id: client.id, contact_name: 'Compras', payment_service: 'cash' }),
    });
    // 04:18 UTC less six hours is 22:18 of the day before. A time formatted on the host would read
    // 2027-01-02 04:18:00.
    expect(res.body.order).toMatchObject({
      transaction_id: expect.stringMatching(/^VDO-\d{6}$/),
      created_at: '2027-01-01 22:18:00',
    });
    const history = await server.call({
      method: 'GET',
      url: `/api/v1/orders/get-by-user-group/${client.zoneId}?page=1&items=50`,
      headers: ana,
    });
    const listed = history.body.data.find((o: { id: number }) => o.id === res.body.order.id);
    expect(listed.created_at).toBe('2027-01-01 22:18:00');
  });

  it('a visit closed without a start starts at 22:18 on 1 January', async () => {
    // Booked for 23:30 on purpose: the expected start of 22:18 can then come only from the clock
    // and not from the appointment's own time.
    const booked = await server.call({
      method: 'POST',
      url: '/api/v1/diary/save',
      headers: ana,
      ...form({ appointment_date_time: '2027-01-01 23:30', app_user_id: client.id }),
    });
    const res = await server.call({
      method: 'POST',
      url: '/api/v1/diary/save-tracing',
      headers: ana,
      ...form({ appointment_id: booked.body.data.id, final_status: 'tracing', tracing_status: 'No estaba' }),
    });
    expect(res.body.data.start_date_time).toBe('2027-01-01 22:18:00');
  });
});

describe('a Saturday night in Mexico City, Sunday on a host clock in UTC', () => {
  let server: TestServer;
  let ana: Record<string, string>;

  beforeAll(async () => {
    server = await startTestServer({ now: () => SATURDAY_NIGHT });
    ana = await server.headersOf(ANA);
  });
  afterAll(() => server.close());

  it("the agenda's week is still the one that ends that Saturday", async () => {
    const [client] = await server.clientsOf(ANA);
    const seller = await sellerOf(server, ANA);
    const visit = (at: string) => ({
      orgId: seller.orgId,
      sellerId: seller.id,
      clientId: client.id,
      appointmentDateTime: at,
    });
    // Weeks run from Sunday to Saturday, so these two visits, 24 hours apart, fall on either side
    // of the boundary. They are inserted directly, with times written as local wall-clock text.
    const [saturday, sunday] = await server.db
      .insert(appointments)
      .values([visit('2027-01-02 10:00:00'), visit('2027-01-03 10:00:00')])
      .returning();
    // The app asks without dates when it has none; the server's own week answers.
    const res = await server.call({ method: 'GET', url: `/api/v1/diary?group=${client.zoneId}`, headers: ana });
    // Other visits may share the week, so the test looks for these two ids instead of comparing
    // the whole list.
    const ids = res.body.data.map((a: { id: number }) => a.id);
    expect(ids).toContain(saturday.id);
    expect(ids).not.toContain(sunday.id);
  });

  it("books each organization's week on its own clock", async () => {
    // Years ahead, where nothing is booked yet: Saturday 8 June 2030 at 21:00 in Mexico City is
    // Sunday 9 June at noon in Tokyo.
    const at = new Date('2030-06-09T03:00:00Z');
    // The zone must change before the upkeep runs, since one call with one instant has to place
    // the two organizations in different weeks.
    await server.db.update(organizations).set({ timeZone: 'Asia/Tokyo' }).where(eq(organizations.code, 'DNO'));
    expect(await ensureWeekAppointments(server.db, at)).toBeGreaterThan(0);
    const orgIds = Object.fromEntries(
      (await server.db.select({ id: organizations.id, code: organizations.code }).from(organizations)).map((o) => [
        o.code,
        o.id,
      ]),
    );
    // The range is half open: midnight on the closing Sunday counts only for the following week,
    // so adjacent ranges never share a visit.
    const booked = async (code: string, from: string, to: string) =>
      server.db
        .select({ at: appointments.appointmentDateTime })
        .from(appointments)
        .where(
          and(
            inArray(appointments.orgId, [orgIds[code]]),
            gte(appointments.appointmentDateTime, from),
            lt(appointments.appointmentDateTime, to),
          ),
        );
    // Each organization is checked twice, its own week filled and the other's empty. VDO is still
    // in the week of 2 to 8 June, while DNO has already begun the one of 9 to 15 June.
    expect(await booked('VDO', '2030-06-02', '2030-06-09')).not.toHaveLength(0);
    expect(await booked('VDO', '2030-06-09', '2030-06-16')).toHaveLength(0);
    expect(await booked('DNO', '2030-06-09', '2030-06-16')).not.toHaveLength(0);
    expect(await booked('DNO', '2030-06-02', '2030-06-09')).toHaveLength(0);
  });
});
