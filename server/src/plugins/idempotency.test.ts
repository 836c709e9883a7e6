/*
 * Runs each write in CASES through the same tests: sent twice in a row, sent twice at once, its
 * key reused for another request, and one key shared by three sellers. A test calls `prepare` for
 * its starting point, reads `state` before and after sending, and compares the two. Server,
 * database and cached seller fixtures are shared, so what one test leaves behind is there for the
 * next and a preparation has to allow for it. Later blocks cover writes without a key, the rules
 * for keys and their expiry, and two apps on one database.
 */
import { randomUUID } from 'node:crypto';
import { and, count, eq } from 'drizzle-orm';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase, type Database } from '../db/index.js';
import { appointments, budgets, devices, idempotentReplies, orders, sellers, tracings } from '../db/schema/index.js';
import { addDays, formatDateTimeMinutes } from '../domain/dates.js';
import { claimKey, KEPT_DAYS, pruneIdempotentReplies } from '../services/idempotent-replies.js';
import { ANA, form, JORGE, LUIS, orgNow, startTestServer, type TestServer } from '../test/server.js';
import { KEY_OF_ANOTHER_REQUEST } from './idempotency.js';

// Runs on the embedded database and, with TEST_DATABASE_URL, on PostgreSQL, where requests sent at
// once really overlap on separate connections (and, below, on two servers sharing the database).

const onPostgres = !!inject('postgresTemplate');

/**
 * Set in the file's `beforeAll`. CASES is built earlier, while the file loads, so its entries may
 * read `server` only inside their functions.
 */
let server: TestServer;

/** What a case needs of one seller: their session, ids, a client, products and appointments. */
interface SellerFixture {
  email: string;
  headers: Record<string, string>;
  sellerId: number;
  clientId: number;
  productIds: number[];
  /** Appointments not used by any test yet; a rebooked one cannot be rebooked again. */
  freshAppointments: number[];
}
/**
 * Holds the fixture object itself, not a copy: the rebooking case pops from its
 * `freshAppointments`, and later tests must see the shorter list.
 */
const fixtures = new Map<string, SellerFixture>();

async function fixtureOf(email: string): Promise<SellerFixture> {
  const known = fixtures.get(email);
  if (known) return known;
  const headers = await server.headersOf(email);
  const [seller] = await server.db.select().from(sellers).where(eq(sellers.email, email));
  const [client] = await server.clientsOf(email);
  const list = await server.call({
    method: 'GET',
    url: `/api/v1/products?app_user_id=${client.id}&items=40`,
    headers,
  });
  const productIds = (list.body as { id: number; measurement_unit: { fractional: boolean } }[])
    .filter((p) => !p.measurement_unit.fractional)
    .map((p) => p.id);
  // Sorted by id, as SQL promises no order without it: the visit cases read indexes 0 and 1, while
  // the rebooking case takes from the end.
  const own = await server.db
    .select({ id: appointments.id })
    .from(appointments)
    .where(and(eq(appointments.sellerId, seller.id), eq(appointments.status, 'scheduled')))
    .orderBy(appointments.id);
  const fixture = {
    email,
    headers,
    sellerId: seller.id,
    clientId: client.id,
    productIds,
    freshAppointments: own.map((a) => a.id),
  };
  expect(fixture.productIds.length).toBeGreaterThanOrEqual(3);
  // A rebooking uses up one per preparation. For ANA that is four in the shared tests, one without
  // a key and one on two servers, six in all; with the two at indexes 0 and 1 that makes eight.
  expect(fixture.freshAppointments.length).toBeGreaterThanOrEqual(10);
  fixtures.set(email, fixture);
  return fixture;
}

const post = (f: SellerFixture, url: string, fields: Record<string, string | number>): InjectOptions => ({
  method: 'POST',
  url,
  headers: f.headers,
  ...form(fields),
});
const get = (f: SellerFixture, url: string): InjectOptions => ({ method: 'GET', url, headers: f.headers });

/**
 * Copies the request and its headers, so the original can still be sent without a key and the
 * fixture's shared headers are not touched.
 */
const keyed = (request: InjectOptions, key: string): InjectOptions => ({
  ...request,
  headers: { ...(request.headers as Record<string, string>), 'idempotency-key': key },
});

async function ok(request: InjectOptions) {
  const res = await server.call(request);
  expect(res.body).toMatchObject({ status: 'success' });
  return res.body;
}

const clearCart = (f: SellerFixture) => ok(get(f, `/api/v1/shopping-cart/clear?app_user_id=${f.clientId}`));
/**
 * Gives the id of the cart row, which the edit and delete addresses take, not the product's id. It
 * picks the first row with that product; the cases clear the cart beforehand.
 */
const addRow = async (f: SellerFixture, product = f.productIds[0], qty = 1) => {
  const body = await ok(post(f, `/api/v1/shopping-cart/add/${product}`, { qty, app_user_id: f.clientId }));
  return (body.cart.details as { id: number; product_id: number }[]).find((d) => d.product_id === product)!.id;
};
/**
 * Row ids are left out, so two carts with the same products and quantities in the same order
 * compare equal: one product three times gives `rows: [[product, 3]]`. The brand discount case
 * relies on the switch being part of the result.
 */
const cartOf = async (f: SellerFixture) => {
  const { cart } = await ok(get(f, `/api/v1/shopping-cart?app_user_id=${f.clientId}`));
  return {
    brand: cart.brand_discount_enabled,
    rows: (cart.details as { product_id: number; quantity: number }[]).map((d) => [d.product_id, d.quantity]),
  };
};
/**
 * The latitude is the one thing the two requests of the visit start case differ in: 19.4326
 * against 20.1 must be enough to make them different requests under one key.
 */
const startVisit = (f: SellerFixture, appointment: number, lat = 19.4326) =>
  post(f, '/api/v1/diary/save-tracing', {
    appointment_id: appointment,
    start_date_time: '2024-05-06 10:15',
    geo_lat: lat,
    geo_lng: -99.133208,
  });
const tracingsOf = async (appointment: number) =>
  (await server.db.select({ n: count() }).from(tracings).where(eq(tracings.appointmentId, appointment)))[0].n;
const monthText = formatDateTimeMinutes(orgNow());
/** Makes the values of each preparation new, so that applying it changes what the database holds. */
let serial = 0;

/**
 * One write of the API. `prepare` sets up what the write needs for a seller and gives the request
 * and another request to the same endpoint; `state` reads what the write changes; `disturb`, when
 * given, changes that again without a key, so a retry that applied the write anew would show.
 */
interface WriteCase {
  prepare(f: SellerFixture): Promise<{
    request: InjectOptions;
    other: InjectOptions;
    /**
     * The type returned decides how `expectAppliedOnce` judges: return a bare number only for a
     * count that the write raises by one, and anything else wrapped, as the closing case does with
     * its list.
     */
    state: () => Promise<unknown>;
    disturb?: () => Promise<unknown>;
  }>;
}

const CASES: [string, WriteCase][] = [
  [
    'a visit start with its position',
    {
      async prepare(f) {
        // The same appointment for each test, which can be started again and again: without a key
        // a second start is applied too. Only the rise of the count matters, so tracings left by
        // earlier tests do no harm.
        const appointment = f.freshAppointments[0];
        return {
          request: startVisit(f, appointment),
          other: startVisit(f, appointment, 20.1),
          state: () => tracingsOf(appointment),
        };
      },
    },
  ],
  [
    "a visit's closing on the tracing form",
    {
      async prepare(f) {
        const appointment = f.freshAppointments[1];
        const started = await ok(startVisit(f, appointment));
        const close = (notes: string) =>
          post(f, '/api/v1/diary/save-tracing', {
            appointment_id: appointment,
            tracing_id: started.data.id,
            end_date_time: '2024-05-06 10:40',
            final_status: 'tracing',
            tracing_status: 'No estaba',
            notes,
          });
        return {
          request: close('Cerrado por inventario'),
          other: close('Otra nota'),
          // The count would show a retry that added a tracing, the notes a refused closing that
          // was applied after all.
          state: async () => [
            await tracingsOf(appointment),
            (await server.db.select().from(tracings).where(eq(tracings.id, started.data.id)))[0].notes,
          ],
        };
      },
    },
  ],
  [
    'a rebooking',
    {
      async prepare(f) {
        // Removed for good, as the first request uses it up; taking from the end leaves indexes 0
        // and 1 to the visit cases.
        const old = f.freshAppointments.pop()!;
        const day = formatDateTimeMinutes(addDays(orgNow(), 2)).slice(0, 10);
        const rebook = (time: string) =>
          post(f, '/api/v1/diary/save', {
            appointment_type: 'visit',
            appointment_date_time: `${day} ${time}`,
            periodicity: 'once',
            old_appointment_id: old,
          });
        return {
          request: rebook('16:30'),
          other: rebook('17:30'),
          // Counts the seller's appointments in any status, so a rebooking has to add one row:
          // merely moving the old one would leave the number as it was and fail.
          state: async () =>
            (await server.db.select({ n: count() }).from(appointments).where(eq(appointments.sellerId, f.sellerId)))[0]
              .n,
        };
      },
    },
  ],
  [
    'a product added to the cart',
    {
      async prepare(f) {
        await clearCart(f);
        const product = f.productIds[0];
        const add = (qty: number) => post(f, `/api/v1/shopping-cart/add/${product}`, { qty, app_user_id: f.clientId });
        // After the first request adds 3, `disturb` adds 7. Should the retry run again, the cart
        // changes whether adding sums up (10 to 13) or sets the quantity (7 back to 3).
        return { request: add(3), other: add(4), state: () => cartOf(f), disturb: () => ok(add(7)) };
      },
    },
  ],
  [
    'a cart row edited',
    {
      async prepare(f) {
        await clearCart(f);
        const row = await addRow(f);
        const edit = (qty: number) => post(f, `/api/v1/shopping-cart/edit/${row}`, { qty, app_user_id: f.clientId });
        return { request: edit(5), other: edit(6), state: () => cartOf(f), disturb: () => ok(edit(9)) };
      },
    },
  ],
  [
    'a cart row deleted',
    {
      async prepare(f) {
        await clearCart(f);
        const row = await addRow(f, f.productIds[0]);
        const second = await addRow(f, f.productIds[1]);
        const remove = (id: number) => get(f, `/api/v1/shopping-cart/delete/${id}?app_user_id=${f.clientId}`);
        return { request: remove(row), other: remove(second), state: () => cartOf(f) };
      },
    },
  ],
  [
    'a cart cleared',
    {
      async prepare(f) {
        await clearCart(f);
        await addRow(f);
        const clear = get(f, `/api/v1/shopping-cart/clear?app_user_id=${f.clientId}`);
        // `x=1` makes a different address with the same effect, so a key is held to the query too.
        // After `disturb` puts in a row of two, a clear applied anew would empty the cart.
        return {
          request: clear,
          other: get(f, `/api/v1/shopping-cart/clear?app_user_id=${f.clientId}&x=1`),
          state: () => cartOf(f),
          disturb: () => addRow(f, f.productIds[2], 2),
        };
      },
    },
  ],
  [
    'the brand discount switched',
    {
      async prepare(f) {
        // Clearing must leave the switch off: an earlier test may have left it on, and turning on
        // what is already on would not change the state.
        await clearCart(f);
        await addRow(f);
        const url = '/api/v1/shopping-cart/change-brand-discount-enabled';
        const brand = (on: string) => post(f, url, { brand_discount_enabled: on, app_user_id: f.clientId });
        return { request: brand('1'), other: brand('0'), state: () => cartOf(f), disturb: () => ok(brand('0')) };
      },
    },
  ],
  [
    'a month of budgets saved',
    {
      async prepare(f) {
        // Sent as JSON and not through `post`, whose flat fields cannot carry the list of records.
        const save = (budget: number): InjectOptions => ({
          method: 'POST',
          url: '/api/v1/sells-budget/save',
          headers: f.headers,
          payload: { month: monthText, budget: [{ customer: f.clientId, budget }] },
        });
        // With `serial` at 1 the amounts are 5001 and 5001.5. The half cannot meet another
        // preparation's whole amount, and `serial` would have to reach 1000 to collide with the
        // 6000 of `disturb`.
        const budget = 5000 + ++serial;
        return {
          request: save(budget),
          other: save(budget + 0.5),
          state: async () =>
            (await server.db.select().from(budgets).where(eq(budgets.clientId, f.clientId))).map((b) => b.amount),
          disturb: () => ok(save(6000)),
        };
      },
    },
  ],
  [
    'an order',
    {
      async prepare(f) {
        await clearCart(f);
        await addRow(f, f.productIds[0], 2);
        const order = (comments: string) =>
          post(f, '/api/v1/orders/create', { user_id: f.clientId, contact_comments: comments });
        return {
          request: order('Entregar temprano'),
          other: order('Entregar tarde'),
          state: async () =>
            (
              await server.db
                .select({ n: count() })
                .from(orders)
                .where(and(eq(orders.sellerId, f.sellerId), eq(orders.clientId, f.clientId)))
            )[0].n,
        };
      },
    },
  ],
  [
    "the device's push registration",
    {
      async prepare(f) {
        const register = (token: string) =>
          post(f, '/api/v1/sellers/set-device-token', { token, uuid: 'phone-1', onesignal_user_id: 'push-user' });
        // An unused token each time: registering one the seller already has could leave the list
        // as it was, and the first send must change it. `disturb` then registers `token-c`, so a
        // retry applied anew would show.
        const token = `token-${++serial}`;
        return {
          request: register(token),
          other: register(`${token}-b`),
          state: async () =>
            (await server.db.select().from(devices).where(eq(devices.sellerId, f.sellerId))).map((d) => d.pushToken),
          disturb: () => ok(register('token-c')),
        };
      },
    },
  ],
];

/**
 * Counts by key alone, over all sellers and endpoints, which is exact here because the tests draw
 * random UUIDs.
 */
const storedKeys = async (key: string) =>
  (await server.db.select({ n: count() }).from(idempotentReplies).where(eq(idempotentReplies.key, key)))[0].n;
const allStoredKeys = async () => (await server.db.select({ n: count() }).from(idempotentReplies))[0].n;
/**
 * A name changed in CASES has to be changed in the tests that look it up, or this throws.
 */
const caseNamed = (name: string) => CASES.find(([n]) => n === name)![1];

/** A write that creates a record changes a count by exactly one; any other changes what it holds. */
function expectAppliedOnce(before: unknown, after: unknown) {
  if (typeof before === 'number') expect(after).toBe(before + 1);
  else expect(after).not.toEqual(before);
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe.each(CASES)('%s with an idempotency key', (_, write) => {
  it('applies once when sent twice: the retry gets the same reply and applies nothing', async () => {
    const f = await fixtureOf(ANA);
    const { request, state, disturb } = await write.prepare(f);
    const before = await state();
    const key = randomUUID();
    const first = await server.call(keyed(request, key));
    expect(first.statusCode).toBe(200);
    expect(first.body.status).toBe('success');
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    expectAppliedOnce(before, await state());
    await disturb?.();
    // The retry is measured against this reading, taken after `disturb`: a quantity edited to 5
    // and then to 9 must stay 9.
    const changedSince = await state();

    const retry = await server.call(keyed(request, key));
    expect([retry.statusCode, retry.body]).toEqual([first.statusCode, first.body]);
    expect(retry.headers['idempotent-replayed']).toBe('true');
    expect(await state()).toEqual(changedSince);
    expect(await storedKeys(key)).toBe(1);
  });

  it('refuses the same key with another request, applying nothing', async () => {
    const f = await fixtureOf(ANA);
    const { request, other, state } = await write.prepare(f);
    const key = randomUUID();
    expect((await server.call(keyed(request, key))).body.status).toBe('success');
    const after = await state();
    const reused = await server.call(keyed(other, key));
    expect([reused.statusCode, reused.body]).toEqual([422, { status: 'error', message: KEY_OF_ANOTHER_REQUEST }]);
    expect(await state()).toEqual(after);
  });

  it('applies once when the same key arrives twice at once', async () => {
    const f = await fixtureOf(ANA);
    const { request, state } = await write.prepare(f);
    const before = await state();
    const key = randomUUID();
    // Both requests are under way before either reply is awaited. Which one runs the write is left
    // open, so the checks hold for either order.
    const [a, b] = await Promise.all([server.call(keyed(request, key)), server.call(keyed(request, key))]);
    expect(a.body.status).toBe('success');
    expect(b.body).toEqual(a.body);
    // One of the two was answered from the store: the write ran once.
    expect([a, b].filter((r) => r.headers['idempotent-replayed'] === 'true')).toHaveLength(1);
    expectAppliedOnce(before, await state());
  });

  it("keeps a key to its seller: another seller's request with it is applied, and each retry gets its own reply", async () => {
    const key = randomUUID();
    const sent: { request: InjectOptions; body: unknown }[] = [];
    for (const email of [ANA, JORGE, LUIS]) {
      const f = await fixtureOf(email);
      const { request, state } = await write.prepare(f);
      const before = await state();
      const res = await server.call(keyed(request, key));
      expect(res.body.status).toBe('success');
      expect(res.headers['idempotent-replayed']).toBeUndefined();
      expectAppliedOnce(before, await state());
      sent.push({ request, body: res.body });
    }
    // Retried after all three are stored: a reply kept under the key alone would by now give some
    // seller another's body.
    for (const { request, body } of sent) expect((await server.call(keyed(request, key))).body).toEqual(body);
  });
});

describe('writes without a key', () => {
  // The second column both names the test and picks the branch below. Without a key the outcome
  // rests on the write itself: a row already deleted or an appointment already rebooked cannot be
  // taken twice.
  it.each([
    ['a visit start with its position', 'applies both'],
    ['a cart row deleted', 'refuses the second'],
    ['a rebooking', 'refuses the second'],
    ['an order', 'refuses the second'],
  ])('%s sent twice %s, as before, and stores no reply', async (name, outcome) => {
    const f = await fixtureOf(ANA);
    const { request, state } = await caseNamed(name).prepare(f);
    const before = await state();
    // Other tests have left replies of their own, so the total is compared with this reading and
    // not expected to be zero.
    const kept = await allStoredKeys();
    const first = await server.call(request);
    const second = await server.call(request);
    expect(first.body.status).toBe('success');
    if (outcome === 'applies both') {
      expect(second.body.status).toBe('success');
      // The cast holds because the one case that applies both, the visit start, has a count as its
      // state.
      expect(await state()).toBe((before as number) + 2);
    } else {
      expect(second.body.status).toBe('error');
      expectAppliedOnce(before, await state());
    }
    expect(await allStoredKeys()).toBe(kept);
  });
});

describe('idempotency keys', () => {
  it('refuses a key used for one endpoint on another', async () => {
    const f = await fixtureOf(ANA);
    const start = await caseNamed('a visit start with its position').prepare(f);
    const add = await caseNamed('a product added to the cart').prepare(f);
    const key = randomUUID();
    expect((await server.call(keyed(start.request, key))).body.status).toBe('success');
    const cart = await add.state();
    const reused = await server.call(keyed(add.request, key));
    expect([reused.statusCode, reused.body]).toEqual([422, { status: 'error', message: KEY_OF_ANOTHER_REQUEST }]);
    expect(await add.state()).toEqual(cart);
  });

  it('keeps nothing of a refused write: its key stays free for the corrected request', async () => {
    const f = await fixtureOf(ANA);
    const key = randomUUID();
    // The id fits a signed 32-bit integer (at most 2147483647) but names no row, so the delete is
    // refused.
    const missing = await server.call(
      keyed(get(f, `/api/v1/shopping-cart/delete/2147483000?app_user_id=${f.clientId}`), key),
    );
    expect(missing.body.status).toBe('error');
    expect(await storedKeys(key)).toBe(0);
    // Another row id means another request. Had the refused one kept the key, this would get the
    // 422 for a reused key instead of a success.
    const { request } = await caseNamed('a cart row deleted').prepare(f);
    expect((await server.call(keyed(request, key))).body.status).toBe('success');
  });

  it("takes the order's form field and the header as the same key", async () => {
    const f = await fixtureOf(ANA);
    const { request, state } = await caseNamed('an order').prepare(f);
    const before = await state();
    const key = randomUUID();
    const byHeader = await server.call(keyed(request, key));
    // The second `form` replaces the payload of `post` with one that also has the key. It carries
    // a field the first request lacks, yet must count as the same request, so the key field cannot
    // be part of the comparison.
    const byField = await server.call({
      ...post(f, '/api/v1/orders/create', { user_id: f.clientId, contact_comments: 'Entregar temprano' }),
      ...form({ user_id: f.clientId, contact_comments: 'Entregar temprano', idempotency_key: key }),
    });
    expect(byHeader.body.status).toBe('success');
    expect(byField.body).toEqual(byHeader.body);
    expect(await state()).toBe((before as number) + 1);
  });

  // Each row sends a bad key in one place only, header or form field, and each place has its own
  // message. A string given to `stringMatching` is read as a pattern, so the third would also
  // match inside a longer text.
  it.each([
    ['a header too short', { 'idempotency-key': 'abc' }, {}, /^La clave del envío /],
    ['a header with spaces', { 'idempotency-key': 'clave de envío 1' }, {}, /^La clave del envío /],
    ['a form field with a slash', {}, { idempotency_key: 'a/b/c/d/e/f' }, 'La clave de envío no es válida.'],
  ])('refuses %s as a bad request, applying nothing', async (_, header, fields, message) => {
    const f = await fixtureOf(ANA);
    const appointment = f.freshAppointments[0];
    const before = await tracingsOf(appointment);
    const res = await server.call({
      method: 'POST',
      url: '/api/v1/diary/save-tracing',
      headers: { ...f.headers, ...header },
      ...form({ appointment_id: appointment, start_date_time: '2024-05-06 10:15', ...fields }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toEqual({ status: 'error', message: expect.stringMatching(message) });
    expect(await tracingsOf(appointment)).toBe(before);
  });

  it(`answers a key for ${KEPT_DAYS} days; past them the key counts as unused and is pruned`, async () => {
    const f = await fixtureOf(ANA);
    const stored = async () => {
      const { request } = await caseNamed('a visit start with its position').prepare(f);
      const key = randomUUID();
      expect((await server.call(keyed(request, key))).body.status).toBe('success');
      const [row] = await server.db.select().from(idempotentReplies).where(eq(idempotentReplies.key, key));
      return row;
    };
    // Ages a reply by moving the time handed to the service instead of waiting: 86,400,000
    // milliseconds are a day, and fractions of a day work too.
    const daysOn = (days: number) => new Date(Date.now() + days * 86_400_000);

    const answered = await stored();
    const scope = { orgId: answered.orgId, sellerId: answered.sellerId, key: answered.key };
    // Route and hash are the stored ones, so the day is the only thing that can change the answer.
    const claim = (days: number) => claimKey(server.db, scope, answered.route, answered.requestHash, daysOn(days));
    expect(await claim(KEPT_DAYS - 1)).toMatchObject({ kind: 'stored', reply: { status: 200 } });
    expect(await claim(KEPT_DAYS + 1)).toEqual({ kind: 'new' });

    const pruned = await stored();
    await pruneIdempotentReplies(server.db, daysOn(KEPT_DAYS - 1));
    expect(await storedKeys(pruned.key)).toBe(1);
    // Twelve hours past the term is enough. The call names no key, so it is not limited to the
    // reply made here.
    await pruneIdempotentReplies(server.db, daysOn(KEPT_DAYS + 0.5));
    expect(await storedKeys(pruned.key)).toBe(0);
  });
});

describe.skipIf(!onPostgres)('two servers on one database', () => {
  let secondDatabase: Database;
  let second: FastifyInstance;
  beforeAll(async () => {
    // Its own connections and caches: only the database is shared, as between two processes.
    secondDatabase = await openDatabase({ url: server.url! });
    // Migration and seeding stay off because the first server already runs on this database: the
    // file's `beforeAll` comes before this one.
    second = await buildApp({ database: secondDatabase, migrate: false, seed: false, agendaUpkeep: false });
  });
  afterAll(async () => {
    // The app closes before the connections it uses. Either may be unset when `beforeAll` failed,
    // hence the optional calls.
    await second?.close();
    await secondDatabase?.close();
  });

  it.each(CASES)('%s sent to both at once with one key is applied once', async (_, write) => {
    const f = await fixtureOf(ANA);
    const { request, state } = await write.prepare(f);
    const before = await state();
    const key = randomUUID();
    const viaSecond = async () => {
      const res = await second.inject(keyed(request, key));
      return { body: JSON.parse(res.body), headers: res.headers };
    };
    // Preparation went through the first server only, so the second has to find the seller's data
    // in the database, and the two must settle the key there rather than in memory.
    const [a, b] = await Promise.all([server.call(keyed(request, key)), viaSecond()]);
    expect(a.body.status).toBe('success');
    expect(b.body).toEqual(a.body);
    expect([a, b].filter((r) => r.headers['idempotent-replayed'] === 'true')).toHaveLength(1);
    expectAppliedOnce(before, await state());
  });
});
