/*
 * Pins down what the order creation sends and how a repeated submission is recognised. The form
 * tests build a body with `orderCreationForm` and compare its fields, order included, without a
 * request. The provider tests put a `FakeFetch` in place of the global `fetch`, set the host and
 * the client, and read the recorded requests back. The pending submission is state of the
 * `OrderProvider` instance, so the key tests make their calls in sequence on one injected
 * instance. The last test covers the key generator where `crypto.randomUUID` is absent.
 */
import { TestBed } from '@angular/core/testing';
import type { CartRecord } from '../models/cart';
import { OrderForm, orderFormFromCart } from '../models/order';
import { FakeAnswer, FakeFetch } from '../testing/fake-fetch';
import { serverOrder } from '../testing/server-replies';
import { serverFailure, transportError, type TransportErrorResult } from '../models/results';
import { BackorderProvider } from './backorder.provider';
import { NO_CLIENT_MESSAGE } from './cart.provider';
import { HttpClientProvider } from './http-client.provider';
import { newSubmissionKey, OrderProvider, orderCreationForm } from './order.provider';
import { SettingsProvider } from './settings.provider';
import { UserData } from './user-data';

/**
 * Stays JSON text throughout: the provider neither parses nor rebuilds it, and compares it as text
 * when it looks for a repeated submission.
 */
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
    // The second argument of `orderFormFromCart` decides the brand discount: the cart says false,
    // the argument true, and '1' goes out.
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
    // Covers both ways a text can be missing, undefined and the empty string; either one leaves
    // its field out, while a flag that is off is still sent, as '0'.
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
    // `Required` makes the compiler demand a value for a field newly added to `OrderForm`, so it
    // can't be forgotten here. The letters a to q follow the sending order, not the order in this
    // object, which shows that the field list in the provider decides the sequence.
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
    // Two names change on the way: `currency` goes out as `currency_id` and `origin_prefix` as
    // `origin-prefix`. Numbers become text, 50.5 as '50.5', and booleans become '1' or '0'.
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

  // A 0 in these fee and payment fields counts as absent and is left out, unlike a 0 in one of the
  // text fields, which would pass `hasText`.
  it.each<[string, OrderForm, string[]]>([
    ['an empty contact_phone', { contact_phone: '' }, []],
    ['delivery_cost and payment_method_fee of 0', { delivery_cost: 0, payment_method_fee: 0 }, []],
    ['payment_method_id 0', { payment_method_id: 0 }, []],
    ['currency 3', { currency: 3 }, ['currency_id']],
  ])('%s', (_case, form, sent) => {
    const names = orderCreationForm('1', '[]', form).names();
    // Cuts off the two leading fields and the four closing flags, leaving the optional ones. With
    // currency 3 there are seven names, and the slice leaves `currency_id`.
    expect(names.slice(2, -4)).toEqual(sent);
    expect(names.slice(-4)).toEqual(['invoice', 'pick_up', 'paid', 'brand_discount_enabled']);
  });
});

describe('OrderProvider and BackorderProvider', () => {
  let server: FakeFetch;

  beforeEach(() => {
    // A new double per test, so `server.seen` starts empty and its indexes count from the test's
    // own first request.
    server = new FakeFetch();
    vi.stubGlobal('fetch', server.fetch);
    // The provider appends `/api/v1` to this host, which gives the full addresses compared below.
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
    // This id comes back as `app_user_id=31` in the backorder request.
    TestBed.inject(UserData).selectedClient = { id: 31 };
  });

  afterEach(() => vi.unstubAllGlobals());

  it('createOrder posts the lines as one details[] field, and a visitor still sends it', async () => {
    const reply = {
      status: 'success',
      message: 'Pedido creado',
      order: serverOrder({ id: 9, transaction_id: 'pv-0009' }),
    };
    server.on('/api/v1/orders/create', { body: reply });
    const userData = TestBed.inject(UserData);
    userData.loginType = 'visitor';
    const notice = vi.fn();
    // Subscribed before the order is sent, so that a notice following the reply is not missed.
    TestBed.inject(HttpClientProvider).dismissAlert.subscribe(notice);

    await expect(
      TestBed.inject(OrderProvider).createOrder('31', '[{"product_id":1},{"product_id":2}]', {}),
    ).resolves.toEqual(reply);

    expect(server.seen[0].url).toBe('http://api.test/api/v1/orders/create');
    // Two lines in the JSON must still give a single pair; one field per line would show up here
    // as two.
    expect(server.seen[0].form?.filter(([name]) => name === 'details[]')).toEqual([
      ['details[]', '[{"product_id":1},{"product_id":2}]'],
    ]);
    // The rule and the action are those of the options `createOrder` passes along with its
    // request.
    expect(notice).toHaveBeenCalledWith({ action: 'pop', rule: 'RegisterComplete' });
  });

  describe('the submission key', () => {
    const CREATE = '/api/v1/orders/create';
    // The third group starts with 4, the version, and the fourth with 8, 9, a or b, the variant.
    // The fallback sets both by masking: a byte 0xab at index 6 becomes 0x4b, and 0xff at index 8
    // becomes 0xbf.
    const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const SUCCESS = {
      body: { status: 'success', message: 'Pedido VDO-000041 registrado', order: serverOrder({ id: 41 }) },
    };
    // The keys in the order the creation requests arrived, one entry per request.
    const keysSent = () => server.to(CREATE).map((request) => new Map(request.form).get('idempotency_key'));
    /** Answers the creation requests in turn. */
    const answerInTurn = (...answers: FakeAnswer[]) => server.on(CREATE, () => answers.shift() ?? SUCCESS);

    it('goes last in the form, a new UUID per submission', async () => {
      server.on(CREATE, SUCCESS);
      const orders = TestBed.inject(OrderProvider);
      await orders.createOrder('31', LINES, orderFormFromCart(CART, false));
      await orders.createOrder('31', LINES, orderFormFromCart(CART, false));

      const [first, second] = server.to(CREATE);
      expect(first.form?.at(-1)).toEqual(['idempotency_key', expect.stringMatching(UUID)]);
      // The two orders are identical in content, yet the first was answered, which cleared the
      // pending submission and with it the key.
      expect(second.form?.at(-1)?.[1]).not.toBe(first.form?.at(-1)?.[1]);
    });

    // Both cases count as transport errors: the order may have been made without the app learning
    // of it, so the key has to survive them.
    it.each<[string, FakeAnswer, TransportErrorResult]>([
      ['no connection', { networkError: true }, transportError()],
      ['a server failure', { status: 502, body: 'Bad Gateway' }, serverFailure()],
    ])('after %s the retry of the same cart sends the same key, and once answered a new one', async (_, lost, told) => {
      // Two lost replies, then two successes: with a first key A, the four requests should carry
      // A, A, A and a new one.
      answerInTurn(lost, lost, SUCCESS, SUCCESS);
      const orders = TestBed.inject(OrderProvider);
      const form = orderFormFromCart(CART, false);

      expect(await orders.createOrder('31', LINES, form)).toEqual(told);
      // A copy of the form, since the match goes by the JSON text of client, lines and form, not
      // by object identity.
      await orders.createOrder('31', LINES, { ...form });
      await expect(orders.createOrder('31', LINES, form)).resolves.toMatchObject({ status: 'success' });
      await orders.createOrder('31', LINES, form);

      const [first, second, third, fourth] = keysSent();
      expect(first).toMatch(UUID);
      expect([second, third]).toEqual([first, first]);
      expect(fourth).not.toBe(first);
    });

    // A reply with status `error` is still an answer from the server, so it ends the submission
    // just as a success does, even though the same content is sent again.
    it('an error reply ends the submission: the next one gets a new key', async () => {
      answerInTurn({ body: { status: 'error', message: 'El carrito está vacío' } }, SUCCESS);
      const orders = TestBed.inject(OrderProvider);
      await orders.createOrder('31', LINES, {});
      await orders.createOrder('31', LINES, {});
      const [first, second] = keysSent();
      expect(second).not.toBe(first);
    });

    // Each case changes one of the three parts that make up the compared content: the lines, the
    // client or the form.
    it.each<[string, [string, string, OrderForm]]>([
      ['other lines', ['31', '[{"product_id":12,"quantity":3}]', {}]],
      ['another client', ['32', LINES, {}]],
      ['other notes', ['31', LINES, { contact_comments: 'Otra nota' }]],
    ])('a cart changed after a lost reply (%s) goes with a new key', async (_, changed) => {
      answerInTurn({ networkError: true }, SUCCESS);
      const orders = TestBed.inject(OrderProvider);
      await orders.createOrder('31', LINES, {});
      await orders.createOrder(...changed);
      const [first, second] = keysSent();
      expect(second).toMatch(UUID);
      expect(second).not.toBe(first);
    });

    // Guards the identity check in `createOrder`: a reply may clear the pending submission only if
    // that is still the one it belongs to.
    it('a late reply to an older submission leaves the pending key of the changed cart alone', async () => {
      let answerFirst: (answer: FakeAnswer) => void = () => undefined;
      const orders = TestBed.inject(OrderProvider);
      // The first answer is held back until `answerFirst` is called; the second is lost, and the
      // third meets the retry.
      const answers: (FakeAnswer | Promise<FakeAnswer>)[] = [
        new Promise<FakeAnswer>((resolve) => (answerFirst = resolve)),
        { networkError: true },
        SUCCESS,
      ];
      const keys: unknown[] = [];
      // Stands in front of the fake server: it notes the key before waiting, so the held-up
      // request is still listed first, and registers the answer just before passing the request
      // on.
      vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
        keys.push((init?.body as FormData).get('idempotency_key'));
        const answer = await answers.shift()!;
        server.on(CREATE, answer);
        return server.fetch(input, init);
      });
      const older = orders.createOrder('31', LINES, {});
      // Other lines replace the pending submission with a new one, and the lost reply leaves that
      // one pending.
      await orders.createOrder('31', '[]', {});
      answerFirst(SUCCESS);
      // The older submission has to be finished before the retry, or its late reply would have had
      // no chance to clear the newer key.
      await older;
      await orders.createOrder('31', '[]', {});
      const [first, lost, retry] = keys;
      expect(lost).not.toBe(first);
      // Were the pending submission cleared by whichever reply came in, the retry would get a
      // third key and the server could not recognise it as the same order.
      expect(retry).toBe(lost);
    });
  });

  it('lists a zone orders and the client backorders', async () => {
    server.on('/api/v1/orders/get-by-user-group/7', { body: { status: 'success', data: [] } });
    server.on('/api/v1/backorder', { body: { status: 'success', data: [] } });
    await TestBed.inject(OrderProvider).getOrdersByUserGroup(7);
    await TestBed.inject(BackorderProvider).getBackorder();
    // The zone goes into the path as given, whereas the backorders take the selected client as a
    // query parameter.
    expect(server.seen.map((r) => r.url)).toEqual([
      'http://api.test/api/v1/orders/get-by-user-group/7',
      'http://api.test/api/v1/backorder?app_user_id=31',
    ]);
  });

  it('getBackorder without a selected client sends nothing', async () => {
    // Undoes the client set before each test; the error must then come from the app itself, with
    // no request recorded.
    TestBed.inject(UserData).selectedClient = undefined;
    await expect(TestBed.inject(BackorderProvider).getBackorder()).resolves.toEqual({
      status: 'error',
      message: NO_CLIENT_MESSAGE,
    });
    expect(server.seen).toEqual([]);
  });
});

describe('newSubmissionKey', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes a version-4 UUID also where crypto.randomUUID is missing (plain http)', () => {
    // Kept before the stub takes its place; the stub offers `getRandomValues` alone, so the key is
    // built from 16 random bytes. Calling through `real` keeps the method bound to the genuine
    // object.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => real.getRandomValues(bytes) });
    // A set drops duplicates, so a size of 50 shows that the 50 keys all differ.
    const keys = new Set(Array.from({ length: 50 }, () => newSubmissionKey()));
    expect(keys.size).toBe(50);
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
