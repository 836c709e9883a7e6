import { TestBed } from '@angular/core/testing';
import type { CartRecord } from '../models/cart';
import { OrderForm, orderFormFromCart } from '../models/order';
import { FakeFetch } from '../testing/fake-fetch';
import { BackorderProvider } from './backorder.provider';
import { NO_CLIENT_MESSAGE } from './cart.provider';
import { HttpClientProvider } from './http-client.provider';
import { OrderProvider, orderCreationForm } from './order.provider';
import { SettingsProvider } from './settings.provider';
import { UserData } from './user-data';

const LINES = '[{"product_id":12,"quantity":2}]';

const CART: CartRecord = {
  user_id: 31,
  user_name: 'Abarrotes Lupita',
  user_email: 'lupita@correo.mx',
  currency_id: 3,
  items: [],
  cant: 1,
  subtotal: 100,
  tax: 16,
  total: 116,
  product_discount: 0,
  general_discount: 0,
  general_discount_percentage: 0,
  brand_discount_enabled: false,
  notes: 'Entregar por la tarde',
};

describe('order creation form', () => {
  it('the order screens send exactly these fields, in this order', () => {
    const body = orderCreationForm('31', LINES, orderFormFromCart(CART, true));
    expect(body.entries()).toEqual([
      ['user_id', '31'],
      ['details[]', LINES],
      ['contact_name', 'Abarrotes Lupita'],
      ['contact_email', 'lupita@correo.mx'],
      ['contact_comments', 'Entregar por la tarde'],
      ['payment_service', 'cash'],
      ['currency_id', '3'],
      ['invoice', '0'],
      ['pick_up', '0'],
      ['paid', '0'],
      ['brand_discount_enabled', '1'],
    ]);
  });

  it('a cart without contact, notes or currency sends only the fixed fields', () => {
    const bare: CartRecord = {
      ...CART,
      user_name: undefined,
      user_email: undefined,
      notes: '',
      currency_id: undefined,
    };
    expect(orderCreationForm('31', '[]', orderFormFromCart(bare, false)).names()).toEqual([
      'user_id',
      'details[]',
      'payment_service',
      'invoice',
      'pick_up',
      'paid',
      'brand_discount_enabled',
    ]);
  });

  it('every field of a full form goes out in the server order, origin_prefix with a hyphen', () => {
    const full: Required<OrderForm> = {
      contact_name: 'a',
      contact_email: 'g',
      contact_comments: 'j',
      contact_city: 'h',
      contact_state: 'i',
      contact_phone: 'f',
      contact_address: 'b',
      contact_int_number: 'c',
      contact_ext_number: 'd',
      contact_zip_code: 'e',
      app_user_id: 31,
      invoice_rfc: 'k',
      invoice_name: 'l',
      invoice_address: 'm',
      invoice_city: 'n',
      invoice_state: 'o',
      invoice_phone: 'p',
      invoice_email: 'q',
      invoice: true,
      pick_up: true,
      pick_up_date: '2026-01-05 10:00',
      pick_up_branch_office_id: 2,
      currency: 1,
      paid: true,
      payment_service: 'card',
      payment_method_id: 4,
      payment_token: 'tok',
      delivery_cost: 50.5,
      payment_method_fee: 3,
      origin_prefix: 'APP',
      brand_discount_enabled: false,
    };
    expect(orderCreationForm('31', LINES, full).entries()).toEqual([
      ['user_id', '31'],
      ['details[]', LINES],
      ['contact_name', 'a'],
      ['contact_address', 'b'],
      ['contact_int_number', 'c'],
      ['contact_ext_number', 'd'],
      ['contact_zip_code', 'e'],
      ['contact_phone', 'f'],
      ['contact_email', 'g'],
      ['contact_city', 'h'],
      ['contact_state', 'i'],
      ['contact_comments', 'j'],
      ['app_user_id', '31'],
      ['invoice_rfc', 'k'],
      ['invoice_name', 'l'],
      ['invoice_address', 'm'],
      ['invoice_city', 'n'],
      ['invoice_state', 'o'],
      ['invoice_phone', 'p'],
      ['invoice_email', 'q'],
      ['pick_up_date', '2026-01-05 10:00'],
      ['pick_up_branch_office_id', '2'],
      ['payment_service', 'card'],
      ['payment_method_id', '4'],
      ['payment_token', 'tok'],
      ['currency_id', '1'],
      ['delivery_cost', '50.5'],
      ['payment_method_fee', '3'],
      ['origin-prefix', 'APP'],
      ['invoice', '1'],
      ['pick_up', '1'],
      ['paid', '1'],
      ['brand_discount_enabled', '0'],
    ]);
  });

  it.each<[string, OrderForm, string[]]>([
    ['an empty contact_phone', { contact_phone: '' }, []],
    ['delivery_cost and payment_method_fee of 0', { delivery_cost: 0, payment_method_fee: 0 }, []],
    ['payment_method_id 0', { payment_method_id: 0 }, []],
    ['currency 3', { currency: 3 }, ['currency_id']],
  ])('%s', (_case, form, sent) => {
    const names = orderCreationForm('1', '[]', form).names();
    expect(names.slice(2, -4)).toEqual(sent);
    expect(names.slice(-4)).toEqual(['invoice', 'pick_up', 'paid', 'brand_discount_enabled']);
  });
});

describe('OrderProvider and BackorderProvider', () => {
  let server: FakeFetch;

  beforeEach(() => {
    server = new FakeFetch();
    vi.stubGlobal('fetch', server.fetch);
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
    TestBed.inject(UserData).selectedClient = { id: 31 };
  });

  afterEach(() => vi.unstubAllGlobals());

  it('createOrder posts the lines as one details[] field, and a visitor still sends it', async () => {
    const reply = { status: 'success', message: 'Pedido creado', order: { id: 9, transaction_id: 'pv-0009' } };
    server.on('/api/v1/orders/create', { body: reply });
    const userData = TestBed.inject(UserData);
    userData.loginType = 'visitor';
    const notice = vi.fn();
    TestBed.inject(HttpClientProvider).dismissAlert.subscribe(notice);

    await expect(
      TestBed.inject(OrderProvider).createOrder('31', '[{"product_id":1},{"product_id":2}]', {}),
    ).resolves.toEqual(reply);

    expect(server.seen[0].url).toBe('http://api.test/api/v1/orders/create');
    expect(server.seen[0].form?.filter(([name]) => name === 'details[]')).toEqual([
      ['details[]', '[{"product_id":1},{"product_id":2}]'],
    ]);
    expect(notice).toHaveBeenCalledWith({ action: 'pop', rule: 'RegisterComplete' });
  });

  it('lists a zone orders and the client backorders', async () => {
    server.on('/api/v1/orders/get-by-user-group/7', { body: { status: 'success', data: [] } });
    server.on('/api/v1/backorder', { body: { status: 'success', data: [] } });
    await TestBed.inject(OrderProvider).getOrdersByUserGroup(7);
    await TestBed.inject(BackorderProvider).getBackorder();
    expect(server.seen.map((r) => r.url)).toEqual([
      'http://api.test/api/v1/orders/get-by-user-group/7',
      'http://api.test/api/v1/backorder?app_user_id=31',
    ]);
  });

  it('getBackorder without a selected client sends nothing', async () => {
    TestBed.inject(UserData).selectedClient = undefined;
    await expect(TestBed.inject(BackorderProvider).getBackorder()).resolves.toEqual({
      status: 'error',
      message: NO_CLIENT_MESSAGE,
    });
    expect(server.seen).toEqual([]);
  });
});
