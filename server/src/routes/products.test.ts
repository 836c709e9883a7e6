/*
 * Sends requests to the catalog endpoints (category tree, product list, single product and the
 * client's lists) and compares the replies with rows read straight from the same database. All
 * cases share one test server, which the setup hook starts before it signs in as Ana and picks the
 * client ids, so the request helper works only once that hook has finished. Expected values come
 * partly from queries and partly from seeded names such as Abarrotes, Limpieza and cloro. One case
 * rewrites a product's promotion and leaves it so, which the cases after it then see.
 */
import { and, eq, gt, isNotNull, isNull, ne } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backorders, categories, clientProducts, products } from '../db/schema/index.js';
import { ANA, JORGE, startTestServer, type TestServer } from '../test/server.js';

/**
 * Reads the server variable only when called, so it can stand above the declaration, but a call
 * before the setup hook has assigned it fails.
 */
const clientsOf = async (email: string) => (await server.clientsOf(email)).map((client) => client.id);

let server: TestServer;
let ana: Record<string, string>;
let client: number; // one of Ana's clients with typical order, suggestions and backorders where possible
/**
 * Has to lie outside Ana's zones: the refusal cases ask for this client with her session.
 */
let jorgeClient: number;

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.headersOf(ANA);
  const own = await clientsOf(ANA);
  const withBackorder = await server.db.selectDistinct({ id: backorders.clientId }).from(backorders);
  const withSuggested = await server.db
    .selectDistinct({ id: clientProducts.clientId })
    .from(clientProducts)
    .where(eq(clientProducts.suggested, true));
  const b = new Set(withBackorder.map((r) => r.id));
  const s = new Set(withSuggested.map((r) => r.id));
  // Both sets cover the clients of every seller, so the search runs over Ana's own ids. With own
  // ids 4, 7, 9, backorders for 7 and 9 and suggestions for 9, the first search picks 9; without
  // suggestions the fallback picks 7. A client with backorders is a must, because a later case
  // expects a list that is not empty.
  client = own.find((id) => b.has(id) && s.has(id)) ?? own.find((id) => b.has(id))!;
  jorgeClient = (await clientsOf(JORGE))[0];
});
afterAll(() => server.close());

/**
 * Looks up the server and Ana's headers at call time, so each request goes out under her session.
 */
const get = (url: string) => server.call({ method: 'GET', url, headers: ana });

/**
 * Field names as they appear in the JSON. The cases test only that each key is present, so a null
 * value passes while a key left out of the reply fails.
 */
const PRODUCT_FIELDS = [
  'id',
  'name',
  'sku',
  'price',
  'promo_price',
  'measurement_unit',
  'currency',
  'image',
  'images',
  'stock',
  'average',
  'backorder_qty',
  'last_season',
  'packing',
  'discount_limit',
  'short_description',
  'description',
];

describe('GET /api/v1/product-categories/{parent}/categories', () => {
  it('the segment "undefined" gives the top of the tree, by name, with the brands', async () => {
    const res = await get(
      `/api/v1/product-categories/undefined/categories?onlyWithProducts=1&order=name&app_user_id=${client}`,
    );
    expect(res.body.status).toBe('success');
    const names = res.body.categories.map((c: { name: string }) => c.name);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(names).toEqual([...names].sort((a: string, b: string) => a.localeCompare(b)));
    const top = await server.db
      .select()
      .from(categories)
      .where(and(eq(categories.orgId, 1), isNull(categories.parentId)));
    // This reorders names in place, so it has to follow the order check above. The query does not
    // filter on products although the request does, so equality needs seed data in which no top
    // category is left out.
    expect(names.sort()).toEqual(top.map((c) => c.name).sort());
    expect(res.body.brands.length).toBeGreaterThan(3);
    expect(res.body.brands[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      discount_percentage: expect.any(Number),
    });
  });

  it('a category id gives its subcategories', async () => {
    const top = await get('/api/v1/product-categories/undefined/categories?onlyWithProducts=1&order=name');
    const abarrotes = top.body.categories.find((c: { name: string }) => c.name === 'Abarrotes');
    const res = await get(`/api/v1/product-categories/${abarrotes.id}/categories?onlyWithProducts=1&order=name`);
    expect(res.body.categories.map((c: { name: string }) => c.name)).toContain('Lácteos');
    // An empty list would pass this check; the line above rules that out.
    expect(res.body.categories.every((c: { parent_id: number }) => c.parent_id === abarrotes.id)).toBe(true);
  });

  // The parents are functions because the table is built while tests are collected, before the
  // setup hook has set the server.
  it.each([
    [
      'a category of another organization',
      async () => {
        const [other] = await server.db.select().from(categories).where(ne(categories.orgId, 1)).limit(1);
        return other.id;
      },
    ],
    ['a segment that is not an id', async () => 'abc'],
  ])('answers %s as an unknown category', async (_, parent) => {
    // The two rows fail at different points: "abc" at the digits pattern in the route, the foreign
    // id only at the lookup. Both must give the same message, so the reply does not tell that the
    // id exists elsewhere.
    const res = await get(`/api/v1/product-categories/${await parent()}/categories`);
    expect(res.body).toEqual({ status: 'error', message: 'La categoría no existe' });
  });
});

describe('GET /api/v1/products', () => {
  it('replies with a bare list of product records, by name', async () => {
    const res = await get(`/api/v1/products?page=1&items=20&order=name&app_user_id=${client}`);
    expect(Array.isArray(res.body)).toBe(true);
    expect(res.body).toHaveLength(20);
    for (const field of PRODUCT_FIELDS) expect(res.body[0]).toHaveProperty(field);
    expect(res.body[0].measurement_unit).toHaveProperty('short_name');
    expect(res.body[0].currency).toMatchObject({ sign: '$', abrev: 'MXN' });
    const names = res.body.map((p: { name: string }) => p.name);
    // Compares by code units, unlike the categories case with its localeCompare: here "Z" comes
    // before "a", and "Á" after "z".
    expect(names).toEqual([...names].sort((a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it('category -1 is no category filter, and has_promo=true keeps only live promotions', async () => {
    const all = await get(
      `/api/v1/products?category=-1&page=1&items=100&order=name&has_promo=true&app_user_id=${client}`,
    );
    // Keeps the next check from passing on an empty list.
    expect(all.body.length).toBeGreaterThan(5);
    expect(all.body.every((p: { promo_price: number }) => p.promo_price > 0)).toBe(true);
    const categoriesSeen = new Set(all.body.map((p: { category_id: number }) => p.category_id));
    // Products from at least two categories show that -1 was not matched against category ids.
    expect(categoriesSeen.size).toBeGreaterThan(1);
  });

  it('a promotion past its end date is not on sale', async () => {
    const [product] = await server.db.select().from(products).where(eq(products.orgId, 1)).limit(1);
    // Half the price is a real promotion price, so only the window in January 2020 can keep it
    // from applying.
    await server.db
      .update(products)
      .set({ promoPrice: product.price / 2, promoStarts: '2020-01-01', promoEnds: '2020-01-31' })
      .where(eq(products.id, product.id));
    // The single record and the filtered list are checked apart, as two different endpoints must
    // agree on when a promotion is live.
    expect((await get(`/api/v1/products/${product.id}`)).body).toMatchObject({ promo_price: 0, has_promo: false });
    const promos = await get('/api/v1/products?category=-1&items=100&has_promo=true');
    expect(promos.body.map((p: { id: number }) => p.id)).not.toContain(product.id);
  });

  it('a category lists the products of its subcategories too', async () => {
    const top = await get('/api/v1/product-categories/undefined/categories?onlyWithProducts=1');
    const cleaning = top.body.categories.find((c: { name: string }) => c.name === 'Limpieza');
    const res = await get(`/api/v1/products?category=${cleaning.id}&page=1&items=100`);
    // The count given by the category tree has to cover the whole subtree. One page holds 100
    // products here, so the comparison works up to that count.
    expect(res.body).toHaveLength(cleaning.products_count);
    // No product hangs directly on this category, so a filter on its own id alone would have
    // returned nothing.
    expect(res.body.every((p: { category_id: number }) => p.category_id !== cleaning.id)).toBe(true);
  });

  it('small pages of a category with subcategories add up to its whole list, in its order', async () => {
    const top = await get('/api/v1/product-categories/undefined/categories?onlyWithProducts=1');
    const cleaning = top.body.categories.find((c: { name: string }) => c.name === 'Limpieza');
    const ids = (body: { id: number }[]) => body.map((p) => p.id);
    const whole = ids((await get(`/api/v1/products?category=${cleaning.id}&page=1&items=100`)).body);
    const pages: number[] = [];
    // Asks for one page beyond the last: 30 products make 5 pages of 7, so 6 requests, and the
    // sixth must add nothing. A gap, a repeat or a changed order between pages breaks the
    // equality.
    for (let page = 1; page <= Math.ceil(whole.length / 7) + 1; page++) {
      pages.push(...ids((await get(`/api/v1/products?category=${cleaning.id}&page=${page}&items=7`)).body));
    }
    expect(pages).toEqual(whole);
  });

  it('filters by words of the name or the code, taking % and _ literally', async () => {
    // The %20 is a space, so the filter holds two words, and a product must match both.
    const words = await get('/api/v1/products?filter=cloro%20950&items=50');
    expect(words.body.length).toBeGreaterThan(0);
    expect(words.body.every((p: { name: string }) => /cloro/i.test(p.name) && p.name.includes('950'))).toBe(true);
    const bySku = await get(`/api/v1/products?filter=${words.body[0].sku}`);
    expect(bySku.body.map((p: { id: number }) => p.id)).toEqual([words.body[0].id]);
    // The %25 decodes to a single percent sign. As a LIKE wildcard it would match every product;
    // taken literally it finds none in the seed data.
    expect((await get('/api/v1/products?filter=%25')).body).toEqual([]);
  });

  it('pages through the catalog without repeating products', async () => {
    const first = await get('/api/v1/products?page=1&items=10');
    const second = await get('/api/v1/products?page=2&items=10');
    const ids = [...first.body, ...second.body].map((p: { id: number }) => p.id);
    // An overlap or a short page would leave fewer than 20 distinct ids.
    expect(new Set(ids).size).toBe(20);
  });

  it('answers for a client out of reach with its refusal, not with a list', async () => {
    const res = await get(`/api/v1/products?app_user_id=${jorgeClient}`);
    expect(res.body).toEqual({ status: 'error', message: 'El cliente no existe o no pertenece a sus zonas' });
  });
});

describe('GET /api/v1/products/{id}', () => {
  it('replies with the bare record and the client figures', async () => {
    // An average above zero makes sure the reply carries this client's figure and not a default.
    const [figure] = await server.db
      .select()
      .from(clientProducts)
      .where(and(eq(clientProducts.clientId, client), gt(clientProducts.average, 0)))
      .limit(1);
    const res = await get(`/api/v1/products/${figure.productId}?app_user_id=${client}`);
    expect(res.body).toMatchObject({ id: figure.productId, average: figure.average, last_season: figure.lastSeason });
    for (const field of PRODUCT_FIELDS) expect(res.body).toHaveProperty(field);
  });

  it.each([
    ['an id that does not exist', async () => 987654],
    [
      'a product of another organization',
      async () => (await server.db.select().from(products).where(ne(products.orgId, 1)).limit(1))[0].id,
    ],
  ])('replies JSON null for %s', async (_, id) => {
    // Injects the request directly because the raw body text matters here: it must be the four
    // characters null, not an empty body.
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/v1/products/${await id()}?app_user_id=${client}`,
      headers: ana,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.body).toBe('null');
  });
});

describe("the client's lists", () => {
  it.each([
    [
      'typical order',
      '/api/v1/products/typical-order/all',
      async () =>
        (
          await server.db
            .select()
            .from(clientProducts)
            .where(and(eq(clientProducts.clientId, client), isNotNull(clientProducts.typicalQty)))
        ).map((r) => r.productId),
    ],
    [
      'suggested products',
      '/api/v1/products/suggested',
      async () =>
        (
          await server.db
            .select()
            .from(clientProducts)
            .where(and(eq(clientProducts.clientId, client), eq(clientProducts.suggested, true)))
        ).map((r) => r.productId),
    ],
    [
      'backorders',
      '/api/v1/backorder',
      async () =>
        (await server.db.select().from(backorders).where(eq(backorders.clientId, client))).map((r) => r.productId),
    ],
  ])('%s come under data as product records', async (_, path, expected) => {
    const res = await get(`${path}?app_user_id=${client}`);
    expect(res.body.status).toBe('success');
    // The default sort compares ids as text, so 10 comes before 9, but both sides are sorted
    // alike. The order of the reply is therefore not tested, while a missing or repeated product
    // is.
    expect(res.body.data.map((p: { id: number }) => p.id).sort()).toEqual((await expected()).sort());
    for (const p of res.body.data) for (const field of PRODUCT_FIELDS) expect(p).toHaveProperty(field);
  });

  it('backorders carry the pending quantity', async () => {
    const res = await get(`/api/v1/backorder?app_user_id=${client}`);
    const pending = await server.db.select().from(backorders).where(eq(backorders.clientId, client));
    // Takes the first backorder row of each product, so it counts on one row per client and
    // product.
    for (const p of res.body.data) expect(p.backorder_qty).toBe(pending.find((b) => b.productId === p.id)!.qty);
    expect(res.body.data.length).toBeGreaterThan(0);
  });

  it.each(['/api/v1/products/typical-order/all', '/api/v1/products/suggested', '/api/v1/backorder'])(
    '%s needs a client of the seller',
    async (path) => {
      expect((await get(`${path}?app_user_id=${jorgeClient}`)).body).toEqual({
        status: 'error',
        message: 'El cliente no existe o no pertenece a sus zonas',
      });
      // Without app_user_id the request fails with HTTP 400, whereas the product list and the
      // single product treat the client as optional.
      expect((await get(path)).statusCode).toBe(400);
    },
  );
});
