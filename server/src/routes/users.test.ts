/*
 * Exercises the client list, the balances and the contacts over HTTP as one seller, ANA, with a
 * zone and a client of JORGE serving as data she must not reach. One server and the ids found in
 * beforeAll are shared by the whole run, so rows changed in one test stay changed for later ones.
 * Expected values come from rows the test inserts, from counts read straight from the database, or
 * from the seeded data.
 */
import { and, eq, gt } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clients, contacts, invoices, sellers, sellerZones } from '../db/schema/index.js';
import { addDays, formatDate } from '../domain/dates.js';
import { ANA, JORGE, orgNow, startTestServer, type TestServer } from '../test/server.js';

let server: TestServer;
let ana: Record<string, string>;
let zones: number[];
let jorgeZone: number;
let jorgeClient: number;

/**
 * Reads server and ana when called, so it can be defined before beforeAll has filled them.
 */
const get = (url: string) => server.call({ method: 'GET', url, headers: ana });

/**
 * Sorted by zone id so that zones[0] and zones[1] mean the same zones on each run; several tests
 * index into this list.
 */
async function zonesOf(email: string) {
  const rows = await server.db
    .select({ zoneId: sellerZones.zoneId })
    .from(sellerZones)
    .innerJoin(sellers, eq(sellers.id, sellerZones.sellerId))
    .where(eq(sellers.email, email))
    .orderBy(sellerZones.zoneId);
  return rows.map((r) => r.zoneId);
}

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.headersOf(ANA);
  zones = await zonesOf(ANA);
  jorgeZone = (await zonesOf(JORGE))[0];
  // Takes the id out of the first row. A zone without clients makes the destructuring throw here,
  // so setup fails instead of later tests asking for client "undefined".
  [{ id: jorgeClient }] = await server.db
    .select({ id: clients.id })
    .from(clients)
    .where(eq(clients.zoneId, jorgeZone))
    .limit(1);
});
afterAll(() => server.close());

describe('GET /api/v1/users', () => {
  it("lists a zone's clients as a bare list of client records", async () => {
    // A page of 100 leaves room above the 30 expected clients, so the count is not cut off by
    // paging.
    const res = await get(`/api/v1/users?page=1&items=100&group_id=${zones[0]}`);
    expect(Array.isArray(res.body)).toBe(true);
    expect(res.body).toHaveLength(30);
    expect(res.body.every((c: { group_id: number }) => c.group_id === zones[0])).toBe(true);
    expect(Object.keys(res.body[0])).toEqual(
      expect.arrayContaining(['id', 'business_name', 'name', 'code', 'address', 'address2', 'rfc', 'email', 'done']),
    );
  });

  it("without a zone lists the clients of all the seller's zones", async () => {
    // 200 is the largest page the route accepts. Comparing sets catches both a foreign zone in the
    // list and one of the seller's own zones that is absent from it.
    const res = await get('/api/v1/users?page=1&items=200');
    expect(new Set(res.body.map((c: { group_id: number }) => c.group_id))).toEqual(new Set(zones));
  });

  it('filters by code, name or business name', async () => {
    const all = await get(`/api/v1/users?items=100&group_id=${zones[0]}`);
    // Taken from the middle of the list, so a filter that is ignored, or that simply returns the
    // first client, does not pass.
    const target = all.body[7];
    const byCode = await get(`/api/v1/users?items=100&group_id=${zones[0]}&filter=${encodeURIComponent(target.code)}`);
    expect(byCode.body.map((c: { id: number }) => c.id)).toEqual([target.id]);
    // The word is lower-cased before it is sent, which makes the match prove that case is ignored.
    // The check below accepts a hit in the rfc as well as in the two names and the code.
    const word = target.business_name.split(' ')[0].toLowerCase();
    const byName = await get(`/api/v1/users?items=100&group_id=${zones[0]}&filter=${encodeURIComponent(word)}`);
    expect(byName.body.length).toBeGreaterThan(0);
    expect(
      byName.body.every((c: { business_name: string; name: string; code: string; rfc: string }) =>
        [c.business_name, c.name, c.code, c.rfc].some((t) => t.toLowerCase().includes(word)),
      ),
    ).toBe(true);
  });

  it("answers another seller's zone with an error", async () => {
    expect((await get(`/api/v1/users?group_id=${jorgeZone}`)).body).toEqual({
      status: 'error',
      message: expect.any(String),
    });
  });
});

describe('GET /api/v1/users/customer-balances', () => {
  it("sums a client's open documents into due, overdue, total and available credit", async () => {
    // The client's existing documents are deleted first, so the totals depend on nothing but the
    // four inserted below.
    const [client] = await server.db.select().from(clients).where(eq(clients.zoneId, zones[0])).limit(1);
    await server.db.delete(invoices).where(eq(invoices.clientId, client.id));
    const today = orgNow();
    // Due dates are relative to the organization's today, so the split holds whenever the test
    // runs. T-1 is ten days late, T-2 falls due today, T-3 has 25 days left and T-4 is already
    // paid off.
    await server.db.insert(invoices).values([
      {
        clientId: client.id,
        billNumber: 'T-1',
        billDate: formatDate(addDays(today, -40)),
        billExp: formatDate(addDays(today, -10)),
        amount: 1000,
        balance: 600.5,
      },
      {
        clientId: client.id,
        billNumber: 'T-2',
        billDate: formatDate(addDays(today, -30)),
        billExp: formatDate(today),
        amount: 200,
        balance: 200,
      },
      {
        clientId: client.id,
        billNumber: 'T-3',
        billDate: formatDate(addDays(today, -5)),
        billExp: formatDate(addDays(today, 25)),
        amount: 999.99,
        balance: 999.99,
      },
      {
        clientId: client.id,
        billNumber: 'T-4',
        billDate: formatDate(addDays(today, -5)),
        billExp: formatDate(addDays(today, 25)),
        amount: 50,
        balance: 0,
      },
    ]);
    const res = await get(`/api/v1/users/customer-balances?app_user_id=${client.id}`);
    // Totals add balances, not amounts: 600.5 + 200 = 800.5 is overdue, and with 999.99 still to
    // come the total is 1800.49. T-4 has a balance of 0, so it is neither summed nor listed.
    expect(res.body).toEqual({
      status: 'success',
      data: {
        credit_limit: client.creditLimit,
        total_balance: 1800.49,
        // due today counts as overdue, as the account screen marks it
        expired_balance: 800.5,
        valid_balance: 999.99,
        available_credit: Math.round((client.creditLimit - 1800.49) * 100) / 100,
        balances: [
          {
            bill_number: 'T-1',
            bill_exp: formatDate(addDays(today, -10)),
            balance: 600.5,
            amount: 1000,
            bill_date: formatDate(addDays(today, -40)),
          },
          expect.objectContaining({ bill_number: 'T-2' }),
          expect.objectContaining({ bill_number: 'T-3' }),
        ],
      },
    });
  });

  it("lists a zone's open documents with the client's id, code and name", async () => {
    const res = await get(`/api/v1/users/customer-balances?group_id=${zones[1]}`);
    expect(res.body.status).toBe('success');
    // The expected count is read from the database, with a balance above zero as the meaning of
    // "open". It uses zones[1], whose documents the previous test did not touch.
    const open = await server.db
      .select({ id: invoices.id })
      .from(invoices)
      .innerJoin(clients, eq(clients.id, invoices.clientId))
      .where(and(eq(clients.zoneId, zones[1]), gt(invoices.balance, 0)));
    expect(res.body.data).toHaveLength(open.length);
    expect(res.body.data[0]).toEqual({
      customer_id: expect.any(Number),
      customer_code: expect.any(String),
      customer: expect.any(String),
      bill_number: expect.any(String),
      bill_exp: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      balance: expect.any(Number),
      amount: expect.any(Number),
      bill_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
  });

  // The queries are functions because this table is built while the tests are being collected,
  // before beforeAll has set jorgeClient and jorgeZone.
  it.each([
    ['a client out of reach', () => `app_user_id=${jorgeClient}`, 'El cliente no existe o no pertenece a sus zonas'],
    ['a zone out of reach', () => `group_id=${jorgeZone}`, 'La zona no existe o no está asignada a usted'],
    ['neither', () => '', 'Indique el cliente o la zona'],
  ])('answers %s with its refusal', async (_, query, message) => {
    expect((await get(`/api/v1/users/customer-balances?${query()}`)).body).toEqual({ status: 'error', message });
  });
});

describe('GET /api/v1/users/customer-contacts', () => {
  it("lists the client's contacts for the address the app builds", async () => {
    const [client] = await server.db.select().from(clients).where(eq(clients.zoneId, zones[0])).limit(1);
    const stored = await server.db.select().from(contacts).where(eq(contacts.clientId, client.id));
    // The stray ampersand after the question mark is deliberate: the empty parameter must be
    // ignored and the client id still read.
    const res = await get(`/api/v1/users/customer-contacts?&app_user_id=${client.id}`);
    expect(res.body.status).toBe('success');
    expect(res.body.data).toHaveLength(stored.length);
    // toEqual fails on an extra field as well as on an absent one, so this fixes the exact set of
    // fields a contact shows.
    expect(res.body.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      last_name: expect.any(String),
      position: expect.any(String),
      email: expect.any(String),
      phone: expect.stringMatching(/\d{4}/),
      ext: expect.any(String),
      cel: expect.any(String),
    });
  });

  it("answers another seller's client with its refusal", async () => {
    expect((await get(`/api/v1/users/customer-contacts?&app_user_id=${jorgeClient}`)).body).toEqual({
      status: 'error',
      message: 'El cliente no existe o no pertenece a sus zonas',
    });
  });
});
