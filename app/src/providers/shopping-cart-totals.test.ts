import { TestBed } from '@angular/core/testing';
import { priceCart, type CartFigures, type PricingRow } from '@valdora/pricing';
import fc from 'fast-check';
import { CartProvider } from './cart.provider';
import { ShoppingCartProvider } from './shopping-cart.provider';
import { UserData } from './user-data';
import { serverCart, serverCartRow, serverProduct, type ServerProduct } from '../testing/server-replies';
import { priceOnDevice, type CartTotals } from '../models/cart-pricing';

// The server prices its replies with the same rules (its own tests hold every reply to them), so a
// reply built here with them is one the server sends; the device must price the cart it holds, and
// every change typed on it, to the same cent.

const money = fc.integer({ min: 1, max: 999_999 }).map((cents) => cents / 100);
const pct = (max: number) => fc.integer({ min: 0, max: max * 100 }).map((hundredths) => hundredths / 100);
const WEIGHT = { id: 2, short_name: 'KG', name: 'Kilogramo', fractional: true };

const productArb = fc.record({
  price: money,
  promo: fc.option(money, { nil: 0 }),
  brandPct: fc.oneof(fc.constant(0), pct(60)),
  weighed: fc.boolean(),
});
type ProductInput = { price: number; promo: number; brandPct: number; weighed: boolean };
const lineArb = fc.record({
  quantity: fc.integer({ min: 1, max: 99_999_000 }).map((thousandths) => thousandths / 1000),
  discountPct: fc.oneof(fc.constant(0), pct(100)),
});
const cartArb = fc.record({
  rows: fc.array(fc.tuple(productArb, lineArb), { minLength: 0, maxLength: 12 }),
  brandDiscount: fc.boolean(),
  generalPct: fc.oneof(fc.constant(0), pct(100)),
  /** The change typed on the keypad: a row's new quantity and discount, or a product added. */
  change: fc.tuple(fc.nat(), lineArb, fc.boolean(), productArb),
});

function product(id: number, p: ProductInput): ServerProduct {
  return serverProduct({
    id,
    price: p.price,
    promo_price: p.promo,
    discount_limit: 100,
    brand: { id, name: `Marca ${id}`, discount_percentage: p.brandPct },
    ...(p.weighed && { measurement_unit: WEIGHT }),
  });
}

/** A whole quantity for a product sold by the piece, as the server only takes such. */
const quantityFor = (p: { weighed: boolean }, quantity: number) =>
  p.weighed ? quantity : Math.max(1, Math.round(quantity));

/** Figures in whole cents: the model adds `tax` and `subtotal` as numbers, as the reply sends them. */
const inCents = (totals: CartTotals | undefined) =>
  totals && Object.fromEntries(Object.entries(totals).map(([name, value]) => [name, Math.round(value * 100)]));

const totalsOf = (figures: CartFigures) =>
  inCents({
    total: figures.total,
    iva: figures.tax,
    subtotal: figures.subtotal,
    product_discount: figures.productDiscount,
    general_discount: figures.generalDiscount,
    general_discount_percentage: figures.generalDiscountPct,
  });

describe('cart totals on the device', () => {
  let cartWS: CartProvider;
  let shoppingCart: ShoppingCartProvider;

  beforeEach(() => {
    TestBed.inject(UserData).selectedClient = { id: 31, name: 'Abarrotes Lupita', email: '' };
    cartWS = TestBed.inject(CartProvider);
    shoppingCart = TestBed.inject(ShoppingCartProvider);
  });

  it('a held cart and a keypad change on it price to the cent as the server prices them', async () => {
    await fc.assert(
      fc.asyncProperty(cartArb, async ({ rows, brandDiscount, generalPct, change }) => {
        const options = { generalDiscountPct: generalPct, brandDiscountEnabled: brandDiscount };
        const pricing: PricingRow[] = rows.map(([p, line]) => ({
          price: p.price,
          promoPrice: p.promo,
          quantity: quantityFor(p, line.quantity),
          discountPct: line.discountPct,
          brandDiscountPct: p.brandPct,
        }));
        const figures = priceCart(pricing, options);
        const details = rows.map(([p, line], i) =>
          serverCartRow(
            {
              id: 500 + i,
              quantity: pricing[i].quantity,
              cost: p.price,
              promo_cost: p.promo,
              unit_cost: figures.rows[i].unitPrice,
              total_cost: figures.rows[i].totalCost,
              discount_percentage: line.discountPct,
              discount: figures.rows[i].discount,
            },
            product(i + 1, p),
          ),
        );
        cartWS.updateCart(
          serverCart({
            details,
            amount: figures.amount,
            subtotal: figures.subtotal,
            tax: figures.tax,
            total: figures.total,
            product_discount: figures.productDiscount,
            general_discount: figures.generalDiscount,
            general_discount_percentage: generalPct,
            brand_discount: figures.brandDiscount,
            brand_discount_enabled: brandDiscount ? 1 : 0,
          }),
        );
        const held = shoppingCart.cart()!;
        expect(inCents(priceOnDevice(held, new Map()).totals)).toEqual(totalsOf(figures));

        // The keypad's change, priced at once while its write waits for the server.
        const [index, line, adds, addedProduct] = change;
        const existing = rows.length > 0 && !adds ? index % rows.length : undefined;
        const target =
          existing !== undefined ? (held.items[existing].product as ServerProduct) : product(99, addedProduct);
        const weighed = existing !== undefined ? rows[existing][0].weighed : addedProduct.weighed;
        const quantity = quantityFor({ weighed }, line.quantity);
        const changed = [...pricing];
        const row = { quantity, discountPct: line.discountPct };
        if (existing !== undefined) changed[existing] = { ...changed[existing], ...row };
        else
          changed.push({
            ...row,
            price: target.price,
            promoPrice: target.promo_price,
            brandDiscountPct: addedProduct.brandPct,
          });
        const expected = priceCart(changed, options);

        let answer!: (taken: boolean) => void;
        const write = shoppingCart.track(new Promise<boolean>((resolve) => (answer = resolve)), {
          product: target,
          quantity,
          discountPct: line.discountPct,
        });
        let shown: [unknown, unknown];
        try {
          shown = [inCents(shoppingCart.totals()), shoppingCart.pendingAmount(target.id)];
        } finally {
          // Answered whatever happens, so that no run leaves its change pending for the next one.
          answer(false);
          await write;
        }
        expect(shown).toEqual([totalsOf(expected), expected.rows[existing ?? changed.length - 1].totalCost]);

        // Once the write is answered the cart's own figures hold again.
        expect(inCents(shoppingCart.totals())).toEqual(totalsOf(figures));
        expect(shoppingCart.pendingAmount(target.id)).toBeUndefined();
      }),
      { numRuns: 300 },
    );
  });
});
