/*
 * Checks with random carts that the cart routes and priceCart agree on the figures. The setup
 * picks products from the database, and a generator supplies prices, promotions, quantities and
 * percentages for them. A run writes the prices and discounts straight to the tables, adds the
 * rows through the add route, sets the brand switch and reads the cart back. The reply must match
 * priceCart twice, on the rows as written and on the rows rebuilt from the reply. Runs share one
 * server and one client, so they have to go one after another.
 */
import { eq } from 'drizzle-orm';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { priceCart, type PricingRow } from '@valdora/pricing';
import { brands, clients, measurementUnits, products } from '../db/schema/index.js';
import { ANA, form, startTestServer, type TestServer } from '../test/server.js';

// The app prices a cart on the device with the package's rules, from the fields of the cart reply it
// holds. Carts written through the routes must therefore read back with the figures those rules give
// for the cart as written, and for the cart as the reply describes it.

let server: TestServer;
let ana: Record<string, string>;
let clientId: number;
/** Products sold by the piece, each of its own brand, and one sold by weight. */
let pieces: { id: number; brandId: number }[];
let weighed: { id: number; brandId: number };

/**
 * Slots 0 to 3 are piece products and slot 4 is the one sold by weight, which is why the setup
 * looks for SLOTS - 1 pieces.
 */
const SLOTS = 5;

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.headersOf(ANA);
  clientId = (await server.clientsOf(ANA))[0].id;
  const rows = await server.db
    .select({ id: products.id, brandId: products.brandId, fractional: measurementUnits.fractional })
    .from(products)
    .innerJoin(measurementUnits, eq(measurementUnits.id, products.unitId))
    .where(eq(products.orgId, 1))
    .orderBy(products.id);
  // Keeps the piece product with the lowest id for each brand. Brands must not repeat, because a
  // run writes the brand percentage row by row: with two rows of one brand, the second write would
  // also change the discount of the first.
  const byBrand = new Map<number, { id: number; brandId: number }>();
  for (const row of rows) if (!row.fractional && !byBrand.has(row.brandId)) byBrand.set(row.brandId, row);
  pieces = [...byBrand.values()].slice(0, SLOTS - 1);
  const found = rows.find((row) => row.fractional && !pieces.some((p) => p.brandId === row.brandId));
  // Too little seed data fails here, not later as an undefined slot inside a random run.
  expect(pieces).toHaveLength(SLOTS - 1);
  expect(found).toBeDefined();
  weighed = found!;
});
afterAll(() => server.close());

/**
 * Whole cents are drawn and then divided, so a price runs from 0.01 to 9,999.99 with at most two
 * decimals.
 */
const money = fc.integer({ min: 1, max: 999_999 }).map((cents) => cents / 100);
/**
 * Steps of 0.01 up to max: pct(60) draws 0 to 6,000, and a draw of 1,234 becomes 12.34 %.
 */
const pct = (max: number) => fc.integer({ min: 0, max: max * 100 }).map((hundredths) => hundredths / 100);

/**
 * Rows are unique by slot because a second add of a product sets its quantity instead of making a
 * new row, which would leave the cart with fewer rows than were written. The separate constant 0
 * makes "no discount" common; the range alone would seldom draw it.
 */
const cartArb = fc.record({
  rows: fc.uniqueArray(
    fc.record({
      slot: fc.integer({ min: 0, max: SLOTS - 1 }),
      price: money,
      /** A promotion below, at or above the list price, or none. */
      promo: fc.option(money, { nil: 0 }),
      quantity: fc.integer({ min: 1, max: 9_999 }),
      /** Thousandths, for the product sold by weight. */
      fraction: fc.integer({ min: 0, max: 999 }),
      discountPct: fc.oneof(fc.constant(0), pct(100)),
      brandPct: fc.oneof(fc.constant(0), pct(60)),
    }),
    { minLength: 1, maxLength: SLOTS, selector: (row) => row.slot },
  ),
  brandDiscount: fc.boolean(),
  generalPct: fc.oneof(fc.constant(0), pct(100)),
});

const call = (method: 'GET' | 'POST', url: string, fields?: Record<string, string | number>) =>
  server.call({ method, url, headers: ana, ...(fields && form(fields)) });

/** The rows as the app reads them out of a cart reply. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const rowsOfReply = (cart: any): PricingRow[] =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  cart.details.map((detail: any) => ({
    price: detail.cost,
    promoPrice: detail.promo_cost,
    quantity: detail.quantity,
    discountPct: detail.discount_percentage,
    brandDiscountPct: detail.product.brand.discount_percentage,
  }));

describe('cart pricing against the shared rules', () => {
  it('a cart written through the routes reads back, to the cent, with the figures the rules give', async () => {
    await fc.assert(
      fc.asyncProperty(cartArb, async ({ rows, brandDiscount, generalPct }) => {
        const slots = [...pieces, weighed];
        // The client is the same in each run, so rows left by the run before would be priced along
        // with the new ones.
        await call('GET', `/api/v1/shopping-cart/clear?app_user_id=${clientId}`);
        await server.db.update(clients).set({ generalDiscountPct: generalPct }).where(eq(clients.id, clientId));
        const written: PricingRow[] = [];
        for (const row of rows) {
          const product = slots[row.slot];
          // Only the weighed product uses the fraction: quantity 3 with fraction 250 becomes 3.25,
          // while a piece product stays at 3.
          const quantity = product === weighed ? row.quantity + row.fraction / 1000 : row.quantity;
          // A limit of 100 admits the highest row discount the generator can draw. The promotion
          // gets no dates because the expected figures are computed without regard to a period.
          await server.db
            .update(products)
            .set({ price: row.price, promoPrice: row.promo, promoStarts: null, promoEnds: null, discountLimit: 100 })
            .where(eq(products.id, product.id));
          await server.db.update(brands).set({ discountPct: row.brandPct }).where(eq(brands.id, product.brandId));
          const added = await call('POST', `/api/v1/shopping-cart/add/${product.id}`, {
            qty: quantity,
            discount_percentage: row.discountPct,
            app_user_id: clientId,
          });
          expect(added.body.status).toBe('success');
          // Rows are recorded in the order they are added, and the comparison below goes by
          // position, so the reply has to list them in that same order.
          written.push({
            price: row.price,
            promoPrice: row.promo,
            quantity,
            discountPct: row.discountPct,
            brandDiscountPct: row.brandPct,
          });
        }
        const flag = await call('POST', '/api/v1/shopping-cart/change-brand-discount-enabled', {
          brand_discount_enabled: brandDiscount ? '1' : '0',
          app_user_id: clientId,
        });
        expect(flag.body.status).toBe('success');
        const { cart } = (await call('GET', `/api/v1/shopping-cart?app_user_id=${clientId}`)).body;

        const options = { generalDiscountPct: generalPct, brandDiscountEnabled: brandDiscount };
        const expected = priceCart(written, options);
        // The reply carries the switch as a number, while priceCart takes a boolean.
        const fromReply = priceCart(rowsOfReply(cart), {
          generalDiscountPct: cart.general_discount_percentage,
          brandDiscountEnabled: cart.brand_discount_enabled === 1,
        });
        const replyFigures = {
          amount: cart.amount,
          subtotal: cart.subtotal,
          tax: cart.tax,
          total: cart.total,
          product_discount: cart.product_discount,
          general_discount: cart.general_discount,
          brand_discount: cart.brand_discount,
          // eslint-disable-next-line @typescript-eslint/no-explicit-any
          rows: cart.details.map((d: any) => [d.total_cost, d.discount]),
        };
        // The comparison has no tolerance, so a difference of one cent in a total or in a single
        // row fails the run.
        for (const figures of [expected, fromReply]) {
          expect(replyFigures).toEqual({
            amount: figures.amount,
            subtotal: figures.subtotal,
            tax: figures.tax,
            total: figures.total,
            product_discount: figures.productDiscount,
            general_discount: figures.generalDiscount,
            brand_discount: figures.brandDiscount,
            rows: figures.rows.map((r) => [r.totalCost, r.discount]),
          });
        }
      }),
      { numRuns: 40 },
    );
  });
});
