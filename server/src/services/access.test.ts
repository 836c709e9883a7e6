/*
 * Checks, through HTTP requests against a seeded test server, that one seller cannot use ids
 * belonging to others. Setup logs Ana in and collects one id of each kind for three sellers; a
 * table of requests then runs once with each foreign seller's ids and expects the exact refusal.
 * Three single tests follow for cases the table cannot express: a client that changes zone, a
 * product of another organization, and a session paired with another organization's token. The
 * tests share one server and database, so a test that changes data has to put it back.
 */
import { eq } from 'drizzle-orm';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appointments, clients, orders, products, sellers, sellerZones } from '../db/schema/index.js';
import { ANA, form, JORGE, LUIS, startTestServer, type TestServer } from '../test/server.js';

/**
 * What Ana (Valdora, zones Centro and Norte) may reach: nothing of Jorge (Valdora, other zones) and
 * nothing of Luis (Norteña). Every request names one of their ids and must get the refusal of an
 * unknown id, not some other "error" that a missing check would also give.
 */
let server: TestServer;
let ana: Record<string, string>;
/**
 * Starts empty behind a cast and is filled in `beforeAll`, so its ids can be read only while a
 * test runs, not while the file is being loaded.
 */
const foreign: Record<
  'jorge' | 'luis',
  { client: number; zone: number; appointment: number; product: number; order: number }
> = {} as never;
let ownClient: number;
let ownAppointment: number;
/** A date a rebooking may take: early next year. */
const NEXT_YEAR = `${new Date().getFullYear() + 1}-01-05 10:00`;

/**
 * Finds one zone of the seller, then a client in that zone, an appointment and an order of the
 * seller, and a product of the organization. The seed data has to hold one of each: a missing row
 * makes the property reads at the end throw, and setup fails.
 */
async function idsOf(email: string) {
  const [row] = await server.db
    .select({ sellerId: sellers.id, orgId: sellers.orgId, zone: sellerZones.zoneId })
    .from(sellers)
    .innerJoin(sellerZones, eq(sellerZones.sellerId, sellers.id))
    .where(eq(sellers.email, email))
    .limit(1);
  const [client] = await server.db
    .select({ id: clients.id })
    .from(clients)
    .where(eq(clients.zoneId, row.zone))
    .limit(1);
  const [appointment] = await server.db
    .select({ id: appointments.id })
    .from(appointments)
    .where(eq(appointments.sellerId, row.sellerId))
    .limit(1);
  // Products belong to an organization, not to a seller. Jorge's product is therefore one of Ana's
  // own organization, and his rows can only be refused for the client; with Luis's ids both the
  // product and the client are foreign, and the client's message is still the one expected.
  const [product] = await server.db
    .select({ id: products.id })
    .from(products)
    .where(eq(products.orgId, row.orgId))
    .orderBy(products.id)
    .limit(1);
  const [order] = await server.db
    .select({ id: orders.id })
    .from(orders)
    .where(eq(orders.sellerId, row.sellerId))
    .limit(1);
  return { client: client.id, zone: row.zone, appointment: appointment.id, product: product.id, order: order.id };
}

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.headersOf(ANA);
  foreign.jorge = await idsOf(JORGE);
  foreign.luis = await idsOf(LUIS);
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ client: ownClient, appointment: ownAppointment } = await idsOf(ANA));
});
afterAll(() => server.close());

type Ids = (typeof foreign)['jorge'];

// Each id out of reach is refused as unknown, with the message of its kind.
const CLIENT = 'El cliente no existe o no pertenece a sus zonas';
/**
 * This text and `CLIENT` repeat the constants in access.ts instead of importing them, so rewording
 * a message there fails these tests until it is changed here too.
 */
const ZONE = 'La zona no existe o no está asignada a usted';
const APPOINTMENT = 'La cita no existe o no está en su agenda';
const get = (url: string): InjectOptions => ({ method: 'GET', url });
/**
 * The result of `form` is spread into the request; any headers it brings are merged with the
 * session's in the table test.
 */
const post = (url: string, fields: Record<string, string | number>): InjectOptions => ({
  method: 'POST',
  url,
  ...form(fields),
});

/**
 * Each row is a title, a function that builds the request, and the message expected. The functions
 * matter: `it.each` reads the table while tests are being collected, before `beforeAll` has filled
 * `foreign` and `ownAppointment`, so ids written directly into the rows would not exist yet.
 */
const REQUESTS: [string, (ids: Ids) => InjectOptions, string][] = [
  ['read the cart', (ids) => get(`/api/v1/shopping-cart?app_user_id=${ids.client}`), CLIENT],
  [
    'add to the cart',
    (ids) => post(`/api/v1/shopping-cart/add/${ids.product}`, { qty: 1, app_user_id: ids.client }),
    CLIENT,
  ],
  ['clear the cart', (ids) => get(`/api/v1/shopping-cart/clear?app_user_id=${ids.client}`), CLIENT],
  [
    'switch the brand discount',
    (ids) =>
      post('/api/v1/shopping-cart/change-brand-discount-enabled', {
        brand_discount_enabled: '1',
        app_user_id: ids.client,
      }),
    CLIENT,
  ],
  ['list products for the client', (ids) => get(`/api/v1/products?app_user_id=${ids.client}`), CLIENT],
  ['read a product for the client', (ids) => get(`/api/v1/products/${ids.product}?app_user_id=${ids.client}`), CLIENT],
  [
    'categories for the client',
    (ids) => get(`/api/v1/product-categories/undefined/categories?app_user_id=${ids.client}`),
    CLIENT,
  ],
  ['typical order', (ids) => get(`/api/v1/products/typical-order/all?app_user_id=${ids.client}`), CLIENT],
  ['suggested products', (ids) => get(`/api/v1/products/suggested?app_user_id=${ids.client}`), CLIENT],
  ['backorders', (ids) => get(`/api/v1/backorder?app_user_id=${ids.client}`), CLIENT],
  ['balances of the client', (ids) => get(`/api/v1/users/customer-balances?app_user_id=${ids.client}`), CLIENT],
  ['balances of the zone', (ids) => get(`/api/v1/users/customer-balances?group_id=${ids.zone}`), ZONE],
  ['contacts', (ids) => get(`/api/v1/users/customer-contacts?&app_user_id=${ids.client}`), CLIENT],
  ['clients of the zone', (ids) => get(`/api/v1/users?group_id=${ids.zone}`), ZONE],
  ['diary of the zone', (ids) => get(`/api/v1/diary?group=${ids.zone}`), ZONE],
  ['orders of the zone', (ids) => get(`/api/v1/orders/get-by-user-group/${ids.zone}`), ZONE],
  ['create an order', (ids) => post('/api/v1/orders/create', { user_id: ids.client, 'details[]': '[]' }), CLIENT],
  ['month sales', (ids) => get(`/api/v1/sells-budget/sells?app_user_id=${ids.client}`), CLIENT],
  [
    'start a tracing',
    (ids) =>
      post('/api/v1/diary/save-tracing', { appointment_id: ids.appointment, start_date_time: '2024-05-06 10:00' }),
    APPOINTMENT,
  ],
  [
    "close one of Ana's visits with the order",
    (ids) =>
      post('/api/v1/diary/save-tracing', {
        appointment_id: ownAppointment,
        end_date_time: '2024-05-06 10:30',
        final_status: 'order',
        order_id: ids.order,
      }),
    'El pedido no existe o no corresponde a esta visita',
  ],
  [
    'rebook an appointment',
    (ids) => post('/api/v1/diary/save', { appointment_date_time: NEXT_YEAR, old_appointment_id: ids.appointment }),
    APPOINTMENT,
  ],
  [
    'book for a client',
    (ids) => post('/api/v1/diary/save', { appointment_date_time: NEXT_YEAR, app_user_id: ids.client }),
    CLIENT,
  ],
  [
    'save a budget',
    (ids) => ({
      method: 'POST',
      url: '/api/v1/sells-budget/save',
      payload: { month: '2099-01-01 10:00', budget: [{ customer: ids.client, budget: 1 }] },
    }),
    CLIENT,
  ],
];

// Every row runs twice: Jorge's ids test the zone limits within one organization, Luis's the
// border between organizations.
describe.each(['jorge', 'luis'] as const)("Ana with %s's ids", (owner) => {
  it.each(REQUESTS)('%s is refused as out of reach', async (_, request, message) => {
    const options = request(foreign[owner]);
    // Ana's headers come first and the request's own are added to them. Passing only one set would
    // lose either the session or what `form` supplied; a request without headers spreads
    // undefined, which adds nothing.
    const res = await server.call({ ...options, headers: { ...ana, ...(options.headers as object) } });
    expect(res.statusCode).toBe(200);
    // Refusals arrive with HTTP 200, so the body is what proves them. Exact equality also fails if
    // a reply carries any additional field.
    expect(res.body).toEqual({ status: 'error', message });
  });
});

// The appointment keeps Ana as its seller and only its client's zone changes, so a check of the
// appointment's seller alone would let this request through.
it("an appointment of Ana's whose client moved out of her zones is out of reach", async () => {
  const [visit] = await server.db
    .select({ id: appointments.id, clientId: appointments.clientId, zoneId: clients.zoneId })
    .from(appointments)
    .innerJoin(clients, eq(clients.id, appointments.clientId))
    .where(eq(appointments.id, ownAppointment));
  await server.db.update(clients).set({ zoneId: foreign.jorge.zone }).where(eq(clients.id, visit.clientId));
  try {
    const res = await server.call({
      ...post('/api/v1/diary/save-tracing', { appointment_id: visit.id, start_date_time: '2024-05-06 10:00' }),
      headers: ana,
    });
    expect(res.body).toEqual({ status: 'error', message: APPOINTMENT });
  } finally {
    // Restores the zone even when the expectation fails, because the other tests use the same
    // database.
    await server.db.update(clients).set({ zoneId: visit.zoneId }).where(eq(clients.id, visit.clientId));
  }
});

// The client is Ana's own, so the client check passes and the product is the one thing out of
// reach.
it('a product of another organization reads as no product', async () => {
  const res = await server.app.inject({
    method: 'GET',
    url: `/api/v1/products/${foreign.luis.product}?app_user_id=${ownClient}`,
    headers: ana,
  });
  // `inject` gives the raw response text, so this is the JSON value null, not an error envelope.
  expect(res.body).toBe('null');
});

// The token is spread after Luis's headers and replaces any `x-authentication` among them. The
// mismatch is expected to end in a 401, unlike the refusals above, which answer 200.
it("Luis's session does not open Valdora's data, even with Valdora's token", async () => {
  const luis = await server.headersOf(LUIS);
  const res = await server.call({
    method: 'GET',
    url: `/api/v1/shopping-cart?app_user_id=${ownClient}`,
    headers: { ...luis, 'x-authentication': await server.orgToken('VDO') },
  });
  expect(res.statusCode).toBe(401);
});
