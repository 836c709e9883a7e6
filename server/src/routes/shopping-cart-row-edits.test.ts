/*
 * Sends edits of a cart row to a test server and checks the replies, and in the last group the
 * stored row as well. The groups share one client and one product chosen in the setup. The first
 * follows a discount through a chain of edits, the second changes something between two edits, and
 * the third compares a row known from a reply with one inserted straight into the table. The later
 * groups change the product's discount limit, so they first put it back to 10 and clear the cart.
 */
import { and, eq, gte } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cartRows, measurementUnits, products } from '../db/schema/index.js';
import { ANA, form, startTestServer, type TestServer } from '../test/server.js';

// The product row of the app edits a cart row in two ways: the quantity keypad sends no
// percentage (the row keeps its discount), the discount keypad always sends one, "0" when the
// seller takes the discount away. These are the app's requests, field for field.

let server: TestServer;
let ana: Record<string, string>;
let client: number;
let productId: number;

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.headersOf(ANA);
  // A client without a general discount leaves the row's own discount as the one under test.
  client = (await server.clientsOf(ANA)).find((c) => c.generalDiscountPct === 0)!.id;
  // A piece product of Ana's organization that takes a 10 % discount, with no promotion.
  const [product] = await server.db
    .select({ id: products.id })
    .from(products)
    .innerJoin(measurementUnits, eq(measurementUnits.id, products.unitId))
    .where(
      and(
        eq(products.orgId, 1),
        eq(measurementUnits.shortName, 'PZA'),
        gte(products.discountLimit, 10),
        eq(products.promoPrice, 0),
      ),
    )
    .orderBy(products.id)
    .limit(1);
  productId = product.id;
});
afterAll(() => server.close());

/**
 * Values are strings because the requests go out as form fields.
 */
const post = (path: string, fields: Record<string, string>) =>
  server.call({ method: 'POST', url: `/api/v1/shopping-cart/${path}`, headers: ana, ...form(fields) });

type Row = { id: number; product_id: number; quantity: number; discount_percentage: number; discount: number };
/**
 * Finds the row by product, not by position. With no such row the result is undefined despite the
 * assertion, and the test stops at the first property read from it.
 */
const rowOf = (body: { cart: { details: Row[] } }) => body.cart.details.find((d) => d.product_id === productId)!;

describe('the product row’s edits on the real cart', () => {
  it('the quantity keypad keeps the discount; the discount keypad’s "0" drops it from the row and the totals', async () => {
    const added = await post(`add/${productId}`, { qty: '2', discount_percentage: '10', app_user_id: String(client) });
    const rowId = rowOf(added.body).id;

    // No discount_percentage is sent here, so the 10 % from the add has to survive the change from
    // 2 to 5 pieces.
    const quantityEdit = await post(`edit/${rowId}`, { qty: '5', app_user_id: String(client) });
    expect(quantityEdit.body.status).toBe('success');
    expect(rowOf(quantityEdit.body)).toMatchObject({ quantity: 5, discount_percentage: 10 });
    expect(rowOf(quantityEdit.body).discount).toBeGreaterThan(0);
    expect(quantityEdit.body.cart.product_discount).toBeGreaterThan(0);

    // The text "0" must count as a percentage that was sent. Treated as absent, it would leave the
    // row at 10 %.
    const removal = await post(`edit/${rowId}`, { qty: '5', discount_percentage: '0', app_user_id: String(client) });
    expect(removal.body.status).toBe('success');
    expect(rowOf(removal.body)).toMatchObject({ quantity: 5, discount_percentage: 0, discount: 0 });
    expect(removal.body.cart.product_discount).toBe(0);

    // Another edit without a percentage shows that the removal was stored: the row keeps 0 and
    // does not go back to 10.
    const later = await post(`edit/${rowId}`, { qty: '6', app_user_id: String(client) });
    expect(rowOf(later.body)).toMatchObject({ quantity: 6, discount_percentage: 0, discount: 0 });
  });
});

describe('an edit of a row the server has already seen', () => {
  // The server learns each row's cart and product from the cart replies and then writes an edit at
  // once; whatever changed meanwhile must still get the answer a fresh read of the row gives.
  it.each([
    {
      case: 'the row was taken out on another device',
      // Deleting is a GET route, so the post helper does not fit here.
      meanwhile: (rowId: number) =>
        server
          .call({ method: 'GET', url: `/api/v1/shopping-cart/delete/${rowId}?app_user_id=${client}`, headers: ana })
          .then((res) => expect(res.body.status).toBe('success')),
      fields: { qty: '3' },
      message: 'El producto no está en el carrito',
    },
    {
      case: "the product's discount limit went below the row's discount",
      // The edit sends no percentage, yet the 10 % the row already holds must be checked against
      // the new limit of 5. The then call also matters because a drizzle query runs only once it
      // is awaited or chained.
      meanwhile: () =>
        server.db
          .update(products)
          .set({ discountLimit: 5 })
          .where(eq(products.id, productId))
          .then(() => undefined),
      fields: { qty: '3' },
      message: 'El descuento máximo para este producto es 5 %',
    },
    {
      case: 'the request names another client',
      // Nothing changes in the database in this case. The word "other" is a marker that the test
      // body replaces with the id of another client of the same seller.
      meanwhile: async () => undefined,
      fields: { qty: '3', app_user_id: 'other' },
      message: 'El producto no está en el carrito',
    },
    {
      case: 'the quantity is not a whole number of pieces',
      meanwhile: async () => undefined,
      fields: { qty: '1.5' },
      message: 'Este producto se vende por unidad completa (PZA): la cantidad debe ser un número entero',
    },
  ])('$case', async ({ meanwhile, fields, message }) => {
    // The case that lowers the limit to 5 leaves it there, and the add with 10 % below would then
    // be refused.
    await server.db.update(products).set({ discountLimit: 10 }).where(eq(products.id, productId));
    const others = (await server.clientsOf(ANA)).filter((c) => c.id !== client);
    await server.call({ method: 'GET', url: `/api/v1/shopping-cart/clear?app_user_id=${client}`, headers: ana });
    const added = await post(`add/${productId}`, { qty: '2', discount_percentage: '10', app_user_id: String(client) });
    const rowId = rowOf(added.body).id;
    // A first edit through the known row.
    expect((await post(`edit/${rowId}`, { qty: '4', app_user_id: String(client) })).body.status).toBe('success');
    // The change has to fall between the two edits: the first one succeeds on the row as the
    // server knows it, the second must notice what is different.
    await meanwhile(rowId);
    const appUser = fields.app_user_id === 'other' ? String(others[0].id) : String(client);
    // The client id is spread in last so that it overrides the marker carried in the case's
    // fields.
    const res = await post(`edit/${rowId}`, { ...fields, app_user_id: appUser });
    // The whole body is compared, so a refusal that also carried a cart would fail.
    expect(res.body).toEqual({ status: 'error', message });
  });
});

describe('the discount limit on an edit, whichever way the server writes it', () => {
  // A row the server has seen is written at once; one it has not (added through another server
  // process) is read first. Both must refuse a discount the product does not allow.
  it.each<{ seen: boolean; fields: Record<string, string>; limit: number }>([
    { seen: true, fields: { qty: '3', discount_percentage: '15' }, limit: 10 },
    { seen: false, fields: { qty: '3', discount_percentage: '15' }, limit: 10 },
    { seen: true, fields: { qty: '3' }, limit: 5 },
    { seen: false, fields: { qty: '3' }, limit: 5 },
  ])('seen: $seen, sent: $fields, limit $limit %', async ({ seen, fields, limit }) => {
    // The limit starts at 10 in each case so that the add with 10 % goes through; the limit under
    // test is set only once the row exists.
    await server.db.update(products).set({ discountLimit: 10 }).where(eq(products.id, productId));
    await server.call({ method: 'GET', url: `/api/v1/shopping-cart/clear?app_user_id=${client}`, headers: ana });
    const added = await post(`add/${productId}`, { qty: '2', discount_percentage: '10', app_user_id: String(client) });
    let rowId = rowOf(added.body).id;
    // The row is deleted and put back directly in the table with the same quantity and discount.
    // It gets a new id that no reply has carried, so the server meets it for the first time in the
    // edit.
    if (!seen) {
      const cartId = added.body.cart.id as number;
      await server.db.delete(cartRows).where(eq(cartRows.id, rowId));
      [{ id: rowId }] = await server.db
        .insert(cartRows)
        .values({ cartId, productId, qty: 2, discountPct: 10 })
        .returning({ id: cartRows.id });
    }
    // With limit 10 the 15 % that is sent is too high; with limit 5 nothing is sent and the stored
    // 10 % is too high.
    await server.db.update(products).set({ discountLimit: limit }).where(eq(products.id, productId));
    const res = await post(`edit/${rowId}`, { ...fields, app_user_id: String(client) });
    expect(res.body).toEqual({ status: 'error', message: `El descuento máximo para este producto es ${limit} %` });
    // A refused edit must not write part of itself: the quantity stays at 2 although 3 was sent
    // with it.
    const [row] = await server.db.select().from(cartRows).where(eq(cartRows.id, rowId));
    expect(row).toMatchObject({ qty: 2, discountPct: 10 });
  });
});
