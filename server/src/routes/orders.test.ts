/*
 * Exercises creating orders and listing them by zone over HTTP against one test server, then reads
 * the tables to see what was really stored. Setup loads the sellers' clients and a list of
 * products once, and the tests pick from them by index. A typical test fills a cart through the
 * API, submits it, and compares the reply, the stored order and the number of orders before and
 * after. Carts and orders stay in the database between tests, so tests mostly take a client of
 * their own, and some build on what an earlier one left behind.
 */
import { count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cartRows, carts, measurementUnits, orderLines, orders, products, sellers } from '../db/schema/index.js';
import { KEY_OF_ANOTHER_REQUEST } from '../plugins/idempotency.js';
import { ANA, form, JORGE, startTestServer, type TestServer } from '../test/server.js';

let server: TestServer;
let ana: Record<string, string>;
/**
 * Tests choose clients by position here. Before reusing an index, look at which tests already
 * filled or emptied that client's cart, since nothing is reset between them.
 */
let anaClients: { id: number; zoneId: number; generalDiscountPct: number }[];
let jorgeClient: number;
/**
 * At most ten products sold in the unit 'PZA', sorted by id so that an index names the same
 * product throughout the run. The tests use positions 0 to 7.
 */
let pieces: { id: number; price: number }[];

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.headersOf(ANA);
  anaClients = await server.clientsOf(ANA);
  jorgeClient = (await server.clientsOf(JORGE))[0].id;
  pieces = await server.db
    .select({ id: products.id, price: products.price })
    .from(products)
    .innerJoin(measurementUnits, eq(measurementUnits.id, products.unitId))
    .where(eq(measurementUnits.shortName, 'PZA'))
    .orderBy(products.id)
    .limit(10);
});
afterAll(() => server.close());

/**
 * Each line is a pair of an index into pieces and a quantity, so [1, 2] adds two of pieces[1].
 * Requests go out one after another under Ana's headers, and the cart of the last reply is
 * returned. With no lines the result is undefined.
 */
async function fillCart(clientId: number, lines: [number, number][]) {
  let cart;
  for (const [index, qty] of lines) {
    const res = await server.call({
      method: 'POST',
      url: `/api/v1/shopping-cart/add/${pieces[index].id}`,
      headers: ana,
      ...form({ qty, app_user_id: clientId }),
    });
    cart = res.body.cart;
  }
  return cart;
}

/** The order request as the review screen sends it, with order lines that claim other prices. */
const submit = (clientId: number, extra: Record<string, string | number> = {}) =>
  server.call({
    method: 'POST',
    url: '/api/v1/orders/create',
    headers: ana,
    ...form({
      user_id: clientId,
      'details[]': JSON.stringify([{ product_id: pieces[0].id, quantity: 1, cost: 0.01, total_cost: 0.01 }]),
      contact_name: 'Compras',
      payment_service: 'cash',
      invoice: '0',
      pick_up: '0',
      paid: '0',
      brand_discount_enabled: '0',
      ...extra,
    }),
  });

/**
 * Counts the orders of a client whoever made them. Tests compare a count taken before with one
 * taken after, so orders already in the table do no harm. An aggregate without grouping gives one
 * row even when nothing matches, so taking the first row works for a client with no orders.
 */
const ordersOf = async (clientId: number) =>
  (await server.db.select({ n: count() }).from(orders).where(eq(orders.clientId, clientId)))[0].n;

describe('POST /api/v1/orders/create', () => {
  it('prices the order from the server cart, not from the lines it is sent, and empties the cart', async () => {
    const client = anaClients[0].id;
    // The cart holds 3 of pieces[0] and 2 of pieces[1], while submit claims a single pieces[0] at
    // 0.01. An order built from the claimed lines would therefore differ in quantity, price and
    // number of lines.
    const cart = await fillCart(client, [
      [0, 3],
      [1, 2],
    ]);
    const res = await submit(client, { contact_comments: 'Entregar por la tarde' });
    expect(res.body).toMatchObject({
      status: 'success',
      message: expect.any(String),
      order: {
        id: expect.any(Number),
        transaction_id: expect.stringMatching(/^VDO-\d{6}$/),
        user: expect.objectContaining({ id: client, business_name: expect.any(String) }),
        total: cart.total,
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
    });
    const lines = await server.db.select().from(orderLines).where(eq(orderLines.orderId, res.body.order.id));
    expect(lines.map((l) => [l.productId, l.quantity, l.cost])).toEqual([
      [pieces[0].id, 3, pieces[0].price],
      [pieces[1].id, 2, pieces[1].price],
    ]);
    const [stored] = await server.db.select().from(orders).where(eq(orders.id, res.body.order.id));
    expect(stored.contactComments).toBe('Entregar por la tarde');
    // The cart is read again through the API, so the check covers what the app would see after
    // ordering and not just the rows in the tables.
    const after = await server.call({
      method: 'GET',
      url: `/api/v1/shopping-cart?app_user_id=${client}`,
      headers: ana,
    });
    expect(after.body.cart).toMatchObject({ products_count: 0, details: [] });
  });

  it("keeps the cart's figures, and its lines add up to them to the cent", async () => {
    // A client with a general discount, and rows whose discounts fall on half cents.
    const client = anaClients.filter((c, i) => i > 5 && c.generalDiscountPct > 0)[0].id;
    const discounted = await server.db
      .select({ id: products.id, limit: products.discountLimit })
      .from(products)
      .innerJoin(measurementUnits, eq(measurementUnits.id, products.unitId))
      .where(eq(measurementUnits.shortName, 'PZA'))
      .orderBy(products.id);
    let cart;
    // Takes the first six products that allow at least 1 percent off. Quantities run 3, 5, 7, 9,
    // 11, 13 and the discounts 1.00, 1.37, 1.74, 2.11, 2.48, 2.85, each capped at the product's
    // own limit so that the cart accepts it.
    for (const [i, { id, limit }] of discounted
      .filter((p) => p.limit >= 1)
      .slice(0, 6)
      .entries()) {
      const res = await server.call({
        method: 'POST',
        url: `/api/v1/shopping-cart/add/${id}`,
        headers: ana,
        ...form({ qty: 3 + 2 * i, discount_percentage: Math.min(limit, 1 + i * 0.37).toFixed(2), app_user_id: client }),
      });
      expect(res.body.status).toBe('success');
      cart = res.body.cart;
    }
    const res = await submit(client);
    expect(res.body.status).toBe('success');

    // Sums are compared in whole cents because decimal fractions drift in floating point: 0.1 +
    // 0.2 is not exactly 0.3, but both sides round to 30 cents.
    const cents = (n: number) => Math.round(n * 100);
    const [stored] = await server.db.select().from(orders).where(eq(orders.id, res.body.order.id));
    expect(stored).toMatchObject({
      amount: cart.amount,
      productDiscount: cart.product_discount,
      generalDiscount: cart.general_discount,
      subtotal: cart.subtotal,
      tax: cart.tax,
      total: cart.total,
    });
    const lines = await server.db.select().from(orderLines).where(eq(orderLines.orderId, stored.id));
    // Lines are matched by position, so this also expects the order lines to come back in the same
    // sequence as the cart's details.
    expect(lines.map((l) => [l.discount, l.totalCost])).toEqual(
      cart.details.map((d: { discount: number; total_cost: number }) => [d.discount, d.total_cost]),
    );
    // The order's amount is the sum of line totals that already have the line discounts taken off.
    // The product discount is kept beside it as a separate sum and must not be subtracted again.
    expect(cents(stored.amount)).toBe(lines.reduce((sum, l) => sum + cents(l.totalCost), 0));
    expect(cents(stored.productDiscount)).toBe(lines.reduce((sum, l) => sum + cents(l.discount), 0));
    for (const l of lines) {
      // A promotional price above zero replaces the normal cost as the base of the line. Discount
      // and line total must add up to that base times the quantity, so rounding a half cent may
      // move it between the two but may not lose it.
      const unit = l.promoCost > 0 ? l.promoCost : l.cost;
      expect(cents(l.discount) + cents(l.totalCost)).toBe(cents(unit * l.quantity));
    }
    // The general discount comes off the amount to give the subtotal, and tax is added to the
    // subtotal to give the total. With an amount of 100.00, a general discount of 5.00 and tax of
    // 15.20, the subtotal is 95.00 and the total 110.20.
    expect(cents(stored.amount)).toBe(cents(stored.subtotal) + cents(stored.generalDiscount));
    expect(cents(stored.total)).toBe(cents(stored.subtotal) + cents(stored.tax));
  });

  it('a second submission of the same cart makes no second order', async () => {
    const client = anaClients[1].id;
    await fillCart(client, [[2, 1]]);
    const before = await ordersOf(client);
    expect((await submit(client)).body.status).toBe('success');
    // No idempotency key is sent here, so it is the cart emptied by the first submission that
    // stops the second. The refusal travels with HTTP 200 and is told apart by the status in the
    // body.
    expect(await submit(client)).toMatchObject({
      statusCode: 200,
      body: { status: 'error', message: 'El carrito está vacío' },
    });
    expect(await ordersOf(client)).toBe(before + 1);
  });

  it('two submissions at the same moment make one order', async () => {
    const client = anaClients[2].id;
    await fillCart(client, [[3, 4]]);
    const before = await ordersOf(client);
    // Both requests start before either is awaited, so they compete for the same cart. Either may
    // win, which is why the statuses are sorted before comparing.
    const results = await Promise.all([submit(client), submit(client)]);
    expect(results.map((r) => r.body.status).sort()).toEqual(['error', 'success']);
    expect(await ordersOf(client)).toBe(before + 1);
  });

  it('numbers orders one after the other', async () => {
    // The two orders are for different clients but share one numbering. Nothing else may place an
    // order between the two submissions, or the difference would not be 1.
    const [a, b] = [anaClients[3].id, anaClients[4].id];
    await fillCart(a, [[4, 1]]);
    await fillCart(b, [[5, 1]]);
    const first = (await submit(a)).body.order.transaction_id;
    const second = (await submit(b)).body.order.transaction_id;
    // Dropping the first four characters removes the prefix 'VDO-', so 'VDO-000123' becomes 123
    // and the next order must give 124.
    expect(Number(second.slice(4))).toBe(Number(first.slice(4)) + 1);
  });

  // Each case holds a function instead of a ready request, because this table is built before
  // beforeAll has filled anaClients and jorgeClient. The request is only made inside the test.
  it.each([
    ['an empty cart', () => submit(anaClients[5].id), 'El carrito está vacío'],
    ["a client of another seller's zone", () => submit(jorgeClient), 'El cliente no existe o no pertenece a sus zonas'],
    [
      'a second client named in the form',
      () => submit(anaClients[0].id, { app_user_id: anaClients[1].id }),
      'El pedido debe ser para un solo cliente',
    ],
  ])('refuses %s with its message', async (_, request, message) => {
    const res = await request();
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: 'error', message });
  });

  it('answers notes longer than an order keeps with a message the app can show', async () => {
    // One character past the limit. This client's cart was emptied by the first test, so getting
    // the message about notes also shows that the length is checked before the cart is looked at.
    const res = await submit(anaClients[0].id, { contact_comments: 'x'.repeat(2001) });
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: 'error', message: 'Las notas del pedido no pueden pasar de 2000 caracteres' });
  });

  it('needs the client id', async () => {
    // The form leaves out user_id, which the body schema requires. A malformed request gets HTTP
    // 400, unlike the refusals above, which answer 200 with a message.
    const res = await server.call({
      method: 'POST',
      url: '/api/v1/orders/create',
      headers: ana,
      ...form({ 'details[]': '[]' }),
    });
    expect(res.statusCode).toBe(400);
  });

  it("keeps the lines of another seller's cart for the same client untouched", async () => {
    const [jorgeSeller] = await server.db.select().from(sellers).where(eq(sellers.email, JORGE));
    const client = anaClients[6].id;
    // The other seller's cart is written straight into the tables, for a client that belongs to
    // Ana's list, so that two sellers have an interest in the same client.
    const [theirs] = await server.db
      .insert(carts)
      .values({ orgId: 1, sellerId: jorgeSeller.id, clientId: client })
      .returning();
    await server.db.insert(cartRows).values({ cartId: theirs.id, productId: pieces[6].id, qty: 2 });
    // Ana has nothing in her own cart for this client, so she is told it is empty even though the
    // other seller's cart holds a row. A cart belongs to a seller and a client together, and
    // looking it up by client alone would break this.
    expect((await submit(client)).body.message).toBe('El carrito está vacío');
    expect(await server.db.select().from(cartRows).where(eq(cartRows.cartId, theirs.id))).toHaveLength(1);
  });
});

describe('a submission repeated with its idempotency key', () => {
  // Shared on purpose by several tests of this group. The first one makes an order with it, and
  // the later ones send it again for another client and from another seller, so they need the
  // first to have run.
  const KEY = '3f6c2a1e-5b7d-4c9e-8a10-2d4b6f8e0c11';

  it('gets the same order back, with its code, and makes no second one', async () => {
    const client = anaClients[10].id;
    await fillCart(client, [
      [0, 2],
      [7, 1],
    ]);
    const before = await ordersOf(client);
    const first = await submit(client, { idempotency_key: KEY });
    expect(first.body.status).toBe('success');

    // By now the cart is empty, so running the order again would be refused. Getting an equal body
    // shows that the reply comes from the order already made under the key.
    const again = await submit(client, { idempotency_key: KEY });

    expect(again.statusCode).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(again.body.message).toBe(`Pedido ${first.body.order.transaction_id} registrado`);
    expect(await ordersOf(client)).toBe(before + 1);
    const lines = await server.db.select().from(orderLines).where(eq(orderLines.orderId, first.body.order.id));
    // Two products were ordered, so two lines mean that the repeated submission did not write the
    // lines a second time.
    expect(lines).toHaveLength(2);
  });

  // Relies on the previous test having emptied the cart of this same client. A new key counts as a
  // new submission and gets the ordinary refusal.
  it('with another key the emptied cart is still refused', async () => {
    const client = anaClients[10].id;
    const before = await ordersOf(client);
    expect((await submit(client, { idempotency_key: 'another-key-0001' })).body).toEqual({
      status: 'error',
      message: 'El carrito está vacío',
    });
    expect(await ordersOf(client)).toBe(before);
  });

  it('two submissions with one key at the same moment make one order, and both get it', async () => {
    const client = anaClients[11].id;
    await fillCart(client, [[3, 2]]);
    const before = await ordersOf(client);
    const key = 'same-moment-key-01';
    // Without a key, one of two simultaneous submissions is refused. With a shared key both must
    // succeed, so the statuses are compared unsorted and the ids must match.
    const results = await Promise.all([
      submit(client, { idempotency_key: key }),
      submit(client, { idempotency_key: key }),
    ]);
    expect(results.map((r) => r.body.status)).toEqual(['success', 'success']);
    expect(results[1].body.order.id).toBe(results[0].body.order.id);
    expect(await ordersOf(client)).toBe(before + 1);
  });

  it("refuses the key of an order for another client and leaves this client's cart as it was", async () => {
    const client = anaClients[12].id;
    await fillCart(client, [[4, 3]]);
    const before = await ordersOf(client);
    // KEY already stands for the order of anaClients[10]. Reuse for a different client answers
    // 422, and not the 200 of the ordinary refusals.
    const reused = await submit(client, { idempotency_key: KEY });
    expect([reused.statusCode, reused.body]).toEqual([422, { status: 'error', message: KEY_OF_ANOTHER_REQUEST }]);
    expect(await ordersOf(client)).toBe(before);
    const [cart] = await server.db.select().from(carts).where(eq(carts.clientId, client));
    // The single row added above must still be there, so the key has to be refused before the cart
    // is emptied, or the emptying undone.
    expect(await server.db.select().from(cartRows).where(eq(cartRows.cartId, cart.id))).toHaveLength(1);
  });

  it("is the seller's own: another seller's submission with the same key makes their own order", async () => {
    // The helpers fillCart and submit carry Ana's headers, so the requests are written out here
    // with the other seller's session.
    const jorge = await server.headersOf(JORGE);
    await server.call({
      method: 'POST',
      url: `/api/v1/shopping-cart/add/${pieces[1].id}`,
      headers: jorge,
      ...form({ qty: 1, app_user_id: jorgeClient }),
    });
    const before = await ordersOf(jorgeClient);
    // An empty details[] is enough, because the lines are taken from the cart on the server.
    const res = await server.call({
      method: 'POST',
      url: '/api/v1/orders/create',
      headers: jorge,
      ...form({ user_id: jorgeClient, 'details[]': '[]', idempotency_key: KEY }),
    });
    expect(res.body.status).toBe('success');
    expect(res.body.order.app_user_id).toBe(jorgeClient);
    expect(await ordersOf(jorgeClient)).toBe(before + 1);
  });

  it('one key sent at the same moment for two clients makes one order and refuses the other', async () => {
    const [a, b] = [anaClients[14].id, anaClients[15].id];
    await fillCart(a, [[5, 1]]);
    await fillCart(b, [[6, 1]]);
    // Which client wins is not fixed, so the orders of both are added together and the sum must
    // grow by exactly one.
    const before = (await ordersOf(a)) + (await ordersOf(b));
    const key = 'two-clients-key-01';
    const results = await Promise.all([submit(a, { idempotency_key: key }), submit(b, { idempotency_key: key })]);
    expect(results.map((r) => r.body.status).sort()).toEqual(['error', 'success']);
    expect(results.find((r) => r.body.status === 'error')).toMatchObject({
      statusCode: 422,
      body: { message: KEY_OF_ANOTHER_REQUEST },
    });
    expect((await ordersOf(a)) + (await ordersOf(b))).toBe(before + 1);
  });

  // The accepted length is 8 to 100 characters: 'abc' has 3, the last case has 101, and the middle
  // one has a valid length but contains spaces.
  it.each([
    ['too short', 'abc'],
    ['with spaces', 'a key with spaces'],
    ['too long', 'k'.repeat(101)],
  ])('refuses a key %s with the envelope', async (_, key) => {
    const res = await submit(anaClients[13].id, { idempotency_key: key });
    expect(res.statusCode).toBe(400);
    expect(res.body).toEqual({
      status: 'error',
      message: expect.stringMatching(
        /^La clave del envío (no tiene un formato válido|no puede pasar de 100 caracteres)\.$/,
      ),
    });
  });
});

describe('GET /api/v1/orders/get-by-user-group/{zone}', () => {
  it("lists the zone's orders, newest first, with the fields of the history", async () => {
    const zone = anaClients[0].zoneId;
    const res = await server.call({ method: 'GET', url: `/api/v1/orders/get-by-user-group/${zone}`, headers: ana });
    expect(res.body.status).toBe('success');
    expect(res.body.data.length).toBeGreaterThan(3);
    // Timestamps written year first and padded with zeros sort as text in the same order as in
    // time. The array is copied before sorting because sort changes it in place. Orders made in
    // the same second have equal strings, so ties cannot fail the check.
    const dates = res.body.data.map((o: { created_at: string }) => o.created_at);
    expect(dates).toEqual([...dates].sort().reverse());
    for (const o of res.body.data) {
      expect(o).toMatchObject({
        transaction_id: expect.any(String),
        total: expect.any(Number),
        user: { business_name: expect.any(String) },
      });
      expect(o.user.group_id).toBe(zone);
    }
  });

  it("answers another seller's zone with its refusal", async () => {
    // Any client of the other seller will do, since only the zone it belongs to goes into the
    // address.
    const [jorge] = await server.clientsOf(JORGE);
    const res = await server.call({
      method: 'GET',
      url: `/api/v1/orders/get-by-user-group/${jorge.zoneId}`,
      headers: ana,
    });
    expect(res.body).toEqual({ status: 'error', message: 'La zona no existe o no está asignada a usted' });
  });
});
