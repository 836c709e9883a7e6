/*
 * Exercises the cart routes as one seller, from the shape of the replies to pricing, limits and
 * refusals. The setup loads the seller's clients and a product catalog once, and the tests pick
 * from these by condition. Many tests take a spare client of their own, so their carts start
 * empty. The tests on quantities and discounts mostly share one client, and find their rows by id
 * because other rows may be there. The last test reads a row that an earlier case created, so
 * those two have to run in order.
 */
import { and, eq, gt, inArray, ne } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brands, cartRows, carts, clients, measurementUnits, products } from '../db/schema/index.js';
import { ANA, form, JORGE, startTestServer, type TestServer } from '../test/server.js';

let server: TestServer;
let ana: Record<string, string>;
/**
 * A product row with its unit's short name and its brand's percentage joined on, so that pick can
 * filter on them.
 */
type Product = typeof products.$inferSelect & { unit: string; brandPct: number };
/**
 * A snapshot taken before the tests, in order of id; pick returns the first match, so the same
 * condition gives the same product in each test.
 */
let catalog: Product[];
let discountClient: number; // general discount > 0
let plainClient: number; // no general discount
/**
 * Tests address these by fixed index, 0 to 7. A new test that expects an empty cart needs an index
 * not used yet.
 */
let spareClients: number[];
let jorgeClient: number;
/**
 * A product outside organization 1, used to check that it cannot be added.
 */
let northProduct: number;

/**
 * Amounts are compared as whole cents, since sums of decimals such as 0.1 + 0.2 are not exact.
 */
const cents = (n: number) => Math.round(n * 100);

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.headersOf(ANA);
  const own = await server.clientsOf(ANA);
  discountClient = own.find((c) => c.generalDiscountPct > 0)!.id;
  // The first client without a general discount becomes the shared one and the rest become the
  // spares, so neither kind brings a client discount into the figures.
  const plain = own.filter((c) => c.generalDiscountPct === 0).map((c) => c.id);
  plainClient = plain[0];
  spareClients = plain.slice(1);
  jorgeClient = (await server.clientsOf(JORGE))[0].id;
  const rows = await server.db
    .select({ p: products, unit: measurementUnits.shortName, brandPct: brands.discountPct })
    .from(products)
    .innerJoin(measurementUnits, eq(measurementUnits.id, products.unitId))
    .innerJoin(brands, eq(brands.id, products.brandId))
    .where(eq(products.orgId, 1))
    .orderBy(products.id);
  catalog = rows.map((r) => ({ ...r.p, unit: r.unit, brandPct: r.brandPct }));
  const [north] = await server.db.select({ id: products.id }).from(products).where(ne(products.orgId, 1)).limit(1);
  northProduct = north.id;
});
afterAll(() => server.close());

/** A product with no promotion, so its list price is what the cart charges. */
const pick = (test: (p: Product) => boolean) => catalog.find((p) => p.promoPrice === 0 && test(p))!;

const add = (productId: number, fields: Record<string, string | number>) =>
  server.call({ method: 'POST', url: `/api/v1/shopping-cart/add/${productId}`, headers: ana, ...form(fields) });
/**
 * Takes the id of the cart row, whereas add takes the id of the product.
 */
const edit = (rowId: number, fields: Record<string, string | number>) =>
  server.call({ method: 'POST', url: `/api/v1/shopping-cart/edit/${rowId}`, headers: ana, ...form(fields) });
const get = (url: string) => server.call({ method: 'GET', url, headers: ana });

describe('cart replies', () => {
  it('an empty cart carries every field the app copies into its cart model', async () => {
    // No test here adds anything for this client, so the reply must be complete for a cart without
    // rows.
    const res = await get(`/api/v1/shopping-cart?app_user_id=${spareClients[0]}`);
    expect(res.body).toEqual({
      status: 'success',
      cart: expect.objectContaining({
        app_user_id: spareClients[0],
        products_count: 0,
        subtotal: 0,
        tax: 0,
        product_discount: 0,
        general_discount: 0,
        general_discount_percentage: 0,
        brand_discount_enabled: 0,
        currency: expect.objectContaining({ id: expect.any(Number), abrev: 'MXN' }),
        details: [],
      }),
    });
  });

  it('a row carries the product, its unit and the amounts of the row', async () => {
    const product = pick((p) => p.discountLimit >= 5 && p.unit === 'PZA');
    const res = await add(product.id, { qty: 3, discount_percentage: 5, app_user_id: spareClients[1] });
    expect(res.body.status).toBe('success');
    const [row] = res.body.cart.details;
    // The discount is rounded to cents first and then taken off the gross. At a price of 10.33,
    // three pieces cost 30.99, 5 % is 1.5495 and shows as 1.55, and the row total is 29.44.
    expect(row).toMatchObject({
      id: expect.any(Number),
      product_id: product.id,
      product_name: product.name,
      product_sku: product.sku,
      quantity: 3,
      cost: product.price,
      promo_cost: 0,
      discount_percentage: 5,
      discount: cents(product.price * 3 * 0.05) / 100,
      // What is left of the gross once the discount, as shown, is taken off it.
      total_cost: (cents(product.price * 3) - cents(product.price * 3 * 0.05)) / 100,
      measurement_unit: expect.objectContaining({ short_name: 'PZA' }),
      product: expect.objectContaining({ id: product.id, price: product.price, discount_limit: product.discountLimit }),
    });
    expect(res.body.cart.products_count).toBe(1);
  });

  it("prices from the client's general discount, keeps Importe = subtotal + general_discount, and charges 16 % IVA", async () => {
    // The percentage is read from the table, so the expectations follow the seed data.
    const [client] = await server.db.select().from(clients).where(eq(clients.id, discountClient));
    const a = pick((p) => p.unit === 'PZA' && p.price > 20);
    // Must differ from the first product, or the second add would only replace the quantity of the
    // same row.
    const b = pick((p) => p.unit === 'PZA' && p.id !== a.id && p.price > 20);
    await add(a.id, { qty: 2, app_user_id: client.id });
    const res = await add(b.id, { qty: 5, app_user_id: client.id });
    const cart = res.body.cart;
    const importe = a.price * 2 + b.price * 5;
    expect(cart.general_discount_percentage).toBe(client.generalDiscountPct);
    // Amount times percentage is already in cents, as the division by 100 and the conversion to
    // cents cancel out: 200.00 at 5 % is 10.00, or 1,000 cents.
    expect(cents(cart.general_discount)).toBe(Math.round(importe * client.generalDiscountPct));
    expect(cents(cart.subtotal) + cents(cart.general_discount)).toBe(cents(importe));
    // The tax is worked out on the subtotal after the general discount, and from its rounded
    // cents.
    expect(cents(cart.tax)).toBe(Math.round(cents(cart.subtotal) * 0.16));
    // Row totals leave the general discount out, so they add up to the full amount and not to the
    // subtotal.
    const rowsSum = cart.details.reduce((s: number, d: { total_cost: number }) => s + cents(d.total_cost), 0);
    expect(rowsSum).toBe(cents(importe));
  });

  it('the brand discount adds to the general discount only while it is switched on', async () => {
    const branded = pick((p) => p.brandPct > 0 && p.unit === 'PZA');
    const client = spareClients[2];
    // The client has no general discount and the switch has not been turned on, so this subtotal
    // is the undiscounted amount the later replies are held against.
    const before = (await add(branded.id, { qty: 10, app_user_id: client })).body.cart;
    const switchTo = (flag: string) =>
      server.call({
        method: 'POST',
        url: '/api/v1/shopping-cart/change-brand-discount-enabled',
        headers: ana,
        ...form({ brand_discount_enabled: flag, app_user_id: client }),
      });
    const on = (await switchTo('1')).body.cart;
    expect(on.brand_discount_enabled).toBe(1);
    // The brand's share is reported within general_discount. Ten pieces at 40.00 with a brand
    // percentage of 5 give 400 × 5 = 2,000 cents.
    expect(cents(on.general_discount)).toBe(Math.round(branded.price * 10 * branded.brandPct));
    expect(cents(on.subtotal) + cents(on.general_discount)).toBe(cents(before.subtotal));
    // Switching off must bring back the first subtotal exactly, which shows that the switch does
    // not alter the rows.
    const off = (await switchTo('0')).body.cart;
    expect(off).toMatchObject({ brand_discount_enabled: 0, general_discount: 0, subtotal: before.subtotal });
  });
});

describe('quantities and discounts', () => {
  // The conditions are functions because the table is built before beforeAll has filled the
  // catalog.
  it.each([
    [
      'a discount above the limit',
      (p: Product) => p.discountLimit === 10,
      { qty: 1, discount_percentage: 12 },
      'El descuento máximo para este producto es 10 %',
    ],
    [
      'a discount on a product without one',
      (p: Product) => p.discountLimit === 0,
      { qty: 1, discount_percentage: 5 },
      'Este producto no admite descuento',
    ],
    ['a quantity of 0', (p: Product) => p.unit === 'PZA', { qty: 0 }, 'La cantidad debe ser mayor a cero'],
    ['a fraction of a piece', (p: Product) => p.unit === 'PZA', { qty: 2.5 }, expect.stringMatching(/número entero/)],
  ])('refuses %s with a Spanish message', async (_, test, fields, message) => {
    // Product and fields come from the case, and one client serves them all, as a refused add
    // should leave nothing behind.
    const res = await add(pick(test).id, { ...fields, app_user_id: plainClient });
    expect(res.body).toEqual({ status: 'error', message });
  });

  it('sells goods by weight in fractions', async () => {
    const bulk = pick((p) => p.unit === 'KG');
    const res = await add(bulk.id, { qty: 2.5, app_user_id: plainClient });
    // Looked up by product because this client's cart can hold rows from other tests.
    expect(res.body.cart.details.find((d: { product_id: number }) => d.product_id === bulk.id).quantity).toBe(2.5);
  });

  it('an edit without a percentage keeps the row discount; one with 0 removes it', async () => {
    const product = pick((p) => p.discountLimit >= 10 && p.unit === 'PZA');
    const added = await add(product.id, { qty: 1, discount_percentage: 10, app_user_id: plainClient });
    const row = added.body.cart.details.find((d: { product_id: number }) => d.product_id === product.id);
    // The discount must hold at 10 while the quantity goes from 1 to 4.
    const kept = await edit(row.id, { qty: 4, app_user_id: plainClient });
    expect(kept.body.cart.details.find((d: { id: number }) => d.id === row.id)).toMatchObject({
      quantity: 4,
      discount_percentage: 10,
    });
    // The number 0 counts as a percentage that was sent, so it clears the discount instead of
    // keeping it.
    const cleared = await edit(row.id, { qty: 4, discount_percentage: 0, app_user_id: plainClient });
    expect(cleared.body.cart.details.find((d: { id: number }) => d.id === row.id)).toMatchObject({
      discount_percentage: 0,
      discount: 0,
    });
  });

  it('a second add of a product sets its quantity instead of adding a row', async () => {
    const product = pick((p) => p.unit === 'PZA');
    const client = spareClients[3];
    await add(product.id, { qty: 2, app_user_id: client });
    const res = await add(product.id, { qty: 7, app_user_id: client });
    // One row with quantity 7 means the second add replaced the 2; adding them up would give 9.
    expect(res.body.cart.details).toHaveLength(1);
    expect(res.body.cart.details[0].quantity).toBe(7);
  });

  it('stops at 80 rows', async () => {
    const client = spareClients[4];
    // The cart is filled directly in the tables, which saves 80 requests. The refusal below
    // depends on the add route finding this very cart for the seller and the client.
    const [cart] = await server.db.insert(carts).values({ orgId: 1, sellerId: 1, clientId: client }).returning();
    const pieces = catalog.filter((p) => p.unit === 'PZA');
    // Takes the pieces at index 0 to 79. The one at index 80 is added next, so the catalog needs
    // at least 81 products sold by the piece.
    await server.db
      .insert(cartRows)
      .values(pieces.slice(0, 80).map((p) => ({ cartId: cart.id, productId: p.id, qty: 1 })));
    const res = await add(pieces[80].id, { qty: 1, app_user_id: client });
    expect(res.body).toEqual({ status: 'error', message: 'Superaste el limite de 80 productos a agregar al carrito' });
    // A full cart still accepts a product it already holds, because that changes a quantity and
    // adds no row.
    expect((await add(pieces[0].id, { qty: 3, app_user_id: client })).body.status).toBe('success');
  });
});

describe('rows, clearing and reach', () => {
  it('deletes a row and empties a cart', async () => {
    const client = spareClients[5];
    const first = await add(pick((p) => p.unit === 'PZA').id, { qty: 1, app_user_id: client });
    // A product with a different unit is certain to be a different product, so the cart holds two
    // rows before the deletion.
    await add(pick((p) => p.unit === 'CJA').id, { qty: 1, app_user_id: client });
    // Taken from the first reply, when the cart had a single row.
    const rowId = first.body.cart.details[0].id;
    const deleted = await get(`/api/v1/shopping-cart/delete/${rowId}?app_user_id=${client}`);
    expect(deleted.body.cart.details.map((d: { id: number }) => d.id)).not.toContain(rowId);
    expect(deleted.body.cart.products_count).toBe(1);
    const cleared = await get(`/api/v1/shopping-cart/clear?app_user_id=${client}`);
    expect(cleared.body.cart).toMatchObject({ products_count: 0, subtotal: 0, details: [] });
  });

  // Requests are wrapped in functions so that they run inside the test, after the setup has
  // assigned the clients, products and headers.
  it.each([
    [
      "a client of another seller's zone",
      () => add(catalog[0].id, { qty: 1, app_user_id: jorgeClient }),
      'El cliente no existe o no pertenece a sus zonas',
    ],
    [
      'a product of another organization',
      () => add(northProduct, { qty: 1, app_user_id: plainClient }),
      'El producto no existe o ya no está disponible',
    ],
    ['a cart without a client', () => add(catalog[0].id, { qty: 1 }), 'Selecciona un cliente para agregar productos'],
    [
      "a row of another seller's cart",
      async () => {
        // The row is added with the other seller's headers and then edited with the first
        // seller's. That it exists is not revealed: the message is the one for a row that is not
        // in the cart.
        const jorge = await server.headersOf(JORGE);
        const theirs = await server.call({
          method: 'POST',
          url: `/api/v1/shopping-cart/add/${catalog[0].id}`,
          headers: jorge,
          ...form({ qty: 1, app_user_id: jorgeClient }),
        });
        return edit(theirs.body.cart.details[0].id, { qty: 9 });
      },
      'El producto no está en el carrito',
    ],
    [
      'a row named with another client',
      async () => {
        // Both clients belong to the same seller, so the refusal can only come from the client
        // named not matching the row's cart.
        const mine = await add(catalog[1].id, { qty: 1, app_user_id: spareClients[6] });
        return edit(mine.body.cart.details[0].id, { qty: 9, app_user_id: spareClients[7] });
      },
      'El producto no está en el carrito',
    ],
  ])('answers %s with its refusal and no cart', async (_, request, message) => {
    const res = await request();
    // Refusals come with HTTP status 200; a caller has to look at the status field of the body to
    // tell them from success.
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: 'error', message });
  });

  it("leaves another seller's row as it was", async () => {
    // Relies on the case above in which the other seller added one piece, and finds no row when
    // run alone. The query does not filter by seller, so besides an edit to 9 it would also reveal
    // a second row written by the refused add for the same client.
    const rows = await server.db
      .select({ qty: cartRows.qty })
      .from(cartRows)
      .innerJoin(carts, eq(carts.id, cartRows.cartId))
      .where(and(eq(carts.clientId, jorgeClient), gt(cartRows.qty, 0), inArray(cartRows.productId, [catalog[0].id])));
    expect(rows.map((r) => r.qty)).toEqual([1]);
  });
});
