/*
 * Drives the cart service against a fake fetch and checks both of its ends: the form or query that
 * goes out, and what the reply leaves in the local cart model. The service, the model and the user
 * data are injected from the same TestBed, so a test changes the selected client or seeds the
 * model directly and the service sees it on its next call. Successful replies with a cart replace
 * the model, while refusals, transport failures and expired sessions must leave the seeded values
 * standing.
 */
import { TestBed } from '@angular/core/testing';
import type { CartReply } from '../models/cart';
import { FakeFetch } from '../testing/fake-fetch';
import { serverCart, serverCartRow } from '../testing/server-replies';
import { CartProvider, NO_CLIENT_MESSAGE } from './cart.provider';
import { SettingsProvider } from './settings.provider';
import { ShoppingCartProvider } from './shopping-cart.provider';
import { UserData } from './user-data';

/**
 * The amounts agree with each other: 2 pieces at the promo cost of 45 give the total of 90. Fields
 * not named here come from the helper's defaults.
 */
const ROW = serverCartRow({
  id: 501,
  product_id: 12,
  product_name: 'Aceite 1 L',
  product_sku: 'AC-1',
  quantity: 2,
  cost: 50,
  promo_cost: 45,
  total_cost: 90,
});
/**
 * The server's total of 1 disagrees with subtotal plus tax, 900 + 144 = 1044, so a model that
 * copied it instead of adding up its own would be caught.
 */
const CART: CartReply = serverCart({
  app_user_id: 31,
  products_count: 3,
  subtotal: 900,
  tax: 144,
  total: 1,
  general_discount: 100,
  general_discount_percentage: 10,
  details: [ROW],
});

describe('CartProvider', () => {
  let server: FakeFetch;
  let cartWS: CartProvider;
  let shoppingCart: ShoppingCartProvider;
  let userData: UserData;

  beforeEach(() => {
    server = new FakeFetch();
    vi.stubGlobal('fetch', server.fetch);
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
    userData = TestBed.inject(UserData);
    // The name is empty rather than absent: the service picks it with ||, so an empty text also
    // falls through to the business name.
    userData.selectedClient = { id: 31, name: '', business_name: 'Abarrotes Lupita', email: 'lupita@correo.mx' };
    cartWS = TestBed.inject(CartProvider);
    shoppingCart = TestBed.inject(ShoppingCartProvider);
  });

  afterEach(() => vi.unstubAllGlobals());

  describe('reply mapping', () => {
    it('maps a cart reply into the model, with the client contact and a local total', async () => {
      server.on('/api/v1/shopping-cart', { body: { status: 'success', cart: CART } });
      await expect(cartWS.getCart()).resolves.toBe('success');

      expect(server.seen[0].url).toBe('http://api.test/api/v1/shopping-cart?app_user_id=31');
      // The comparison covers the whole record, so a field added to the model has to be added here
      // too. The notes do not come from the reply: the service hands none over, and the model
      // fills in the empty text.
      expect(shoppingCart.cart()).toEqual({
        user_id: 31,
        user_name: 'Abarrotes Lupita',
        user_email: 'lupita@correo.mx',
        currency_id: 1,
        cant: 3,
        subtotal: 900,
        tax: 144,
        total: 1044,
        product_discount: 0,
        general_discount: 100,
        general_discount_percentage: 10,
        brand_discount_enabled: false,
        notes: '',
        items: [
          {
            row_id: 501,
            product_id: 12,
            name: 'Aceite 1 L',
            sku: 'AC-1',
            qty: 2,
            orig_cost: 50,
            promo_cost: 45,
            total_cost: 90,
            measurement_unit: ROW.measurement_unit,
            product: ROW.product,
            discount_percentage: 0,
            discount: 0,
          },
        ],
      });
    });

    it('takes the client name before the business name', async () => {
      userData.selectedClient = { id: 31, name: 'Lupita Pérez', business_name: 'Abarrotes Lupita' };
      server.on('/api/v1/shopping-cart', { body: { status: 'success', cart: CART } });
      await cartWS.getCart();
      expect(shoppingCart.cart()?.user_name).toBe('Lupita Pérez');
    });

    // The server sends the flag as a number and the model holds a boolean, so the conversion has
    // to happen while the reply is copied.
    it.each([
      [1, true],
      [0, false],
    ])('brand_discount_enabled %j reads as %j', async (value, expected) => {
      // Spreading CART into a new object leaves the shared constant as it was for the other tests.
      server.on('/api/v1/shopping-cart', {
        body: { status: 'success', cart: { ...CART, brand_discount_enabled: value } },
      });
      await cartWS.getCart();
      expect(shoppingCart.brand_discount_enabled).toBe(expected);
    });

    it('a cart without rows gives an empty list but still takes the totals', async () => {
      server.on('/api/v1/shopping-cart', { body: { status: 'success', cart: { ...CART, details: [] } } });
      await cartWS.getCart();
      // The list is read through both of the model's accessors, and the total is still 900 + 144
      // although no row adds up to it.
      expect([shoppingCart.items, shoppingCart.getItems(), shoppingCart.cart()?.total]).toEqual([[], [], 1044]);
    });
  });

  describe('requests', () => {
    // Every write here is answered with a full cart, so the tests below can look at the form
    // alone. The edit path serves both editQty and editDiscount; a test that needs another answer
    // registers the path again, and the later reply wins.
    beforeEach(() => {
      for (const path of ['add/12', 'edit/501', 'change-brand-discount-enabled']) {
        server.on(`/api/v1/shopping-cart/${path}`, { body: { status: 'success', cart: CART } });
      }
    });

    // The discount is compared as a number, so "0.00" counts as 0 and its field is left out, while
    // 12.5 goes out as its text. The pairs are compared in order, which ties the test to the order
    // in which the form is filled.
    it.each([
      [
        'a discount of 0 is not sent',
        0,
        [
          ['qty', '2'],
          ['app_user_id', '31'],
        ],
      ],
      [
        'a discount of "0.00" is not sent',
        '0.00',
        [
          ['qty', '2'],
          ['app_user_id', '31'],
        ],
      ],
      [
        '12.5 is sent as 12.5',
        12.5,
        [
          ['qty', '2'],
          ['discount_percentage', '12.5'],
          ['app_user_id', '31'],
        ],
      ],
    ])('addProduct: %s', async (_case, discount, form) => {
      await cartWS.addProduct(12, 2, discount);
      expect(server.seen.map((r) => [r.method, r.url, r.form])).toEqual([
        ['POST', 'http://api.test/api/v1/shopping-cart/add/12', form],
      ]);
    });

    // The same zero check as in addProduct yields nothing for 0, "0.00" and a missing discount,
    // but here that nothing is replaced by "0". That is why "0.00" goes out as "0" and not as it
    // was given.
    it.each([
      ['0 goes out as "0"', 0, '0'],
      ['"0.00" goes out as "0"', '0.00', '0'],
      ['no discount goes out as "0"', undefined, '0'],
      ['12.5 goes out as 12.5', 12.5, '12.5'],
    ])('editDiscount always sends the percentage: %s', async (_case, discount, sentDiscount) => {
      await cartWS.editDiscount(501, 3, discount);
      expect(server.seen.map((r) => [r.method, r.url, r.form])).toEqual([
        [
          'POST',
          'http://api.test/api/v1/shopping-cart/edit/501',
          [
            ['qty', '3'],
            ['discount_percentage', sentDiscount],
            ['app_user_id', '31'],
          ],
        ],
      ]);
    });

    it('editQty sends the quantity as its shortest text and leaves app_user_id out without a client', async () => {
      // Writes are still sent without a client, only without the field; the requests that carry
      // the client in their query stop instead, as the last test shows.
      userData.selectedClient = undefined;
      await cartWS.editQty(501, 0.5);
      expect(server.seen[0].form).toEqual([['qty', '0.5']]);
    });

    // Adding and switching the brand discount are the two calls that pass the registered-only
    // rule; edits and deletes go out without it.
    it('a visitor cannot add: the result is the stop result and nothing is sent', async () => {
      userData.loginType = 'visitor';
      await expect(cartWS.addProduct(12, 1)).resolves.toEqual({ status: 'stop', message: 'Request not allowed' });
      await expect(cartWS.changeBrandDiscountEnabled('1')).resolves.toMatchObject({ status: 'stop' });
      // Read after both calls, so one empty list covers the two of them.
      expect(server.seen).toEqual([]);
    });

    it('changeBrandDiscountEnabled sends the flag text, then the client', async () => {
      await cartWS.changeBrandDiscountEnabled('1');
      expect(server.seen[0].form).toEqual([
        ['brand_discount_enabled', '1'],
        ['app_user_id', '31'],
      ]);
    });

    it('a refused edit completes with the server reply and keeps the previous quantity', async () => {
      // Seeds the model without a request: a quantity of 2 that the refused edit to 9 must not
      // touch, since a reply that is no success is never copied into the model.
      shoppingCart.setCart({}, [{ row_id: 501, product_id: 12, qty: 2 }]);
      const refusal = { status: 'error', message: 'No hay existencia suficiente' };
      server.on('/api/v1/shopping-cart/edit/501', { body: refusal });
      await expect(cartWS.editQty(501, 9)).resolves.toEqual(refusal);
      expect(shoppingCart.searchItem(12)?.qty).toBe(2);
    });

    it('a transport failure completes with "No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo." and keeps the model', async () => {
      shoppingCart.setCart({ subtotal: 5 }, []);
      server.on('/api/v1/shopping-cart/add/12', { networkError: true });
      // The promise resolves even though the fetch failed, so a caller tells failure by the status
      // and not by catching.
      await expect(cartWS.addProduct(12, 1)).resolves.toMatchObject({
        status: 'error',
        message: 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.',
      });
      expect(shoppingCart.cart()?.subtotal).toBe(5);
    });
  });

  describe('delete and clear', () => {
    it('deleting the last row leaves an empty list and the server totals', async () => {
      shoppingCart.setCart({ subtotal: 90 }, [{ row_id: 501, product_id: 12, qty: 2 }]);
      // CART's general discount of 100 is still in this reply, yet the total is 0 + 0 = 0: the
      // discount is not taken off a second time, which would give -100.
      server.on('/api/v1/shopping-cart/delete/501', {
        body: { status: 'success', cart: { ...CART, details: [], subtotal: 0, tax: 0, products_count: 0 } },
      });
      await expect(cartWS.deleteProduct(501)).resolves.toBe('success');
      // A delete is a request without a form, so the client travels in the query.
      expect(server.seen[0].url).toBe('http://api.test/api/v1/shopping-cart/delete/501?app_user_id=31');
      expect([shoppingCart.items, shoppingCart.cart()?.total, shoppingCart.cant]).toEqual([[], 0, 0]);
    });

    // deleteProduct goes through deleteRow and keeps only the status, so a caller that wants to
    // show the server's message has to use deleteRow.
    it('deleteRow hands on the whole refusal, deleteProduct only its status', async () => {
      const refusal = { status: 'error', message: 'El producto ya no está en el carrito' };
      server.on('/api/v1/shopping-cart/delete/501', { body: refusal });
      await expect(cartWS.deleteRow(501)).resolves.toEqual(refusal);
      await expect(cartWS.deleteProduct(501)).resolves.toBe('error');
    });

    it('a cleared cart puts the initial record in place', async () => {
      shoppingCart.setCart({ subtotal: 90, cant: 4 }, [{ row_id: 501, product_id: 12, qty: 2 }]);
      // On success the service resets the model itself and does not read the cart in this reply.
      server.on('/api/v1/shopping-cart/clear', { body: { status: 'success', cart: serverCart() } });
      await expect(cartWS.deleteCart()).resolves.toBe('success');
      expect(shoppingCart.cart()).toMatchObject({ items: [], cant: 0, total: 0 });
    });

    it('an expired session completes with no status and leaves the model', async () => {
      shoppingCart.setCart({ subtotal: 90 }, []);
      server.on('/api/v1/shopping-cart/clear', { status: 401, body: { status: 'error', message: 'Sesión expirada' } });
      // An expired session has no status text to hand on, so callers must expect undefined beside
      // "success" and "error". It is no success either, so the reset is skipped and the subtotal
      // of 90 stays.
      await expect(cartWS.deleteCart()).resolves.toBeUndefined();
      expect(shoppingCart.cart()?.subtotal).toBe(90);
    });
  });

  // With no client id the query comes out empty, and each of these methods returns its local error
  // before it reaches the HTTP client. No reply is registered here because none is needed; only
  // deleteRow passes on the message as well.
  it('without a selected client the client-scoped requests send nothing', async () => {
    userData.selectedClient = undefined;
    await expect(cartWS.getCart()).resolves.toBe('error');
    await expect(cartWS.deleteRow(501)).resolves.toEqual({ status: 'error', message: NO_CLIENT_MESSAGE });
    await expect(cartWS.deleteCart()).resolves.toBe('error');
    expect(server.seen).toEqual([]);
  });
});
