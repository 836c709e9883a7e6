/*
 * Pins down how a cart is priced and which quantities and discounts are refused. Worked examples
 * fix exact figures first, then single rows and the split of the discounts are checked, since
 * rounding to cents is where sums can drift apart. The two validators are tested through the
 * Spanish message they return, with null meaning accepted. Last, randomly generated carts must
 * satisfy the same sums, compared as whole cents. The tests share no state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  discountError,
  MAX_CART_ROWS,
  MAX_QUANTITY,
  priceCart,
  quantityError,
  TAX_RATE_PCT,
  type PricingRow,
} from './pricing.js';

/**
 * A neutral row: one unit at 100 with no discounts, where promoPrice 0 means no promotion. The
 * overrides are spread last so that they win, and each test names only the values it is about.
 */
const row = (over: Partial<PricingRow>): PricingRow => ({
  price: 100,
  promoPrice: 0,
  quantity: 1,
  discountPct: 0,
  brandDiscountPct: 0,
  ...over,
});

describe('priceCart', () => {
  // The discounts chain rather than add: on 1,000, the general 10 % takes 100 and the brand's 5 %
  // takes 45 of the remaining 900, so 145 and not 150. Tax is then 16 % of the subtotal of 855,
  // which is 136.80. These amounts are written out, so a change of tax rate means reworking them
  // by hand.
  it.each([
    {
      name: 'a 10 % general discount on 1,000',
      rows: [row({ price: 250, quantity: 4 })],
      general: 10,
      brand: false,
      expected: { amount: 1000, generalDiscount: 100, subtotal: 900, tax: 144, total: 1044, productDiscount: 0 },
    },
    {
      name: 'the promotional price replaces the list price',
      rows: [row({ price: 120, promoPrice: 99.5, quantity: 2 })],
      general: 0,
      brand: false,
      expected: { amount: 199, generalDiscount: 0, subtotal: 199, tax: 31.84, total: 230.84, productDiscount: 0 },
    },
    {
      name: 'a row discount lowers the row amount and is reported apart',
      rows: [row({ price: 33.33, quantity: 3, discountPct: 10 })],
      general: 0,
      brand: false,
      expected: { amount: 89.99, generalDiscount: 0, subtotal: 89.99, tax: 14.4, total: 104.39, productDiscount: 10 },
    },
    {
      name: 'the brand discount applies after the general one, only while switched on',
      rows: [row({ price: 1000, brandDiscountPct: 5 })],
      general: 10,
      brand: true,
      expected: { amount: 1000, generalDiscount: 145, subtotal: 855, tax: 136.8, total: 991.8, productDiscount: 0 },
    },
    {
      name: 'brand percentages are ignored while the brand discount is off',
      rows: [row({ price: 1000, brandDiscountPct: 5 })],
      general: 10,
      brand: false,
      expected: { amount: 1000, generalDiscount: 100, subtotal: 900, tax: 144, total: 1044, productDiscount: 0 },
    },
    {
      // Each row shows 0.335 as 0.34, so the amount is 1.02, not the 1.01 of the unrounded sum.
      name: 'the amount is the sum of the rows as they are shown',
      rows: [0, 1, 2].map(() => row({ price: 0.67, quantity: 0.5 })),
      general: 0,
      brand: false,
      expected: { amount: 1.02, generalDiscount: 0, subtotal: 1.02, tax: 0.16, total: 1.18, productDiscount: 0 },
    },
    {
      // 1 % of 1,300.50 is 13.005: shown as 13.01, the row amount is what is left of the gross.
      name: 'a row discount of half a cent rounds up and the row amount makes up the rest',
      rows: [row({ price: 144.5, quantity: 9, discountPct: 1 })],
      general: 0,
      brand: false,
      expected: {
        amount: 1287.49,
        generalDiscount: 0,
        subtotal: 1287.49,
        tax: 206,
        total: 1493.49,
        productDiscount: 13.01,
      },
    },
    {
      name: 'an empty cart is all zeros',
      rows: [],
      general: 5,
      brand: true,
      expected: { amount: 0, generalDiscount: 0, subtotal: 0, tax: 0, total: 0, productDiscount: 0 },
    },
  ])('$name', ({ rows, general, brand, expected }) => {
    const figures = priceCart(rows, { generalDiscountPct: general, brandDiscountEnabled: brand });
    // Compares only the listed figures; the result also carries rows and brandDiscount, which
    // other tests cover.
    expect(figures).toMatchObject(expected);
  });

  it('reports each row amount rounded to cents', () => {
    const figures = priceCart([row({ price: 33.33, quantity: 3, discountPct: 10 })], {
      generalDiscountPct: 0,
      brandDiscountEnabled: false,
    });
    // 10 % of 99.99 is 9.999, shown as 10.00, and the row amount is 99.99 less that rounded 10.00.
    // toEqual also fails if a row gains another defined field.
    expect(figures.rows[0]).toEqual({ unitPrice: 33.33, gross: 99.99, discount: 10, totalCost: 89.99 });
  });

  it('reports a row as gross, discount and amount that add up to the cent', () => {
    const figures = priceCart([row({ price: 144.5, quantity: 9, discountPct: 1 })], {
      generalDiscountPct: 0,
      brandDiscountEnabled: false,
    });
    // Rounding the exact net of 1,287.495 by itself would give 1,287.50, and with the discount of
    // 13.01 the row would be one cent over its gross.
    expect(figures.rows[0]).toEqual({ unitPrice: 144.5, gross: 1300.5, discount: 13.01, totalCost: 1287.49 });
  });

  it('splits the general and brand discounts so that the two parts add up to the reported sum', () => {
    // 0.5 % of 1.01 is 0.00505 and the brand's 0.5 % of the rest about 0.005 more: apart, each rounds
    // to 0.01; together they are 0.01, so the brand part is 0.
    const figures = priceCart([row({ price: 1.01, brandDiscountPct: 0.5 })], {
      generalDiscountPct: 0.5,
      brandDiscountEnabled: true,
    });
    expect(figures).toMatchObject({ amount: 1.01, generalDiscount: 0.01, brandDiscount: 0, subtotal: 1 });
  });

  // Awkward inputs on purpose: fractional quantities, percentages with decimals, a promotional
  // price and a general discount as small as 0.01 %, all with the brand discount on.
  it.each([
    [
      [
        row({ price: 17.99, quantity: 7, discountPct: 3.5, brandDiscountPct: 4 }),
        row({ price: 0.99, quantity: 2.375 }),
      ],
      3.75,
    ],
    [[row({ price: 1234.56, quantity: 13, discountPct: 12.25, brandDiscountPct: 7.5 })], 2.5],
    [[row({ price: 9.9, promoPrice: 8.45, quantity: 1.001, brandDiscountPct: 10 })], 0.01],
  ])('keeps amount = subtotal + general discount and total = subtotal + tax to the cent', (rows, general) => {
    const f = priceCart(rows, { generalDiscountPct: general, brandDiscountEnabled: true });
    // Peso sums in floating point can miss by a tiny fraction, as 0.1 + 0.2 does, so the figures
    // become whole cents before they are compared with toBe.
    const cents = (n: number) => Math.round(n * 100);
    expect(cents(f.amount)).toBe(cents(f.subtotal) + cents(f.generalDiscount));
    expect(cents(f.total)).toBe(cents(f.subtotal) + cents(f.tax));
  });
});

describe('quantityError', () => {
  // NaN has its own case because every comparison with it is false: a check written only as
  // quantity <= 0 would let it through. The quantity 2.5 appears twice to show that the unit alone
  // decides, and 0.1255 fails for its fourth decimal even where fractions are allowed.
  it.each([
    [1, false, null],
    [12, false, null],
    [0, false, 'La cantidad debe ser mayor a cero'],
    [-3, true, 'La cantidad debe ser mayor a cero'],
    [Number.NaN, true, 'La cantidad debe ser mayor a cero'],
    [2.5, false, 'Este producto se vende por unidad completa (PZA): la cantidad debe ser un número entero'],
    [2.5, true, null],
    [0.125, true, null],
    [0.1255, true, 'La cantidad admite hasta tres decimales'],
    [100_000, false, 'La cantidad máxima por producto es 99,999'],
  ])('quantity %s (fractional unit: %s) → %s', (quantity, fractional, expected) => {
    // The unit name matters only to the whole-unit message, which quotes it.
    expect(quantityError(quantity, fractional, 'PZA')).toBe(expected);
  });
});

describe('discountError', () => {
  // A discount equal to the limit is accepted. A limit of 0 gets its own message instead of a
  // maximum of 0 %, and 3.333 is refused for its decimals although it is below the limit of 10.
  it.each([
    [0, 0, null],
    [10, 10, null],
    [12.5, 15, null],
    [10.01, 10, 'El descuento máximo para este producto es 10 %'],
    [20, 12.5, 'El descuento máximo para este producto es 12.5 %'],
    [5, 0, 'Este producto no admite descuento'],
    [-1, 10, 'El descuento no puede ser negativo'],
    [3.333, 10, 'El descuento admite hasta dos decimales'],
  ])('discount %s with limit %s → %s', (discount, limit, expected) => {
    expect(discountError(discount, limit)).toBe(expected);
  });
});

describe('priceCart on generated carts', () => {
  const cents = (n: number) => Math.round(n * 100);
  // Adds whole cents, which stay exact in floating point at the sizes generated here; an empty
  // cart gives 0.
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  /** A figure in pesos that is a whole number of cents, as the server writes it. */
  const isCents = (n: number) => n === cents(n) / 100;

  // Money and percentages are drawn as integers and divided by 100 later, so each generated price
  // is a whole number of cents and each percentage has at most two decimals. The maximum of
  // 10,000,000 cents is a price of 100,000.00, and 10,000 hundredths is 100 %.
  const product = fc.record({
    priceCents: fc.integer({ min: 0, max: 10_000_000 }),
    // A promotion is either absent (0) or some price of its own.
    promoCents: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 10_000_000 })),
    fractional: fc.boolean(),
    limitHundredths: fc.integer({ min: 0, max: 10_000 }),
    brandHundredths: fc.integer({ min: 0, max: 10_000 }),
  });
  // chain is needed because a row depends on its product: the discount may not exceed that
  // product's limit, and only fractional units get thousandths, from 0.001 up. Drawn
  // independently, the rows would include ones the validators refuse.
  const cartRow = product.chain((p) =>
    fc.record({
      price: fc.constant(p.priceCents / 100),
      promoPrice: fc.constant(p.promoCents / 100),
      quantity: p.fractional
        ? fc.integer({ min: 1, max: MAX_QUANTITY * 1000 }).map((t) => t / 1000)
        : fc.integer({ min: 1, max: MAX_QUANTITY }),
      discountPct: fc.integer({ min: 0, max: p.limitHundredths }).map((h) => h / 100),
      brandDiscountPct: fc.constant(p.brandHundredths / 100),
    }),
  );
  // Array length starts at 0, so empty carts are covered too, and the general discount reaches 100
  // %, where nothing is left to tax.
  const cart = fc.record({
    rows: fc.array(cartRow, { maxLength: MAX_CART_ROWS }),
    generalDiscountPct: fc.integer({ min: 0, max: 10_000 }).map((h) => h / 100),
    brandDiscountEnabled: fc.boolean(),
  });

  // The exact figures below are worked out in floating point, whose own error grows with the
  // amount (a few millionths of a cent on carts of billions): it is allowed on top of the bound.
  const within = (actual: number, exact: number, bound: number) =>
    expect(Math.abs(actual - exact)).toBeLessThanOrEqual(bound + Math.abs(exact) * 4 * Number.EPSILON);

  it('keeps every figure in cents, every row and the cart adding up exactly', () => {
    fc.assert(
      fc.property(cart, ({ rows, ...options }) => {
        // The rest pattern leaves exactly the two discount settings in options, the second
        // argument of priceCart.
        const f = priceCart(rows, options);
        const figures = [f.amount, f.productDiscount, f.generalDiscount, f.brandDiscount, f.subtotal, f.tax, f.total];
        for (const n of figures) {
          // Catches a figure left unrounded: 1.02 passes, while 1.0200001 differs from its nearest
          // cent.
          expect(isCents(n)).toBe(true);
          expect(n).toBeGreaterThanOrEqual(0);
        }

        f.rows.forEach((r, i) => {
          const input = rows[i];
          // The promotion replaces the list price even when it is higher, which happens here
          // because the two are drawn independently.
          expect(r.unitPrice).toBe(input.promoPrice > 0 ? input.promoPrice : input.price);
          for (const n of [r.gross, r.discount, r.totalCost]) expect(isCents(n)).toBe(true);
          // Gross and discount are each within half a cent of the exact figure.
          within(cents(r.gross), cents(r.unitPrice) * input.quantity, 0.5 + 1e-6);
          // Measured from the gross already rounded to cents, not from price times quantity, so
          // that the discount matches the gross shown beside it.
          within(cents(r.discount), (cents(r.gross) * input.discountPct) / 100, 0.5 + 1e-6);
          // Exact, with no tolerance: the row amount is what remains after the discount, so
          // rounding must not open a gap of a cent.
          expect(cents(r.discount) + cents(r.totalCost)).toBe(cents(r.gross));
          expect(r.totalCost).toBeGreaterThanOrEqual(0);
        });

        // The cart is the sum of the rounded rows. Summing exact values and rounding once would
        // fail here, as in the 1.02 example above.
        expect(cents(f.amount)).toBe(sum(f.rows.map((r) => cents(r.totalCost))));
        expect(cents(f.productDiscount)).toBe(sum(f.rows.map((r) => cents(r.discount))));
        expect(cents(f.amount) + cents(f.productDiscount)).toBe(sum(f.rows.map((r) => cents(r.gross))));

        expect(cents(f.amount)).toBe(cents(f.subtotal) + cents(f.generalDiscount));
        expect(cents(f.total)).toBe(cents(f.subtotal) + cents(f.tax));
        // Uses the exported rate, so this check follows a change of rate, unlike the fixed
        // examples.
        within(cents(f.tax), (cents(f.subtotal) * TAX_RATE_PCT) / 100, 0.5 + 1e-6);

        // The general part alone is the general percentage of the amount, to half a cent.
        const generalOnly = cents(f.generalDiscount) - cents(f.brandDiscount);
        // generalDiscount reports both discounts together, so the brand part is taken off before
        // the comparison.
        within(generalOnly, (cents(f.amount) * options.generalDiscountPct) / 100, 0.5 + 1e-6);
        if (!options.brandDiscountEnabled) expect(f.brandDiscount).toBe(0);
        // The brand part is its percentage of what the general discount leaves of each row.
        const brandExact = options.brandDiscountEnabled
          ? sum(
              f.rows.map(
                (r, i) =>
                  ((cents(r.totalCost) * (100 - options.generalDiscountPct)) / 100) * (rows[i].brandDiscountPct / 100),
              ),
            )
          : 0;
        // The tolerance is a whole cent, twice that of the other figures, because the brand part
        // is the difference between two rounded amounts and each can be half a cent off.
        within(cents(f.brandDiscount), brandExact, 1 + 1e-3);
      }),
      { numRuns: 500 },
    );
  });
});
