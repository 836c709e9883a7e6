/*
 * Two servers are started, one told to use the stock PGlite client and one with the default setup,
 * and the same seller's GET requests must get equal bodies from both. The ids in the URLs are read
 * once, from the stock server, so the comparison needs both databases to give the same rows the
 * same ids. The writing tests run on the stock server alone and leave it changed, with a filled
 * cart, a higher price and an ended session, which is why they come after the reads.
 */
import { PGlite } from '@electric-sql/pglite';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ANA, form, startTestServer, type TestServer } from '../test/server.js';
import { openDatabase } from './index.js';
import { categories, products } from './schema/index.js';

// The server uses PGlite through its public interface only, so a new PGlite that changed what it
// keeps to itself cannot break the server without this suite saying so: the server's own reads and
// writes run here on the client exactly as the package exports it.
describe.skipIf(!!inject('postgresTemplate'))('the server on the stock PGlite client', () => {
  let stock: TestServer;
  let own: TestServer;
  let zoneId: number;
  let clientId: number;
  let categoryId: number;

  beforeAll(async () => {
    [stock, own] = await Promise.all([startTestServer({}, { stockPGlite: true }), startTestServer()]);
    // The client and its zone come from one row, so group_id and app_user_id in the URLs belong
    // together.
    [{ id: clientId, zoneId }] = await stock.clientsOf(ANA);
    // The join leaves out categories without a product of organization 1, so the cart test finds a
    // product in the chosen one.
    [{ id: categoryId }] = await stock.db
      .select({ id: categories.id })
      .from(categories)
      .innerJoin(products, eq(products.categoryId, categories.id))
      .where(eq(products.orgId, 1))
      .limit(1);
  });
  afterAll(async () => {
    // When beforeAll fails, these may still be undefined; the optional calls keep a TypeError from
    // being added to the first error.
    await Promise.all([stock?.close(), own?.close()]);
  });

  it('opens its own embedded database as the package makes it: nothing of the client replaced', async () => {
    const database = await openDatabase({ memory: true, thread: false });
    try {
      await database.migrate();
      const client = database.pglite as PGlite;
      expect(client).toBeInstanceOf(PGlite);
      for (const name of ['query', 'exec', 'transaction', 'listen'] as const) {
        // Class methods sit on the prototype, so an own property of one of these names would mean
        // the method had been assigned over on this instance.
        expect(Object.hasOwn(client, name), name).toBe(false);
      }
    } finally {
      await database.close();
    }
  });

  // The URLs are functions because the table is built while tests are collected, before beforeAll
  // has set the ids.
  const reads: [string, () => string][] = [
    ['the organization’s settings', () => '/api/v1/app/settings'],
    ['the seller’s zones', () => '/api/v1/sellers/groups'],
    ['a page of clients', () => `/api/v1/users?group_id=${zoneId}&page=1&items=20`],
    ['the category tree', () => `/api/v1/product-categories/undefined/categories?app_user_id=${clientId}`],
    ['a catalog page', () => `/api/v1/products?category=${categoryId}&page=1&items=20&app_user_id=${clientId}`],
    ['a searched catalog page', () => `/api/v1/products?filter=a&page=1&items=5&app_user_id=${clientId}`],
    ['the zone’s week', () => `/api/v1/diary?group=${zoneId}`],
    ['an empty cart', () => `/api/v1/shopping-cart?app_user_id=${clientId}`],
  ];

  it.each(reads)('answers %s as the server’s own database does', async (_label, url) => {
    const [there, here] = await Promise.all(
      [stock, own].map(async (server) =>
        server.call({ method: 'GET', url: url(), headers: await server.headersOf(ANA) }),
      ),
    );
    // Equality alone would also hold if both servers failed in the same way, so success is checked
    // first.
    expect(there.statusCode).toBe(200);
    expect(there.body?.status).not.toBe('error');
    expect(there.body).toStrictEqual(here.body);
  });

  it('writes a cart in a transaction and reads it back', async () => {
    const headers = await stock.headersOf(ANA);
    const [product] = await stock.db
      .select({ id: products.id })
      .from(products)
      .where(eq(products.categoryId, categoryId))
      .limit(1);
    const added = await stock.call({
      method: 'POST',
      url: `/api/v1/shopping-cart/add/${product.id}`,
      headers,
      ...form({ qty: 2, app_user_id: clientId }),
    });
    expect(added.body.status).toBe('success');
    // The edit route takes the id of the cart row, not of the product.
    const rowId = added.body.cart.details.find((row: { product_id: number }) => row.product_id === product.id).id;
    const edited = await stock.call({
      method: 'POST',
      url: `/api/v1/shopping-cart/edit/${rowId}`,
      headers,
      ...form({ qty: 5, app_user_id: clientId }),
    });
    expect(edited.body.status).toBe('success');
    const cart = await stock.call({ method: 'GET', url: `/api/v1/shopping-cart?app_user_id=${clientId}`, headers });
    // One row with quantity 5 shows that the edit replaced the 2 rather than adding to it (7) or
    // opening a second row.
    expect(cart.body.cart.details).toEqual([expect.objectContaining({ id: rowId, quantity: 5 })]);
  });

  it('hears the database’s announcements: a changed price and an ended session count at once', async () => {
    const headers = await stock.headersOf(ANA);
    const page = `/api/v1/products?category=${categoryId}&page=1&items=20&app_user_id=${clientId}`;
    const before = await stock.call({ method: 'GET', url: page, headers });
    const first = before.body[0] as { id: number; price: number };
    // The update goes straight to the table after the page was read once, so a reply still built
    // from the earlier read would show the old price.
    await stock.db
      .update(products)
      .set({ price: first.price + 10 })
      .where(eq(products.id, first.id));
    const after = await stock.call({ method: 'GET', url: page, headers });
    expect(after.body[0]).toMatchObject({ id: first.id, price: first.price + 10 });

    await stock.call({ method: 'POST', url: '/api/v1/sellers/logout', headers, ...form({}) });
    // The same headers worked before the logout, so the refusal comes from the ended session.
    const refused = await stock.call({ method: 'GET', url: '/api/v1/sellers/groups', headers });
    expect(refused.body.status).toBe('error');
  });
});
