/*
 * Exercises kept replies by reading a product page, the cart or a zone's week, writing straight to
 * the database or through the app, and reading again. The tests share one server, seller, client,
 * zone and product chosen in beforeAll, along with a cart line of 2 added there. They run in order
 * on the same data: the changes in the catalog table of cases are left in place, while the
 * withdrawn product and the moved client are put back for what follows.
 */
import { and, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appointments,
  backorders,
  brands,
  clientProducts,
  clients,
  productImages,
  products,
  stock,
  zones,
} from '../db/schema/index.js';
import { DEFAULT_TIME_ZONE } from '../domain/dates.js';
import { searchProducts } from '../services/catalog.js';
import { ANA, form, startTestServer, type TestServer } from '../test/server.js';

// Catalog pages, product records, clients and a zone's week are kept between requests. Whatever
// changes them in the database, this server or another program, must show on the very next request.

let server: TestServer;
let ana: Record<string, string>;
let client: number;
let zone: number;
let product: { id: number; category_id: number; brand_id: number };

const get = (url: string) => server.call({ method: 'GET', url, headers: ana });
/**
 * A function, since product and client are set only in beforeAll. The address must stay the same
 * between calls so that a repeat can be answered from what was kept.
 */
const pageUrl = () => `/api/v1/products?category=${product.category_id}&page=1&items=20&app_user_id=${client}`;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const inPage = async (): Promise<any> => (await get(pageUrl())).body.find((p: { id: number }) => p.id === product.id);
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const inCart = async (): Promise<any> =>
  (await get(`/api/v1/shopping-cart?app_user_id=${client}`)).body.cart.details.find(
    (d: { product_id: number }) => d.product_id === product.id,
  );

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.headersOf(ANA);
  const own = await server.clientsOf(ANA);
  client = own[0].id;
  zone = own[0].zoneId;
  const [first] = (await get(`/api/v1/products?page=1&items=20&app_user_id=${client}`)).body;
  product = first;
  const added = await server.call({
    method: 'POST',
    url: `/api/v1/shopping-cart/add/${product.id}`,
    headers: ana,
    ...form({ qty: 2, app_user_id: client }),
  });
  expect(added.body.status).toBe('success');
});
afterAll(() => server.close());

describe('a kept reply', () => {
  it('sends the same text each time, reading exactly as the records the catalog gives', async () => {
    const first = await server.call({ method: 'GET', url: pageUrl(), headers: ana });
    const again = await server.call({ method: 'GET', url: pageUrl(), headers: ana });
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    // Comparing the JSON text also catches a change in key order, which toEqual would ignore.
    expect(JSON.stringify(again.body)).toBe(JSON.stringify(first.body));
    // The result of execute may be an object with rows or the array itself, depending on the
    // driver, and both are accepted.
    const [seller] = await server.db
      .execute(sql`select id, org_id from sellers where email = ${ANA}`)
      .then(
        (r) =>
          (r as { rows?: { id: number; org_id: number }[] }).rows ?? (r as unknown as { id: number; org_id: number }[]),
      );
    const zoneIds = [...new Set((await server.clientsOf(ANA)).map((c) => c.zoneId))];
    const records = await searchProducts(
      server.db,
      { id: seller.id, orgId: seller.org_id, zoneIds, timeZone: DEFAULT_TIME_ZONE },
      { clientId: client, category: product.category_id, promoOnly: false, page: 1, items: 20 },
      new Date(),
    );
    // The round trip through JSON gives the records their sent form: Dates become strings and
    // undefined fields vanish.
    expect(again.body).toEqual(JSON.parse(JSON.stringify(records)));
  });
});

describe('a change to the catalog shows on the next request', () => {
  it.each([
    {
      change: 'a new price',
      // write runs inside the test, after beforeAll has set product; the table of cases is built
      // earlier, while product is still undefined. Adding 7 in SQL changes the price without
      // reading it first.
      write: () =>
        server.db
          .update(products)
          .set({ price: sql`${products.price} + 7` })
          .where(eq(products.id, product.id)),
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      read: (p: any) => p.price,
    },
    {
      change: 'new stock',
      write: () =>
        server.db.insert(stock).values({ productId: product.id, warehouse: 'Bodega de prueba', stock: 4321 }),
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      read: (p: any) => p.stock.find((s: { warehouse: string }) => s.warehouse === 'Bodega de prueba')?.stock,
    },
    {
      change: 'a new picture',
      // read looks at the last image, so position 99 must place this one after the product's
      // others.
      write: () =>
        server.db.insert(productImages).values({ productId: product.id, url: 'https://img.test/p.jpg', position: 99 }),
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      read: (p: any) => p.images.at(-1)?.url,
    },
    {
      change: "the brand's discount",
      write: () => server.db.update(brands).set({ discountPct: 12.5 }).where(eq(brands.id, product.brand_id)),
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      read: (p: any) => p.brand.discount_percentage,
    },
    {
      change: "the client's average",
      // The pair may already have an average; the conflict clause then overwrites it, so either
      // way it ends at 77.
      write: () =>
        server.db
          .insert(clientProducts)
          .values({ clientId: client, productId: product.id, average: 77 })
          .onConflictDoUpdate({ target: [clientProducts.clientId, clientProducts.productId], set: { average: 77 } }),
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      read: (p: any) => p.average,
    },
    {
      change: "the client's backorder",
      // Old backorders of the pair are deleted first, leaving one row of 9 whatever was there
      // before.
      write: async () => {
        await server.db
          .delete(backorders)
          .where(and(eq(backorders.clientId, client), eq(backorders.productId, product.id)));
        await server.db.insert(backorders).values({ clientId: client, productId: product.id, qty: 9 });
      },
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      read: (p: any) => p.backorder_qty,
    },
  ])('$change', async ({ write, read }) => {
    const before = read(await inPage());
    const cartBefore = await inCart();
    // Asked twice: the second answer comes from what the server kept.
    expect(read(await inPage())).toEqual(before);
    await write();
    const after = read(await inPage());
    // Proves that the write reached the reply. It would also fail if the stored value already
    // equalled the new one, so the test values must differ from the starting data.
    expect(after).not.toEqual(before);
    // The cart's copy of the product changes with it.
    expect(read((await inCart()).product)).toEqual(after);
    expect(cartBefore.product_id).toBe(product.id);
  });

  it('drops a withdrawn product from the page and the cart, and brings it back', async () => {
    await server.db.update(products).set({ active: false }).where(eq(products.id, product.id));
    expect(await inPage()).toBeUndefined();
    expect(await inCart()).toBeUndefined();
    await server.db.update(products).set({ active: true }).where(eq(products.id, product.id));
    expect((await inPage()).id).toBe(product.id);
    // The cart line itself outlives the withdrawal: it is hidden while the product is inactive and
    // returns with the quantity of 2 from beforeAll.
    expect((await inCart()).quantity).toBe(2);
  });

  it('keeps nothing of a change that was rolled back', async () => {
    const before = (await inPage()).price;
    // The throw after the update makes the transaction roll back, so the price read before it must
    // still be served.
    await expect(
      server.db.transaction(async (tx) => {
        await tx
          .update(products)
          .set({ price: before + 1000 })
          .where(eq(products.id, product.id));
        throw new Error('import failed');
      }),
    ).rejects.toThrow('import failed');
    expect((await inPage()).price).toBe(before);
  });

  it("refuses a client on the next request once it left the seller's zones", async () => {
    // The <> all(...) test holds only for a zone that differs from each of the seller's zones;
    // sql.param binds the id list as a single array value for the cast.
    const [elsewhere] = await server.db
      .select({ id: zones.id })
      .from(zones)
      .where(sql`${zones.id} <> all(${sql.param((await server.clientsOf(ANA)).map((c) => c.zoneId))}::int[])`)
      .limit(1);
    // Asked while still allowed, so the refusal below has to win over a page already served.
    expect((await get(pageUrl())).body).toBeInstanceOf(Array);
    await server.db.update(clients).set({ zoneId: elsewhere.id }).where(eq(clients.id, client));
    try {
      expect((await get(pageUrl())).body).toEqual({
        status: 'error',
        message: 'El cliente no existe o no pertenece a sus zonas',
      });
    } finally {
      // Moved back even if the assertion fails, so the client is not left outside the seller's
      // zones for later tests.
      await server.db.update(clients).set({ zoneId: zone }).where(eq(clients.id, client));
    }
    expect((await get(pageUrl())).body).toBeInstanceOf(Array);
  });
});

describe("a change to the zone's week shows on the next request", () => {
  // No dates are sent, so the route's default week applies, and the zone needs an appointment in
  // it for the test to start.
  const week = async () => (await get(`/api/v1/diary?group=${zone}`)).body.data as { id: number; notes: string }[];

  it('shows an appointment changed in the database and one closed through the app', async () => {
    const [first] = await week();
    expect(first).toBeDefined();
    await server.db.update(appointments).set({ notes: 'Llevar catálogo nuevo' }).where(eq(appointments.id, first.id));
    expect((await week()).find((a) => a.id === first.id)?.notes).toBe('Llevar catálogo nuevo');

    // Here the change goes through the route itself: naming the appointment with an end and a
    // final status closes its visit, and the next read must show user.done as true.
    const closed = await server.call({
      method: 'POST',
      url: '/api/v1/diary/save-tracing',
      headers: ana,
      ...form({
        appointment_id: first.id,
        start_date_time: '2026-12-21 09:00',
        end_date_time: '2026-12-21 09:30',
        final_status: 'tracing',
        tracing_status: 'Visita sin pedido',
      }),
    });
    expect(closed.body.status).toBe('success');
    const done = (await week()).find((a) => a.id === first.id) as unknown as { user: { done: boolean } };
    expect(done.user.done).toBe(true);
  });
});
