/*
 * Compares whole request addresses of the product provider, entry order included, and then checks
 * the plain functions that interpret product records. The provider tests share a faked server and
 * a selected client with id 31, which shows up as app_user_id. The provider looks the client up on
 * each call, so a test can remove it midway. The record tests need neither server nor injector.
 */
import { TestBed } from '@angular/core/testing';
import { availableStock, isProduct, numberOf, productListOf } from '../models/product';
import { FakeFetch } from '../testing/fake-fetch';
import { serverProduct } from '../testing/server-replies';
import { NO_CLIENT_MESSAGE } from './cart.provider';
import { ProductProvider } from './product.provider';
import { SettingsProvider } from './settings.provider';
import { UserData } from './user-data';
import type { QueryParams } from './utils';

describe('ProductProvider', () => {
  let server: FakeFetch;
  let productWS: ProductProvider;
  let userData: UserData;

  beforeEach(() => {
    server = new FakeFetch();
    vi.stubGlobal('fetch', server.fetch);
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
    userData = TestBed.inject(UserData);
    userData.selectedClient = { id: 31 };
    productWS = TestBed.inject(ProductProvider);
  });

  afterEach(() => vi.unstubAllGlobals());

  // Leaves just the query of the latest request, so it is only meaningful once a getProducts call
  // has been awaited.
  const lastQuery = () => server.seen[server.seen.length - 1].url.replace('http://api.test/api/v1/products', '');

  // Entries go out in the record's insertion order. Writing to a key that exists keeps its place,
  // which is why order=price stays first. An empty order is deleted before "name" is set, so {
  // order: '', filter } ends up as filter, app_user_id, order. Empty strings and false are
  // dropped, while -1 is a value like any other. A space is sent as %20, not as a plus sign.
  it.each<[string, QueryParams, string]>([
    [
      'empty entries left out, the two added entries last',
      { category: 5, brand: '', filter: '' },
      '?category=5&app_user_id=31&order=name',
    ],
    ['an own order kept at its place', { order: 'price', category: 5 }, '?order=price&category=5&app_user_id=31'],
    ['has_promo false left out', { category: -1, has_promo: false }, '?category=-1&app_user_id=31&order=name'],
    [
      'has_promo true sent as text',
      { has_promo: true, page: 1, items: 20 },
      '?has_promo=true&page=1&items=20&app_user_id=31&order=name',
    ],
    [
      'an empty order replaced at the end',
      { order: '', filter: 'jabón zote' },
      '?filter=jab%C3%B3n%20zote&app_user_id=31&order=name',
    ],
  ])('getProducts: %s', async (_case, query, expected) => {
    server.on('/api/v1/products', { body: [] });
    await productWS.getProducts(query);
    expect(lastQuery()).toBe(expected);
  });

  it('getProducts adds its entries to the caller record, so a reused record gives the same query', async () => {
    server.on('/api/v1/products', { body: [] });
    const query: QueryParams = { category: 5 };
    await productWS.getProducts(query);
    await productWS.getProducts(query);
    // The second call finds both entries there: app_user_id is overwritten in place and order is
    // already present, so nothing moves. This comparison ignores key order; the addresses below
    // check it.
    expect(query).toEqual({ category: 5, app_user_id: 31, order: 'name' });
    expect(server.seen.map((r) => r.url)).toEqual([
      'http://api.test/api/v1/products?category=5&app_user_id=31&order=name',
      'http://api.test/api/v1/products?category=5&app_user_id=31&order=name',
    ]);
  });

  // The second column holds the arguments of getCategories. The query is joined from three pieces,
  // so the order is fixed: the products filter with order, then the extra entries, then the
  // client. A false filter is turned into undefined and drops out, and an empty extra adds
  // nothing.
  it.each<[string, [number | undefined, boolean, QueryParams?], string]>([
    ['the top of the tree', [undefined, true], '/undefined/categories?onlyWithProducts=1&order=name&app_user_id=31'],
    ['a parent without the products filter', [4, false], '/4/categories?order=name&app_user_id=31'],
    [
      'an extra query between order and the client',
      [4, false, { brand: 2, q: '' }],
      '/4/categories?order=name&brand=2&app_user_id=31',
    ],
  ])('getCategories: %s', async (_case, [parent, only, extra], path) => {
    // With no parent the template writes the text "undefined", the same segment the provider
    // builds with String(parent).
    server.on(`/api/v1/product-categories/${parent}/categories`, {
      body: { status: 'success', categories: [], brands: [] },
    });
    await productWS.getCategories(parent, only, extra);
    expect(server.seen[0].url).toBe(`http://api.test/api/v1/product-categories${path}`);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // productWS.
  it.each([
    ['product', () => productWS.product(12), 'http://api.test/api/v1/products/12?app_user_id=31'],
    [
      'getTypicalOrder',
      () => productWS.getTypicalOrder(),
      'http://api.test/api/v1/products/typical-order/all?app_user_id=31',
    ],
    [
      'getSuggestedProducts',
      () => productWS.getSuggestedProducts(),
      'http://api.test/api/v1/products/suggested?app_user_id=31',
    ],
  ])('%s asks for the selected client, and without one sends nothing', async (_name, call, url) => {
    await call();
    expect(server.seen.map((r) => r.url)).toEqual([url]);
    // Without a client the query comes out empty, which the provider takes as the sign to answer
    // by itself.
    userData.selectedClient = undefined;
    await expect(call()).resolves.toEqual({ status: 'error', message: NO_CLIENT_MESSAGE });
    // Still the one request from before: the second call returned ahead of any fetch.
    expect(server.seen).toHaveLength(1);
  });

  it('hands a bare product record on unchanged', async () => {
    const record = serverProduct({ id: 12, name: 'Aceite 1 L', price: 50 });
    server.on('/api/v1/products/12', { body: record });
    await expect(productWS.product(12)).resolves.toEqual(record);
  });
});

describe('product records', () => {
  // A product may have a status of its own, such as "active"; only "error" rules a record out,
  // even when it has an id. Null is among the cases because the provider can return it for a
  // single product.
  it.each([
    [{ id: 1 }, true],
    [{ id: '1', status: 'active' }, true],
    [
      {
        status: 'error',
        popRoot: false,
        message: 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.',
      },
      false,
    ],
    [{ id: 1, status: 'error', message: 'x' }, false],
    [null, false],
    [false, false],
    [[{ id: 1 }], false],
  ])('isProduct(%j) is %j', (value, expected) => {
    expect(isProduct(value)).toBe(expected);
  });

  // Undefined, not an empty list, so that a failure can be told from a list of products.
  it('a product list is a bare list; a failure record is not one', () => {
    expect(productListOf([{ id: 1 }, { id: 2 }])).toHaveLength(2);
    expect(
      productListOf({
        status: 'error',
        message: 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.',
      }),
    ).toBeUndefined();
    expect(productListOf(false)).toBeUndefined();
  });

  // 10 in stock less 3 blocked gives 7; the 100 of the second entry is not added.
  it('a product with two stock entries counts the first one less its blocked stock', () => {
    expect(
      availableStock({
        stock: [
          { stock: 10, blocked_stock: 3 },
          { stock: 100, blocked_stock: 0 },
        ],
      }),
    ).toBe(7);
    // Stock may arrive as text, and a missing blocked_stock takes nothing off.
    expect(availableStock({ stock: [{ stock: '8' }] })).toBe(8);
    // No entry at all gives undefined, which keeps it apart from a stock of 0.
    expect(availableStock({ stock: [] })).toBeUndefined();
  });

  // Prices arrive as text. Missing or unreadable ones become 0, so no NaN gets into later sums.
  it.each([
    ['0.00', 0],
    ['12.50', 12.5],
    [undefined, 0],
    ['abc', 0],
  ])('promo price %j reads as %j', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });
});
