import { and, eq, gte } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measurementUnits, products } from '../db/schema/index.js';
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

const post = (path: string, fields: Record<string, string>) =>
  server.call({ method: 'POST', url: `/api/v1/shopping-cart/${path}`, headers: ana, ...form(fields) });

type Row = { id: number; product_id: number; quantity: number; discount_percentage: number; discount: number };
const rowOf = (body: { cart: { details: Row[] } }) => body.cart.details.find((d) => d.product_id === productId)!;

describe('the product row’s edits on the real cart', () => {
  it('the quantity keypad keeps the discount; the discount keypad’s "0" drops it from the row and the totals', async () => {
    const added = await post(`add/${productId}`, { qty: '2', discount_percentage: '10', app_user_id: String(client) });
    const rowId = rowOf(added.body).id;

    const quantityEdit = await post(`edit/${rowId}`, { qty: '5', app_user_id: String(client) });
    expect(quantityEdit.body.status).toBe('success');
    expect(rowOf(quantityEdit.body)).toMatchObject({ quantity: 5, discount_percentage: 10 });
    expect(rowOf(quantityEdit.body).discount).toBeGreaterThan(0);
    expect(quantityEdit.body.cart.product_discount).toBeGreaterThan(0);

    const removal = await post(`edit/${rowId}`, { qty: '5', discount_percentage: '0', app_user_id: String(client) });
    expect(removal.body.status).toBe('success');
    expect(rowOf(removal.body)).toMatchObject({ quantity: 5, discount_percentage: 0, discount: 0 });
    expect(removal.body.cart.product_discount).toBe(0);

    const later = await post(`edit/${rowId}`, { qty: '6', app_user_id: String(client) });
    expect(rowOf(later.body)).toMatchObject({ quantity: 6, discount_percentage: 0, discount: 0 });
  });
});
