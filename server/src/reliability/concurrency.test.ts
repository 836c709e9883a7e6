/*
 * Fires overlapping cart and order requests at one server and checks that no row is lost, doubled
 * or left half changed. Setup signs in one seller and collects that seller's clients and a pool of
 * suitable products, which the tests share. Each test works on a client of its own, so its cart
 * and orders do not mix with another test's. Requests go out together through Promise.all, and the
 * outcome is then read back both through the API and from the database. Which request wins is left
 * open, so the assertions accept any order of arrival that gives a consistent result.
 */
import { isDeepStrictEqual } from 'node:util';
import { count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cartRows, carts, orderLines, orders } from '../db/schema/index.js';
import { MAX_CART_ROWS } from '../domain/pricing.js';
import { ANA, form, startTestServer, type TestServer } from '../test/server.js';

// Runs on the embedded database and, with TEST_DATABASE_URL, on PostgreSQL, where the requests
// really overlap on separate connections.

let server: TestServer;
let ana: Record<string, string>;
/**
 * Tests take clients by fixed index, 1 to 6; a new test needs an index not yet used, or it starts
 * with another test's cart.
 */
let clientIds: number[];
let productIds: number[];

/**
 * Money is compared in whole cents because binary fractions are inexact: 0.29 * 100 gives
 * 28.999999999999996, which rounds to 29.
 */
const cents = (n: number) => Math.round(n * 100);
/**
 * Takes amounts in currency units but returns cents, so the result is compared with `cents(...)`
 * and never with a raw amount.
 */
const sum = (values: number[]) => values.reduce((a, b) => a + cents(b), 0);

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.headersOf(ANA);
  clientIds = (await server.clientsOf(ANA)).map((c) => c.id);
  // Products sold by the piece that take a discount of 5 %, as the app lists them for a client.
  const ids = new Set<number>();
  // Stops once the pool is large enough, or after page 19 so that a short catalog cannot loop
  // forever.
  for (let page = 1; ids.size < MAX_CART_ROWS + 30 && page < 20; page++) {
    const list = await server.call({
      method: 'GET',
      url: `/api/v1/products?app_user_id=${clientIds[0]}&items=100&page=${page}`,
      headers: ana,
    });
    for (const p of list.body as { id: number; discount_limit: number; measurement_unit: { fractional: boolean } }[]) {
      // Whole-unit products only, since the tests send whole quantities; 5 is the highest discount
      // they send. The set drops a product listed on two pages.
      if (!p.measurement_unit.fractional && p.discount_limit >= 5) ids.add(p.id);
    }
  }
  productIds = [...ids];
  // Fails here on a small catalog; otherwise the slices below would quietly come back short and
  // the tests would race fewer requests than they claim.
  expect(productIds.length).toBeGreaterThanOrEqual(MAX_CART_ROWS + 30);
});
afterAll(() => server.close());

const add = (clientId: number, productId: number, qty: number, discount = 0) =>
  server.call({
    method: 'POST',
    url: `/api/v1/shopping-cart/add/${productId}`,
    headers: ana,
    ...form({ qty, discount_percentage: discount, app_user_id: clientId }),
  });
/** Without a discount the row keeps its own, as when the app changes only the quantity. */
const edit = (clientId: number, rowId: number, qty: number, discount?: number) =>
  server.call({
    method: 'POST',
    url: `/api/v1/shopping-cart/edit/${rowId}`,
    headers: ana,
    ...form({ qty, app_user_id: clientId, ...(discount !== undefined && { discount_percentage: discount }) }),
  });
const remove = (clientId: number, rowId: number) =>
  server.call({ method: 'GET', url: `/api/v1/shopping-cart/delete/${rowId}?app_user_id=${clientId}`, headers: ana });
const cartOf = async (clientId: number) =>
  (await server.call({ method: 'GET', url: `/api/v1/shopping-cart?app_user_id=${clientId}`, headers: ana })).body.cart;
const submit = (clientId: number) =>
  server.call({ method: 'POST', url: '/api/v1/orders/create', headers: ana, ...form({ user_id: clientId }) });

/**
 * The part of a cart row's reply that the tests read. `id` is the row, which edit and delete take;
 * `product_id` is what add takes.
 */
interface CartDetail {
  id: number;
  product_id: number;
  quantity: number;
  discount: number;
  total_cost: number;
  discount_percentage: number;
}

/** The cart's figures are the sums of its rows, and the rows are what the database holds. */
async function expectConsistent(clientId: number) {
  const cart = await cartOf(clientId);
  const details = cart.details as CartDetail[];
  expect(cents(cart.amount)).toBe(sum(details.map((d) => d.total_cost)));
  expect(cents(cart.product_discount)).toBe(sum(details.map((d) => d.discount)));
  expect(cents(cart.total)).toBe(cents(cart.subtotal) + cents(cart.tax));
  // A product on two rows would make the set smaller than the list.
  expect(new Set(details.map((d) => d.product_id)).size).toBe(details.length);
  // Counts rows over all carts of the client, so rows hanging from a second cart, which the API
  // reply might not show, are found as well.
  const [{ rows }] = await server.db
    .select({ rows: count() })
    .from(cartRows)
    .innerJoin(carts, eq(carts.id, cartRows.cartId))
    .where(eq(carts.clientId, clientId));
  expect(rows).toBe(details.length);
  const [{ cartsOfClient }] = await server.db
    .select({ cartsOfClient: count() })
    .from(carts)
    .where(eq(carts.clientId, clientId));
  // Zero is allowed; two would mean that simultaneous first adds each created a cart.
  expect(cartsOfClient).toBeLessThanOrEqual(1);
  return { cart, details };
}

describe('one cart under simultaneous requests', () => {
  it('adds of many products to a cart that does not exist yet all land, once each', async () => {
    const client = clientIds[1];
    const chosen = productIds.slice(0, 30);
    // Quantity and discount follow from the index, so a mix-up between requests shows: product 7
    // is sent quantity 3 and discount 1.
    const replies = await Promise.all(chosen.map((id, i) => add(client, id, (i % 5) + 1, i % 3)));
    expect(replies.map((r) => [r.statusCode, r.body.status])).toEqual(chosen.map(() => [200, 'success']));
    const { details } = await expectConsistent(client);
    expect(details.map((d) => d.product_id).sort((a, b) => a - b)).toEqual([...chosen].sort((a, b) => a - b));
    for (const [i, id] of chosen.entries()) {
      expect(details.find((d) => d.product_id === id)).toMatchObject({
        quantity: (i % 5) + 1,
        discount_percentage: i % 3,
      });
    }
  });

  it('adds and edits of the same rows at once leave one row each, holding one of the values sent', async () => {
    const client = clientIds[2];
    const chosen = productIds.slice(30, 40);
    // Added one after another, so that the rows and their ids exist before the race begins.
    for (const id of chosen) expect((await add(client, id, 1)).body.status).toBe('success');
    const rows = ((await cartOf(client)).details as CartDetail[]).map((d) => ({ row: d.id, product: d.product_id }));
    // Four writers per row. For i = 3 the quantities sent are 5, 23, 43 and 63, so a sum of two
    // adds, such as 48, would not pass as one of them.
    const requests = rows.flatMap(({ row, product }, i) => [
      add(client, product, 2 + i),
      edit(client, row, 20 + i, 5),
      add(client, product, 40 + i, 1),
      edit(client, row, 60 + i),
    ]);
    const replies = await Promise.all(requests);
    // Compares the failing bodies with an empty list, not just their number, so a failure prints
    // what the server answered.
    expect(replies.filter((r) => r.statusCode !== 200 || r.body.status !== 'success').map((r) => r.body)).toEqual([]);
    const { details } = await expectConsistent(client);
    expect(details).toHaveLength(chosen.length);
    for (const [i, { product }] of rows.entries()) {
      const detail = details.find((d) => d.product_id === product)!;
      expect([2, 20, 40, 60].map((q) => q + i)).toContain(detail.quantity);
    }
  });

  it(`holds the ${MAX_CART_ROWS}-row limit when the last places are taken at once`, async () => {
    const client = clientIds[3];
    const first = productIds.slice(0, MAX_CART_ROWS - 5);
    // Fills the cart in groups of 15, leaving exactly five places free.
    for (let i = 0; i < first.length; i += 15) {
      await Promise.all(first.slice(i, i + 15).map((id) => add(client, id, 1)));
    }
    expect((await cartOf(client)).products_count).toBe(MAX_CART_ROWS - 5);
    // Twenty products compete for the five places: five must get in and fifteen must be refused,
    // whichever they are.
    const rest = productIds.slice(MAX_CART_ROWS - 5, MAX_CART_ROWS + 15);
    const replies = await Promise.all(rest.map((id) => add(client, id, 1)));
    const statuses = replies.map((r) => r.body.status);
    expect(statuses.filter((s) => s === 'success')).toHaveLength(5);
    expect(replies.filter((r) => r.body.status === 'error').map((r) => r.body.message)).toEqual(
      Array(15).fill(`Superaste el limite de ${MAX_CART_ROWS} productos a agregar al carrito`),
    );
    const { details } = await expectConsistent(client);
    expect(details).toHaveLength(MAX_CART_ROWS);
  });

  it('simultaneous submissions of one cart make exactly one order, holding every row', async () => {
    const client = clientIds[4];
    const chosen = productIds.slice(50, 62);
    await Promise.all(chosen.map((id, i) => add(client, id, i + 1)));
    const { cart } = await expectConsistent(client);
    // Counted beforehand because the client may already have orders; only the increase matters.
    const before = (await server.db.select({ n: count() }).from(orders).where(eq(orders.clientId, client)))[0].n;

    // The first submission to get through empties the cart, so the other eleven must find nothing
    // to order. A second success would be a duplicate order.
    const replies = await Promise.all(Array.from({ length: 12 }, () => submit(client)));
    const made = replies.filter((r) => r.body.status === 'success');
    expect(made).toHaveLength(1);
    expect(replies.filter((r) => r.body.status === 'error').map((r) => r.body.message)).toEqual(
      Array(11).fill('El carrito está vacío'),
    );
    const stored = await server.db.select().from(orders).where(eq(orders.clientId, client));
    expect(stored).toHaveLength(before + 1);
    const order = stored.find((o) => o.transactionId === made[0].body.order.transaction_id)!;
    const lines = await server.db.select().from(orderLines).where(eq(orderLines.orderId, order.id));
    expect(lines).toHaveLength(chosen.length);
    expect(cents(order.total)).toBe(cents(cart.total));
    expect(sum(lines.map((l) => l.totalCost))).toBe(cents(order.amount));
    expect((await cartOf(client)).products_count).toBe(0);
  });

  it('adds racing a submission end either in the order or in the cart, never lost or doubled', async () => {
    const client = clientIds[5];
    const early = productIds.slice(70, 76);
    const late = productIds.slice(76, 86);
    await Promise.all(early.map((id) => add(client, id, 3)));
    // The submission is first in the list, so its reply is `replies[0]`. The late adds may land
    // before or after the order takes the cart.
    const replies = await Promise.all([submit(client), ...late.map((id) => add(client, id, 2))]);
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    const order = replies[0].body.order;
    const inOrder = order
      ? (
          await server.db
            .select({ product: orderLines.productId })
            .from(orderLines)
            .innerJoin(orders, eq(orders.id, orderLines.orderId))
            .where(eq(orders.transactionId, order.transaction_id))
        ).map((l) => l.product)
      : [];
    const { details } = await expectConsistent(client);
    const inCart = details.map((d) => d.product_id);
    // Compares sorted lists with duplicates kept: a lost product makes the left side shorter, and
    // one held by both order and cart makes it longer.
    expect([...inOrder, ...inCart].sort((a, b) => a - b)).toEqual([...early, ...late].sort((a, b) => a - b));
  });

  it('edits and deletes racing a submission are in the order or in the cart as answered, never lost', async () => {
    const client = clientIds[6];
    const chosen = productIds.slice(90, 95);
    // The cart's id is kept for all trials, because the odd ones insert rows under it directly;
    // clearing and ordering must therefore leave the cart itself in place.
    const { cart } = (await add(client, chosen[0], 1)).body;
    // Mismatches are gathered and checked after the last trial, so one failure shows how often and
    // in which trials it happened.
    const wrong: string[] = [];
    // The delays and the way rows are put in repeat every 12 trials, so 40 trials go through each
    // combination at least three times.
    for (let trial = 0; trial < 40; trial++) {
      await server.call({ method: 'GET', url: `/api/v1/shopping-cart/clear?app_user_id=${client}`, headers: ana });
      // Every other trial's rows were put in through another server process: this one never saw them.
      const rows =
        trial % 2
          ? await server.db
              .insert(cartRows)
              .values(chosen.map((productId) => ({ cartId: cart.id as number, productId, qty: 1, discountPct: 0 })))
              .returning({ id: cartRows.id, product_id: cartRows.productId })
          : (await Promise.all(chosen.map((id) => add(client, id, 1))), (await cartOf(client)).details as CartDetail[]);
      const rowOf = (productId: number) => rows.find((r) => r.product_id === productId)!.id;
      // The first product is left alone and only two of the five are deleted, so the cart is never
      // empty when the submission arrives and the order must succeed.
      const [, quantity, discount, gone, goneToo] = chosen;
      // What each row must hold if its change is answered as done; undefined stands for a deleted
      // row. The position here also matches a change to its answer below.
      const changes = [
        { product: quantity, expected: { qty: 5, discountPct: 0 }, send: () => edit(client, rowOf(quantity), 5) },
        { product: discount, expected: { qty: 2, discountPct: 5 }, send: () => edit(client, rowOf(discount), 2, 5) },
        { product: gone, expected: undefined, send: () => remove(client, rowOf(gone)) },
        { product: goneToo, expected: undefined, send: () => remove(client, rowOf(goneToo)) },
      ];
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      // Staggers the requests by a few milliseconds to vary who comes first. In trial 5 the
      // submission waits 2 ms and the four changes wait 1, 2, 3 and 0 ms.
      const [placed, ...answers] = await Promise.all([
        wait(trial % 3).then(() => submit(client)),
        ...changes.map((change, i) => wait((trial + i) % 4).then(change.send)),
      ]);
      expect(placed.body.status).toBe('success');
      const ordered = await server.db
        .select({ product: orderLines.productId, qty: orderLines.quantity, discountPct: orderLines.discountPct })
        .from(orderLines)
        .innerJoin(orders, eq(orders.id, orderLines.orderId))
        .where(eq(orders.transactionId, placed.body.order.transaction_id));
      const inCart = ((await cartOf(client)).details as CartDetail[]).map((d) => ({
        product: d.product_id,
        qty: d.quantity,
        discountPct: d.discount_percentage,
      }));
      for (const [i, { product, expected }] of changes.entries()) {
        const answer = answers[i].body;
        // Order lines and cart rows are searched together, so a row present in both gives two
        // entries and fails either comparison below.
        const held = [...ordered, ...inCart].filter((line) => line.product === product);
        const kept = held.map(({ qty, discountPct }) => ({ qty, discountPct }));
        if (answer.status === 'success') {
          // Answered done: the change is what the order or the cart holds.
          if (!isDeepStrictEqual(kept, expected ? [expected] : [])) {
            wrong.push(
              `trial ${trial}: ${JSON.stringify(expected ?? 'deleted')} answered, ${JSON.stringify(kept)} kept`,
            );
          }
        } else {
          // Refused: only because the order took the row first, as it stood.
          expect(answer.message).toBe('El producto no está en el carrito');
          expect(inCart.filter((line) => line.product === product)).toEqual([]);
          // The order must hold the row with its starting values; a 5 here would mean the edit was
          // refused and yet applied.
          expect(kept).toEqual([{ qty: 1, discountPct: 0 }]);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
