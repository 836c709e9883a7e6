/*
 * Tests the zone balance summary and the document list behind it against a zone created just for
 * this purpose. Setup gives that zone to ANA and fills it from FIXTURE, so the tests can state
 * whole replies, exact sums and exact order. The tests only read after that and do not depend on
 * each other's order. Refusals are tried with a zone and client of JORGE, with LUIS and with no
 * session.
 */
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clients, invoices, sellers, sellerZones, zones } from '../db/schema/index.js';
import { ANA, JORGE, LUIS, startTestServer, type TestServer } from '../test/server.js';

let server: TestServer;
let ana: Record<string, string>;
let zoneId: number;
let jorgeZone: number;
/** The fixture's clients by name. */
const ids: Record<string, number> = {};

/**
 * A function, because zoneId is known only once beforeAll has created the zone.
 */
const base = () => `/api/v1/users/customer-balances/group/${zoneId}/clients`;
/**
 * The default headers are looked up at each call, after sign-in. Passing an empty object sends the
 * request without a session.
 */
const get = (url: string, headers = ana) => server.call({ method: 'GET', url, headers });

/** Balances of the fixture's documents: decimals whose binary sums drift (0.1 + 0.2). */
const FIXTURE: { name: string; code: string; docs: [balance: number, amount: number][] }[] = [
  {
    name: 'Cremería  La Vaquita',
    code: 'CRE-001',
    docs: [
      [0.1, 10.1],
      [0.2, 20.2],
      [0.7, 0.7],
    ],
  },
  {
    name: 'CREMERIA DEL NORTE',
    code: 'CRE-002',
    docs: [
      [100.5, 200],
      [20, 20],
    ],
  },
  {
    name: 'Abarrotes Ñandú',
    code: 'ABA-ÑU1',
    docs: [
      [0.1, 0.1],
      [0.1, 0.1],
      [0.1, 0.1],
      [0.1, 0.1],
      [0.1, 0.1],
    ],
  },
  { name: 'Ferretería Sin Saldo', code: 'FER-000', docs: [[0, 50]] },
];

/**
 * The rows come in no particular order, so callers search the list for a zone that is not the
 * fixture's instead of relying on a position.
 */
async function zonesOf(email: string) {
  const rows = await server.db
    .select({ zoneId: sellerZones.zoneId })
    .from(sellerZones)
    .innerJoin(sellers, eq(sellers.id, sellerZones.sellerId))
    .where(eq(sellers.email, email));
  return rows.map((r) => r.zoneId);
}

beforeAll(async () => {
  server = await startTestServer();
  const [seller] = await server.db.select().from(sellers).where(eq(sellers.email, ANA));
  const [zone] = await server.db
    .insert(zones)
    .values({ orgId: seller.orgId, code: 'Z-SALDOS', name: 'Zona de saldos' })
    .returning();
  zoneId = zone.id;
  // The zone must be assigned to the seller before any request, as zones outside the seller's own
  // are refused.
  await server.db.insert(sellerZones).values({ sellerId: seller.id, zoneId });
  // Clients go in one by one because their documents need the new id. Bill numbers carry both
  // positions, so S-1-0 is the first document of the second client.
  for (const [index, client] of FIXTURE.entries()) {
    const [row] = await server.db
      .insert(clients)
      .values({ orgId: seller.orgId, zoneId, code: client.code, businessName: client.name })
      .returning();
    ids[client.name] = row.id;
    // Each document gets a later month: the first is dated 2026-01-01 and the third 2026-03-01.
    // The fixed "0" before the month works for up to nine documents per client; the largest client
    // here has five.
    await server.db.insert(invoices).values(
      client.docs.map(([balance, amount], d) => ({
        clientId: row.id,
        billNumber: `S-${index}-${d}`,
        billDate: `2026-0${d + 1}-01`,
        billExp: `2026-0${d + 1}-28`,
        balance,
        amount,
      })),
    );
  }
  ana = await server.headersOf(ANA);
  // Leaves out the fixture's zone so that the result is surely one ANA does not gain through this
  // setup.
  jorgeZone = (await zonesOf(JORGE)).find((z) => z !== zoneId)!;
});
afterAll(() => server.close());

describe('GET /api/v1/users/customer-balances/group/:id/clients', () => {
  it('lists the clients with open documents by name, with the exact sums of their documents', async () => {
    const res = await get(base());
    // The names sort without regard to case or accents: CREMERIA D comes before Cremería L. The
    // third client's balances give 0.1 + 0.2 + 0.7 = 1 and its amounts 10.1 + 20.2 + 0.7 = 31. The
    // fourth fixture client has a balance of 0 and must not appear.
    expect(res.body).toEqual({
      status: 'success',
      data: [
        {
          customer_id: ids['Abarrotes Ñandú'],
          customer_code: 'ABA-ÑU1',
          customer_name: 'Abarrotes Ñandú',
          // Five times 0.1 added as binary fractions gives 0.5 only by luck; 0.1 + 0.2 does not.
          total_balance: 0.5,
          total_amount: 0.5,
          documents: 5,
        },
        {
          customer_id: ids['CREMERIA DEL NORTE'],
          customer_code: 'CRE-002',
          customer_name: 'CREMERIA DEL NORTE',
          total_balance: 120.5,
          total_amount: 220,
          documents: 2,
        },
        {
          customer_id: ids['Cremería  La Vaquita'],
          customer_code: 'CRE-001',
          customer_name: 'Cremería  La Vaquita',
          total_balance: 1,
          total_amount: 31,
          documents: 3,
        },
      ],
    });
  });

  it("sums equal what the documents' own list adds up to, shown to the cent", async () => {
    const summary = (await get(base())).body.data as { customer_id: number; total_balance: number }[];
    for (const client of summary) {
      const docs = (await get(`${base()}/${client.customer_id}/documents`)).body.data as { balance: number }[];
      const added = docs.reduce((sum, doc) => sum + doc.balance, 0);
      expect(client.total_balance.toFixed(2)).toBe(added.toFixed(2));
      // The reference sum is itself added up in binary floating point and may be off in the last
      // digits, so the comparison allows a tiny difference instead of asking for equality.
      expect(Math.abs(client.total_balance - added)).toBeLessThan(1e-9);
    }
  });

  it('pages the clients in the order of the first page', async () => {
    // Three clients in pages of two give 2, 1 and 0 rows. A page past the end is an empty list,
    // not an error.
    const names = async (page: number) =>
      ((await get(`${base()}?page=${page}&items=2`)).body.data as { customer_name: string }[]).map(
        (c) => c.customer_name,
      );
    expect(await names(1)).toEqual(['Abarrotes Ñandú', 'CREMERIA DEL NORTE']);
    expect(await names(2)).toEqual(['Cremería  La Vaquita']);
    expect(await names(3)).toEqual([]);
  });

  // The rows cover case and accents, blanks around the text, and a single space that matches the
  // double one stored in the name. Codes are searched too, at any position. "%" and "_" count as
  // ordinary characters, so they find nothing instead of matching everything. A client with
  // nothing open stays hidden even when its name matches, and a blank search filters nothing.
  it.each([
    ['cremeria', ['CREMERIA DEL NORTE', 'Cremería  La Vaquita']],
    ['CREMERÍA', ['CREMERIA DEL NORTE', 'Cremería  La Vaquita']],
    ['Cremería', ['CREMERIA DEL NORTE', 'Cremería  La Vaquita']],
    ['  la vaquita ', ['Cremería  La Vaquita']],
    ['cremeria la', ['Cremería  La Vaquita']],
    ['nandu', ['Abarrotes Ñandú']],
    ['ÑANDÚ', ['Abarrotes Ñandú']],
    ['cre-00', ['CREMERIA DEL NORTE', 'Cremería  La Vaquita']],
    ['aba-nu', ['Abarrotes Ñandú']],
    ['-002', ['CREMERIA DEL NORTE']],
    ['%', []],
    ['_', []],
    ['sin saldo', []],
    ['   ', ['Abarrotes Ñandú', 'CREMERIA DEL NORTE', 'Cremería  La Vaquita']],
  ])('the search %j finds %j', async (search, expected) => {
    // Without the encoding, "%" would be a malformed escape in the address and the blanks and
    // accents might not arrive as written.
    const res = await get(`${base()}?search=${encodeURIComponent(search)}`);
    expect(res.body.status).toBe('success');
    expect((res.body.data as { customer_name: string }[]).map((c) => c.customer_name)).toEqual(expected);
  });

  // The addresses are functions because jorgeZone is still unset when the table is built.
  it.each([
    [
      'a zone of another seller',
      () => `/api/v1/users/customer-balances/group/${jorgeZone}/clients`,
      'La zona no existe',
    ],
    ['a zone that does not exist', () => '/api/v1/users/customer-balances/group/999999/clients', 'La zona no existe'],
  ])('refuses %s', async (_, url, message) => {
    const res = await get(url());
    expect(res.body).toEqual({ status: 'error', message: expect.stringContaining(message) });
  });

  it('refuses a seller of another organization and a request without a session', async () => {
    const luis = await server.headersOf(LUIS);
    expect((await get(base(), luis)).body).toEqual({ status: 'error', message: expect.stringContaining('La zona') });
    // The empty object matters: leaving the argument out, or passing undefined, would bring back
    // ANA's headers.
    const anonymous = await get(base(), {});
    expect(anonymous.body.status).toBe('error');
  });

  // Each value lies just outside its bound: pages and items start at 1, items end at 100 and the
  // search text at 100 characters.
  it.each(['page=0', 'items=0', 'items=101', `search=${'x'.repeat(101)}`])('refuses the query %s', async (query) => {
    const res = await get(`${base()}?${query}`);
    expect(res.body.status).toBe('error');
  });
});

describe('GET /api/v1/users/customer-balances/group/:id/clients/:client/documents', () => {
  it("lists one client's open documents by date", async () => {
    const res = await get(`${base()}/${ids['CREMERIA DEL NORTE']}/documents`);
    expect(res.body).toEqual({
      status: 'success',
      data: [
        { bill_number: 'S-1-0', bill_exp: '2026-01-28', balance: 100.5, amount: 200, bill_date: '2026-01-01' },
        { bill_number: 'S-1-1', bill_exp: '2026-02-28', balance: 20, amount: 20, bill_date: '2026-02-01' },
      ],
    });
  });

  it('answers an empty list for a client of the zone with nothing open', async () => {
    // This client belongs to the zone, so the answer is a success with no rows; the refusals below
    // are for clients or zones the request may not name.
    const res = await get(`${base()}/${ids['Ferretería Sin Saldo']}/documents`);
    expect(res.body).toEqual({ status: 'success', data: [] });
  });

  it.each([
    [
      "another seller's client",
      async () => `/api/v1/users/customer-balances/group/${zoneId}/clients/${await jorgeClient()}/documents`,
    ],
    [
      "a client of the seller asked under another of the seller's zones",
      async () => {
        // Both the zone and the client are within ANA's reach and only the pairing is wrong, which
        // shows that the zone in the path is really checked against the client.
        const other = (await zonesOf(ANA)).find((z) => z !== zoneId)!;
        return `/api/v1/users/customer-balances/group/${other}/clients/${ids['CREMERIA DEL NORTE']}/documents`;
      },
    ],
    ['a client that does not exist', async () => `${base()}/999999/documents`],
    [
      'a zone of another seller',
      async () => `/api/v1/users/customer-balances/group/${jorgeZone}/clients/${await jorgeClient()}/documents`,
    ],
  ])('refuses %s', async (_, url) => {
    const res = await get(await url());
    // The pattern fits a refusal that names the zone as well as one that names the client, so the
    // test does not fix which check comes first.
    expect(res.body).toEqual({ status: 'error', message: expect.stringMatching(/no existe/) });
  });
});

/**
 * Needs jorgeZone, so it may be called only from inside a test. Being a function declaration, it
 * can be used in the tables above its own position.
 */
async function jorgeClient(): Promise<number> {
  const [row] = await server.db
    .select({ id: clients.id })
    .from(clients)
    .where(and(eq(clients.zoneId, jorgeZone)))
    .limit(1);
  return row.id;
}
