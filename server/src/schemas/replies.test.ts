/*
 * Checks the reply schemas the server publishes against JSON replies captured for the app's tests.
 * The setup hook starts a server and keeps the paths of its OpenAPI description; the helpers look
 * up a route's schema there and validate a reply with Ajv. Captures must pass, and deliberately
 * damaged carts must fail, which shows the schemas are strict enough to notice.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv } from 'ajv';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/server.js';

/**
 * Three folders up from server/src/schemas is the root that holds both server and app.
 */
const APP_SRC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'app', 'src');

/**
 * The server replies the app's tests replay, by the route that gave them. A new capture goes in
 * here, so it is checked against what the server declares it answers.
 */
const CAPTURED: Record<string, string> = {
  'components/product-item/fixtures/cart-with-row.json': 'POST /api/v1/shopping-cart/add/{id}',
  'components/product-item/fixtures/cart-empty.json': 'GET /api/v1/shopping-cart/delete/{id}',
  'components/product-item/fixtures/product.json': 'GET /api/v1/products/{id}',
  'components/product-item/fixtures/refusal.json': 'POST /api/v1/shopping-cart/add/{id}',
  'components/product-item/fixtures/discount-refusal.json': 'POST /api/v1/shopping-cart/edit/{id}',
  'components/product-item/fixtures/delete-refusal.json': 'GET /api/v1/shopping-cart/delete/{id}',
  'pages/product-details/fixtures/product.json': 'GET /api/v1/products/{id}',
};

/** The JSON captures under app/src: any `fixtures` folder, and the shared testing folder. */
function capturedFiles(folder = APP_SRC): string[] {
  // Walks the tree depth first. Paths are returned relative to APP_SRC, not to the current folder,
  // so they match the keys of CAPTURED.
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : capturedFiles(path);
    // The pattern is tied to the end of the path: "components/product-item/fixtures" matches, but
    // a folder nested inside fixtures does not.
    const inCaptures = /(^|\/)(fixtures|testing)$/.test(relative(APP_SRC, folder));
    return inCaptures && entry.name.endsWith('.json') ? [relative(APP_SRC, path)] : [];
  });
}

type Operation = { responses?: Record<string, { content?: Record<string, { schema?: object }> }> };

let server: TestServer;
let paths: Record<string, Record<string, Operation>>;
/**
 * Strict mode is off so that keywords Ajv does not know in the OpenAPI schemas do not make compile
 * throw.
 */
const ajv = new Ajv({ strict: false, allErrors: true });

/**
 * "GET /api/v1/products/{id}" is split at the space, and the method is lower-cased as OpenAPI keys
 * it. Only the 200 JSON schema is read, so it has to cover the captured refusals too. A gap at any
 * level gives undefined.
 */
function replySchema(route: string): object | undefined {
  const [method, path] = route.split(' ');
  return paths[path]?.[method.toLowerCase()]?.responses?.['200']?.content?.['application/json']?.schema;
}

/**
 * Returns an empty string for a valid reply and the error text otherwise, so a failed assertion
 * prints the reasons. The route must have a schema, or compile throws.
 */
function problems(route: string, reply: unknown): string {
  const validate = ajv.compile(replySchema(route)!);
  return validate(reply) ? '' : ajv.errorsText(validate.errors);
}

beforeAll(async () => {
  server = await startTestServer();
  paths = (await server.call({ method: 'GET', url: '/api/openapi.json' })).body.paths;
});
afterAll(() => server.close());

describe('the reply schemas', () => {
  it('are declared by every route of the API and shown in its description', () => {
    const routes = Object.entries(paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Guards the next check, which an empty description would pass with nothing to filter.
    expect(routes.length).toBeGreaterThan(25);
    expect(routes.filter((route) => !replySchema(route))).toEqual([]);
  });

  it('know every server reply the app replays in its tests', () => {
    // Fails both ways: for a capture missing from the table and for an entry whose file is gone.
    expect(capturedFiles().sort()).toEqual(Object.keys(CAPTURED).sort());
  });

  it.each(Object.entries(CAPTURED))('accept the captured %s as a reply of %s', (file, route) => {
    // Comes before problems, so a route with no schema is reported by name instead of as a compile
    // error.
    expect(replySchema(route), route).toBeDefined();
    const reply: unknown = JSON.parse(readFileSync(join(APP_SRC, file), 'utf8'));
    expect(problems(route, reply)).toBe('');
  });

  type Cart = { details: Record<string, unknown>[] } & Record<string, unknown>;
  // Each change breaks one thing. The row changes need at least one row, since mapping an empty
  // list alters nothing.
  const changes: [string, (cart: Cart) => unknown][] = [
    ['a total sent as text', (cart) => ({ ...cart, total: '113.10' })],
    ['no list of rows', ({ details: _, ...cart }) => cart],
    ['a quantity sent as text', (cart) => ({ ...cart, details: cart.details.map((r) => ({ ...r, quantity: '1' })) })],
    ['a product without its price', (cart) => ({ ...cart, details: cart.details.map(({ cost: _, ...r }) => r) })],
  ];
  it.each(changes)('refuse a cart reply with %s', (_, change) => {
    const file = join(APP_SRC, 'components/product-item/fixtures/cart-with-row.json');
    const reply = JSON.parse(readFileSync(file, 'utf8'));
    // Only the cart is replaced. The untouched capture passes the test above, so any error here
    // comes from the change.
    expect(problems('POST /api/v1/shopping-cart/add/{id}', { ...reply, cart: change(reply.cart) })).not.toBe('');
  });
});
