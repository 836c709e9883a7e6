import { eq } from 'drizzle-orm';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appointments, clients, products, sellers, sellerZones } from '../db/schema/index.js';
import { ANA, form, JORGE, LUIS, startTestServer, type TestServer } from '../test/server.js';

/**
 * What Ana (Valdora, zones Centro and Norte) may reach: nothing of Jorge (Valdora, other zones) and
 * nothing of Luis (Norteña). Every request names one of their ids and must get an "error" reply.
 */
let server: TestServer;
let ana: Record<string, string>;
const foreign: Record<'jorge' | 'luis', { client: number; zone: number; appointment: number; product: number }> =
  {} as never;
let ownClient: number;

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
  const [product] = await server.db
    .select({ id: products.id })
    .from(products)
    .where(eq(products.orgId, row.orgId))
    .orderBy(products.id)
    .limit(1);
  return { client: client.id, zone: row.zone, appointment: appointment.id, product: product.id };
}

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.headersOf(ANA);
  foreign.jorge = await idsOf(JORGE);
  foreign.luis = await idsOf(LUIS);
  ownClient = (await idsOf(ANA)).client;
});
afterAll(() => server.close());

type Ids = (typeof foreign)['jorge'];
const get = (url: string): InjectOptions => ({ method: 'GET', url });
const post = (url: string, fields: Record<string, string | number>): InjectOptions => ({
  method: 'POST',
  url,
  ...form(fields),
});

const REQUESTS: [string, (ids: Ids) => InjectOptions][] = [
  ['read the cart', (ids) => get(`/api/v1/shopping-cart?app_user_id=${ids.client}`)],
  ['add to the cart', (ids) => post(`/api/v1/shopping-cart/add/${ids.product}`, { qty: 1, app_user_id: ids.client })],
  ['clear the cart', (ids) => get(`/api/v1/shopping-cart/clear?app_user_id=${ids.client}`)],
  [
    'switch the brand discount',
    (ids) =>
      post('/api/v1/shopping-cart/change-brand-discount-enabled', {
        brand_discount_enabled: '1',
        app_user_id: ids.client,
      }),
  ],
  ['list products for the client', (ids) => get(`/api/v1/products?app_user_id=${ids.client}`)],
  ['read a product for the client', (ids) => get(`/api/v1/products/${ids.product}?app_user_id=${ids.client}`)],
  [
    'categories for the client',
    (ids) => get(`/api/v1/product-categories/undefined/categories?app_user_id=${ids.client}`),
  ],
  ['typical order', (ids) => get(`/api/v1/products/typical-order/all?app_user_id=${ids.client}`)],
  ['suggested products', (ids) => get(`/api/v1/products/suggested?app_user_id=${ids.client}`)],
  ['backorders', (ids) => get(`/api/v1/backorder?app_user_id=${ids.client}`)],
  ['balances of the client', (ids) => get(`/api/v1/users/customer-balances?app_user_id=${ids.client}`)],
  ['balances of the zone', (ids) => get(`/api/v1/users/customer-balances?group_id=${ids.zone}`)],
  ['contacts', (ids) => get(`/api/v1/users/customer-contacts?&app_user_id=${ids.client}`)],
  ['clients of the zone', (ids) => get(`/api/v1/users?group_id=${ids.zone}`)],
  ['diary of the zone', (ids) => get(`/api/v1/diary?group=${ids.zone}`)],
  ['orders of the zone', (ids) => get(`/api/v1/orders/get-by-user-group/${ids.zone}`)],
  ['create an order', (ids) => post('/api/v1/orders/create', { user_id: ids.client, 'details[]': '[]' })],
  ['month sales', (ids) => get(`/api/v1/sells-budget/sells?app_user_id=${ids.client}`)],
  [
    'start a tracing',
    (ids) =>
      post('/api/v1/diary/save-tracing', { appointment_id: ids.appointment, start_date_time: '2024-05-06 10:00' }),
  ],
  [
    'rebook an appointment',
    (ids) =>
      post('/api/v1/diary/save', { appointment_date_time: '2099-01-05 10:00', old_appointment_id: ids.appointment }),
  ],
  [
    'book for a client',
    (ids) => post('/api/v1/diary/save', { appointment_date_time: '2099-01-05 10:00', app_user_id: ids.client }),
  ],
  [
    'save a budget',
    (ids) => ({
      method: 'POST',
      url: '/api/v1/sells-budget/save',
      payload: { month: '2099-01-01 10:00', budget: [{ customer: ids.client, budget: 1 }] },
    }),
  ],
];

describe.each(['jorge', 'luis'] as const)("Ana with %s's ids", (owner) => {
  it.each(REQUESTS)('%s gets an "error" reply', async (_, request) => {
    const options = request(foreign[owner]);
    const res = await server.call({ ...options, headers: { ...ana, ...(options.headers as object) } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: 'error', message: expect.any(String) });
  });
});

it('a product of another organization reads as no product', async () => {
  const res = await server.app.inject({
    method: 'GET',
    url: `/api/v1/products/${foreign.luis.product}?app_user_id=${ownClient}`,
    headers: ana,
  });
  expect(res.body).toBe('null');
});

it("Luis's session does not open Valdora's data, even with Valdora's token", async () => {
  const luis = await server.headersOf(LUIS);
  const res = await server.call({
    method: 'GET',
    url: `/api/v1/shopping-cart?app_user_id=${ownClient}`,
    headers: { ...luis, 'x-authentication': await server.orgToken('VDO') },
  });
  expect(res.statusCode).toBe(401);
});
