/*
 * Exercises the budget routes over HTTP on one shared test server, signed in as ANA, and checks
 * moneyText on its own at the end. Amounts are planted directly in the sales and budget tables
 * with setMonth, then read back through the grid or the sells route. Rows stay between tests, so a
 * test that expects exact amounts first sets them itself, through setMonth or a save.
 */
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { budgets, monthlySales } from '../db/schema/index.js';
import { shiftMonth } from '../domain/dates.js';
import { ANA, JORGE, orgNow, startTestServer, type TestServer } from '../test/server.js';
import { moneyText } from '../domain/money.js';

/**
 * It may name server before the declaration below because the body runs only once beforeAll has
 * assigned it.
 */
const clientsOf = async (email: string) => (await server.clientsOf(email)).map((client) => client.id);

let server: TestServer;
let ana: Record<string, string>;
/**
 * ANA's first client, whose rows setMonth rewrites. The next variable holds a client of JORGE,
 * used as one that ANA may not change.
 */
let client: number;
let jorgeClient: number;

/**
 * Read once, so all tests agree on the current month. The UTC getters below match how the route's
 * monthOf reads its dates.
 */
const now = orgNow();
const Y = now.getUTCFullYear();
const M = now.getUTCMonth() + 1;
/**
 * For March 2024 this gives "2024-03-15 10:30". The route keeps only year and month, so day and
 * time are arbitrary; mid-month stays clear of the month's edges.
 */
const monthText = `${Y}-${String(M).padStart(2, '0')}-15 10:30`;

/** Gives the client a known sale and budget in the month `offset` months from now. */
async function setMonth(offset: number, sales: number | null, budget: number | null) {
  // The shift has to carry over the year: from March 2024 an offset of -6 means September 2023.
  const { year, month } = shiftMonth(Y, M, offset);
  // One filter serves both tables, as each has clientId, year and month columns.
  const at = (t: typeof monthlySales | typeof budgets) =>
    and(eq(t.clientId, client), eq(t.year, year), eq(t.month, month));
  // Old rows go first, so null leaves the month without a row and repeated calls do not pile up. A
  // 0 is not null and would be stored as a row.
  await server.db.delete(monthlySales).where(at(monthlySales));
  await server.db.delete(budgets).where(at(budgets));
  if (sales !== null) await server.db.insert(monthlySales).values({ clientId: client, year, month, amount: sales });
  if (budget !== null) await server.db.insert(budgets).values({ clientId: client, year, month, amount: budget });
}

// The server must be up before headers and clients can be asked for, so these steps cannot be
// swapped.
beforeAll(async () => {
  server = await startTestServer();
  ana = await server.headersOf(ANA);
  [client] = await clientsOf(ANA);
  [jorgeClient] = await clientsOf(JORGE);
});
afterAll(() => server.close());

/**
 * Returns only the body. The month text holds a blank and a colon, hence the encoding.
 */
const grid = async (month = monthText) => {
  const res = await server.call({
    method: 'GET',
    url: `/api/v1/sells-budget?month=${encodeURIComponent(month)}`,
    headers: ana,
  });
  return res.body;
};
/**
 * Returns the whole response, unlike grid, because some tests check the HTTP status too.
 */
const save = (payload: object) =>
  server.call({ method: 'POST', url: '/api/v1/sells-budget/save', headers: ana, payload });

describe('GET /api/v1/sells-budget', () => {
  // Every planted amount is different, so a field filled from the wrong month or table fails. The
  // offsets run one ahead of the names: month_1 is two months back (17000) and month_5 six months
  // back (11000).
  it("fills each field with what the grid's column head names", async () => {
    await setMonth(0, 5000, 20000);
    await setMonth(-1, 18000.5, 19000);
    await setMonth(-2, 17000, 18000);
    await setMonth(-6, 11000, 12000);
    await setMonth(-12, 12345.6, 15000);
    const body = await grid();
    expect(body.status).toBe('success');
    const row = body.data.find((r: { customer_id: number }) => r.customer_id === client);
    expect(row).toMatchObject({
      customer: { code: expect.any(String), business_name: expect.any(String) },
      actual_month: '$12,345.60', // sales of the month a year back
      actual_month_budget: 20000, // "P" and the month shown
      last_month: 19000, // "P" and the month before
      last_month_budget: 18000.5, // sales of the month before
      month_1: 17000,
      month_5: 11000,
    });
  });

  // Both lists are sorted by number, so the order of the grid does not matter; the default sort
  // would compare as text and put 10 before 9.
  it("lists the clients of all the seller's zones", async () => {
    const body = await grid();
    expect(body.data.map((r: { customer_id: number }) => r.customer_id).sort((a: number, b: number) => a - b)).toEqual(
      (await clientsOf(ANA)).sort((a, b) => a - b),
    );
  });

  it('answers a month that is not a date with an error', async () => {
    expect((await grid('2024-13-01 10:00')).status).toBe('error');
  });
});

describe('POST /api/v1/sells-budget/save', () => {
  it('saves the typed budgets and removes the emptied ones', async () => {
    // Skips the first client, which is the shared one, so ANA needs at least two clients here.
    const [, other] = await clientsOf(ANA);
    const res = await save({
      month: monthText,
      budget: [
        { customer: client, budget: 31500 },
        { customer: other, budget: null },
      ],
    });
    expect(res.body.status).toBe('success');
    const body = await grid();
    const byId = new Map(body.data.map((r: { customer_id: number }) => [r.customer_id, r]));
    expect(byId.get(client)).toMatchObject({ actual_month_budget: 31500 });
    // The emptied client must still have a row in the grid, with null as its budget.
    expect(byId.get(other)).toMatchObject({ actual_month_budget: null });
  });

  // The first entry is valid by itself, so this shows that a save is all or nothing.
  it("changes nothing when one entry is another seller's client", async () => {
    const res = await save({
      month: monthText,
      budget: [
        { customer: client, budget: 1 },
        { customer: jorgeClient, budget: 2 },
      ],
    });
    expect(res.body).toEqual({ status: 'error', message: 'El cliente no existe o no pertenece a sus zonas' });
    const row = (await grid()).data.find((r: { customer_id: number }) => r.customer_id === client);
    // Compared with the refused value only, since the stored budget depends on which tests ran
    // before.
    expect(row.actual_month_budget).not.toBe(1);
  });

  // The second case lies one cent above the limit. A known 4200 is stored first, so an overwritten
  // budget would show.
  it.each([
    ['a negative budget', -5],
    ['a budget over a thousand million', 1_000_000_000.01],
  ])('answers %s with a message the app can show, and keeps the stored budgets', async (_, budget) => {
    await setMonth(0, null, 4200);
    const res = await save({ month: monthText, budget: [{ customer: client, budget }] });
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({
      status: 'error',
      message: 'Los presupuestos no pueden ser negativos ni pasar de $1,000,000,000.00',
    });
    const row = (await grid()).data.find((r: { customer_id: number }) => r.customer_id === client);
    expect(row.actual_month_budget).toBe(4200);
  });

  // These bodies fail the schema, so they get HTTP 400, while the out-of-range budgets above get
  // HTTP 200 with an error envelope.
  it.each([
    ['no month', { budget: [] }],
    ['a budget that is not a number', { month: monthText, budget: [{ customer: 1, budget: 'mucho' }] }],
  ])('refuses %s with HTTP 400', async (_, payload) => {
    expect((await save(payload)).statusCode).toBe(400);
  });
});

describe('GET /api/v1/sells-budget/sells', () => {
  it("gives the client's sales against this month's budget", async () => {
    // 8550 of 10000 is 85.5 percent, which leaves 1450 or 14.5 percent missing.
    await setMonth(0, 8550, 10000);
    const res = await server.call({
      method: 'GET',
      url: `/api/v1/sells-budget/sells?app_user_id=${client}`,
      headers: ana,
    });
    expect(res.body).toEqual({
      status: 'success',
      data: expect.objectContaining({
        actual_month_sales: 8550,
        percentaje_budget: 85.5,
        actual_month_budget: 10000,
        missing: 1450,
        percentaje_missing: 14.5,
      }),
    });
  });

  it('gives null for a client with neither sales nor budget this month', async () => {
    // Removes both rows, since either one alone would count as something to report.
    await setMonth(0, null, null);
    const res = await server.call({
      method: 'GET',
      url: `/api/v1/sells-budget/sells?app_user_id=${client}`,
      headers: ana,
    });
    expect(res.body).toEqual({ status: 'success', data: null });
  });
});

// The cases cover thousands separators, two fixed decimals, rounding (.891 becomes .89) and a
// minus sign placed before the currency sign.
describe('moneyText', () => {
  it.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [1234567.891, '$1,234,567.89'],
    [-20, '-$20.00'],
  ])('%s → %s', (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });
});
