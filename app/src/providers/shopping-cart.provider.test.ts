/*
 * Feeds the in-memory cart with `setCart` and checks what its reads derive from a reply, with no
 * server involved. The first tests cover the computed total, the rounded count, the product
 * lookup, the notes and the order lines. The `settled` group hands `track` promises that the test
 * completes itself, so that it decides the order in which writes are answered. The first test
 * relies on a provider whose record was never set, so the instance must not carry over from one
 * test to the next.
 */
import { TestBed } from '@angular/core/testing';
import type { CartItem } from '../models/cart';
import { ShoppingCartProvider } from './shopping-cart.provider';

/**
 * `extra` is spread last, so it overrides the defaults: `item(1, 12, { qty: 3 })` has quantity 3
 * instead of 1.
 */
function item(rowId: number, productId: number, extra: Partial<CartItem> = {}): CartItem {
  return {
    row_id: rowId,
    product_id: productId,
    name: `Producto ${productId}`,
    sku: `SKU-${productId}`,
    qty: 1,
    ...extra,
  };
}

describe('ShoppingCartProvider', () => {
  let cart: ShoppingCartProvider;

  beforeEach(() => {
    cart = TestBed.inject(ShoppingCartProvider);
  });

  // `items` and `getItems()` differ on purpose here: only the second tells a cart that was never
  // loaded from one that is empty.
  it('before any load reads as no cart: empty items, no getItems, 0, false', () => {
    expect([cart.cart(), cart.items, cart.getItems(), cart.cant, cart.userID, cart.brand_discount_enabled]).toEqual([
      undefined,
      [],
      undefined,
      0,
      undefined,
      false,
    ]);
    expect(cart.getItemsObj(true)).toBe('[]');
  });

  // The total is tax plus subtotal, never below 0: 16 + 100 gives 116 and the 999 is ignored,
  // while -20 + 5 = -15 reads as 0. Text must become numbers before the sum, as `+` would join
  // '1.5' and '10.25' instead of giving 11.75.
  it.each([
    ['tax 16 and subtotal 100, whatever total the reply carries', { tax: 16, subtotal: 100, total: 999 }, 116],
    ['a negative sum', { tax: -20, subtotal: 5 }, 0],
    ['amounts sent as text', { tax: '1.5', subtotal: '10.25' }, 11.75],
  ])('total from %s', (_case, values, total) => {
    cart.setCart(values as never, []);
    expect(cart.cart()?.total).toBe(total);
  });

  it.each([
    [0, 0],
    [0.5, 1],
    [2.5, 3],
    [4, 4],
    [undefined, 0],
  ])('cant %j reads as %j', (count, read) => {
    cart.setCart({ cant: count }, []);
    expect(cart.cant).toBe(read);
  });

  // Ids are compared as numbers, so '12' finds product 12, and the earlier of its two rows wins.
  // The text '1' finds nothing although `first` has row id 1, because the search looks at product
  // ids.
  it('searchItem matches an id given as text and returns the first row of a product', () => {
    const first = item(1, 12, { qty: 3 });
    cart.setCart({}, [item(9, 7), first, item(2, 12, { qty: 8 })]);
    expect(cart.searchItem('12')).toBe(first);
    expect(cart.searchItem(12)).toBe(first);
    expect(cart.searchItem('1')).toBeUndefined();
    expect(cart.searchItem(undefined)).toBeUndefined();
  });

  // `setCart` spreads the current record and names no `notes` among the fields it replaces, which
  // is what keeps them. `clearCart` starts from a new initial record instead.
  it('notes typed on the review survive every cart reply; clearCart empties them', () => {
    cart.setCart({ subtotal: 10 }, [item(1, 1)]);
    cart.setNotes('Entregar por la tarde');
    cart.setCart({ subtotal: 20 }, []);
    expect(cart.cart()?.notes).toBe('Entregar por la tarde');
    cart.clearCart();
    expect(cart.cart()).toMatchObject({ notes: '', items: [], cant: 0, total: 0, brand_discount_enabled: false });
  });

  // A signal compares objects by identity, so equal values still notify readers when the record is
  // new; changing the old record in place would go unnoticed.
  it('each reply replaces the record, so a reader of the cart signal sees the change', () => {
    cart.setCart({ subtotal: 10 }, []);
    const before = cart.cart();
    cart.setCart({ subtotal: 10 }, []);
    expect(cart.cart()).not.toBe(before);
  });

  // `JSON.stringify` follows the order in which the line's keys are written, keeps null and drops
  // undefined. The second row therefore shrinks to its two known keys, and `row_id` is not part of
  // an order line.
  it('getItemsObj writes the order lines with the keys in order, nulls kept and absent fields left out', () => {
    const product = { id: 5, name: 'Aceite 1 L', quantity: 2, discount_percentage: 10, extra: { deep: true } };
    cart.setCart({}, [
      {
        row_id: 44,
        product_id: 5,
        name: 'Aceite 1 L',
        sku: 'AC-1',
        qty: 2,
        orig_cost: 50,
        promo_cost: null,
        total_cost: 90,
        measurement_unit: { short_name: 'PZA' },
        product,
        discount_percentage: 10,
        discount: 10,
      },
      { row_id: 45, product_id: 6, qty: 1.5 },
    ]);

    expect(cart.getItemsObj(true)).toBe(
      '[{"product_id":5,"product_name":"Aceite 1 L","product_sku":"AC-1","quantity":2,"cost":50,"promo_cost":null,' +
        '"total_cost":90,"measurement_unit":{"short_name":"PZA"},' +
        '"product":{"id":5,"name":"Aceite 1 L","quantity":2,"discount_percentage":10,"extra":{"deep":true}},' +
        '"discount_percentage":10,"discount":10},' +
        '{"product_id":6,"quantity":1.5}]',
    );
    // The lines refer to the row's own product object, so changing it through a line would change
    // the cart too.
    expect(cart.getItemsObj()[0].product).toBe(product);
  });

  describe('settled: the writes an order waits for', () => {
    /** A write the test completes by hand. */
    function pending(): { promise: Promise<boolean>; finish(taken: boolean): void; fail(): void } {
      let finish!: (taken: boolean) => void;
      let fail!: () => void;
      // The executor runs synchronously, so `finish` and `fail` are assigned before `pending`
      // returns them.
      const promise = new Promise<boolean>((resolve, reject) => {
        finish = resolve;
        fail = () => reject(new Error('lost'));
      });
      return { promise, finish, fail };
    }

    it('with nothing in flight it completes at once, with true', async () => {
      await expect(cart.settled()).resolves.toBe(true);
    });

    // The second write is tracked in the same turn that answers the first, before `settled` can
    // resume. When it does, it finds the set not empty and goes round again, so `done` must still
    // be false.
    it('waits for every write in flight, also one that starts while it waits', async () => {
      const first = pending();
      const second = pending();
      void cart.track(first.promise);
      let done = false;
      const settled = cart.settled().then((taken) => ((done = true), taken));

      first.finish(true);
      void cart.track(second.promise);
      await Promise.resolve();
      await Promise.resolve();
      expect(done).toBe(false);
      second.finish(true);
      await expect(settled).resolves.toBe(true);
    });

    it.each([
      ['refused', (write: ReturnType<typeof pending>) => write.finish(false)],
      ['failed', (write: ReturnType<typeof pending>) => write.fail()],
    ])('completes with false when a write in flight was %s; the next wait starts clean', async (_, end) => {
      const taken = pending();
      const other = pending();
      void cart.track(taken.promise);
      void cart.track(other.promise).catch(() => undefined);
      // The wait has to begin before the answers: it collects the writes still in the set, and an
      // answered one leaves the set without a trace. Here the outcomes are true and false, so the
      // wait ends with false. A rejected write counts as false as well, rather than making
      // `settled` reject.
      const settled = cart.settled();
      taken.finish(true);
      end(other);
      await expect(settled).resolves.toBe(false);
      await expect(cart.settled()).resolves.toBe(true);
    });

    it('a write that completed before the wait does not count', async () => {
      const refused = pending();
      void cart.track(refused.promise);
      refused.finish(false);
      // `track` attached its cleanup to this promise first, so the write has left the set by the
      // time this line continues.
      await refused.promise;
      await expect(cart.settled()).resolves.toBe(true);
    });
  });
});
