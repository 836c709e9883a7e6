/*
 * Pins down which answers FakeFetch accepts, so that screens are not tested against replies the
 * server would never send. A fixed answer is checked when `on` registers it, and a bad one throws
 * there. A computed answer and the request's method are known only when a request arrives, so
 * those faults collect in `problems` until assertFakesKeptContract throws them.
 */
import { assertFakesKeptContract, FakeFetch } from './fake-fetch';
import { serverCart, serverCartRow } from './server-replies';

const CART = '/api/v1/shopping-cart';
/**
 * A row lacking just `cost`, so the refusal below can have no other cause.
 */
const { cost: _cost, ...withoutCost } = serverCartRow();
const ask = (fake: FakeFetch, path: string, method = 'GET') => fake.fetch(`http://api.test${path}`, { method });

describe('the fake server keeps to the server reply schemas', () => {
  afterEach(() => assertFakesKeptContract());

  // The last two cases carry no JSON envelope: a dropped connection has no reply, and a gateway's
  // 502 is plain text.
  it.each([
    ['a cart', { body: { status: 'success', cart: serverCart({ details: [serverCartRow()] }) } }],
    ['a refusal', { body: { status: 'error', message: 'El producto no existe o ya no está disponible' } }],
    ['an expired session', { status: 401, body: { status: 'error', message: 'Sesión expirada' } }],
    ['a lost connection', { networkError: true }],
    ['a gateway page', { status: 502, body: 'Bad Gateway' }],
  ])('takes %s', (_case, answer) => {
    expect(() => new FakeFetch().on(CART, answer)).not.toThrow();
  });

  // The expected text is the path to the bad field; in /cart/details/0/cost the 0 is the row's
  // index. toThrow with a string looks for it anywhere in the message.
  it.each([
    [
      'a total sent as text',
      { status: 'success', cart: { ...serverCart(), total: '10' } },
      '/cart/total: Expected number',
    ],
    [
      'a row without its price',
      { status: 'success', cart: { ...serverCart(), details: [withoutCost] } },
      '/cart/details/0/cost: Expected required property',
    ],
    ['a success without the cart', { status: 'success' }, '/cart: Expected required property'],
    ['a refusal without its message', { status: 'error' }, '/message: Expected required property'],
  ])('refuses %s, naming the field', (_case, body, problem) => {
    expect(() => new FakeFetch().on(CART, { body })).toThrow(problem);
  });

  it('refuses an empty body with an expired session: the server sends its envelope', () => {
    expect(() => new FakeFetch().on(CART, { status: 401 })).toThrow('401 reply of GET /api/v1/shopping-cart');
  });

  // /products/suggested would also fit /products/:id. The same list body passes for the first and
  // is refused for /products/12, which shows that the fixed route wins.
  it('knows the routes with a parameter, and takes the fixed ones first', () => {
    const fake = new FakeFetch();
    expect(() => fake.on('/api/v1/products/suggested', { body: { status: 'success', data: [] } })).not.toThrow();
    expect(() => fake.on('/api/v1/products/12', { body: null })).not.toThrow();
    expect(() => fake.on('/api/v1/products/12', { body: { status: 'success', data: [] } })).toThrow(
      'GET /api/v1/products/:id',
    );
  });

  it('refuses a path the server does not answer', () => {
    expect(() => new FakeFetch().on('/api/v1/carts', { body: {} })).toThrow('the server has no route /api/v1/carts');
  });

  it('fails the test after a computed answer off the schema or a request with the wrong method', async () => {
    const fake = new FakeFetch().on(CART, () => ({ body: { status: 'success', cart: { total: 1 } } }));
    await ask(fake, CART);
    await ask(fake, `${CART}/clear`, 'GET');
    fake.on(`${CART}/add/12`, { body: { status: 'success', cart: serverCart() } });
    await ask(fake, `${CART}/add/12`, 'GET');
    // The whole list is compared, so the GET on /clear must add no entry. The add/12 body fits the
    // schema, leaving its method as the one complaint.
    expect(fake.problems).toEqual([
      expect.stringContaining('200 reply of GET /api/v1/shopping-cart: /cart/id: Expected required property'),
      'the server answers /api/v1/shopping-cart/add/12 to POST, not GET',
    ]);
    // The first call throws and must also forget the problems; otherwise the second call, and the
    // afterEach hook, would fail this test.
    expect(() => assertFakesKeptContract()).toThrow('not GET');
    expect(() => assertFakesKeptContract()).not.toThrow();
  });
});
