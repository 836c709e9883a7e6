/*
 * Registers the API's route plugins on a bare Fastify instance and compares what they declare with
 * ROUTE_REPLIES. A hook collects each route's response schemas under the same "METHOD /path" keys
 * the table uses. One test then compares the keys and the other the schemas, each from a freshly
 * built map.
 */
import Fastify, { type RouteOptions } from 'fastify';
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import diaryRoutes from '../routes/diary.js';
import orderRoutes from '../routes/orders.js';
import productRoutes from '../routes/products.js';
import sellerRoutes from '../routes/sellers.js';
import sellsBudgetRoutes from '../routes/sells-budget.js';
import settingsRoutes from '../routes/settings.js';
import shoppingCartRoutes from '../routes/shopping-cart.js';
import userRoutes from '../routes/users.js';
import { Caches } from '../services/caches.js';
import { replies } from './replies.js';
import { ROUTE_REPLIES } from './routes.js';

/** The API's routes as they register, with the reply schemas they declare (no database needed). */
async function declaredRoutes(): Promise<Map<string, unknown>> {
  const app = Fastify();
  app.decorate('settings', { sessionTtlHours: 1, orgCacheMs: 0 });
  // Routes take their caches at registration; none is used here.
  app.decorate('caches', new Caches(undefined as never, { enabled: false }));
  const declared = new Map<string, unknown>();
  // Must be added before the plugins register, because Fastify calls onRoute as each route is
  // declared and does not replay earlier ones.
  app.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      // Fastify adds a HEAD route beside each GET by default; the table does not list those.
      if (method !== 'HEAD') declared.set(`${method} ${route.url}`, route.schema?.response);
    }
  });
  for (const routes of [
    settingsRoutes,
    sellerRoutes,
    userRoutes,
    diaryRoutes,
    shoppingCartRoutes,
    productRoutes,
    orderRoutes,
    sellsBudgetRoutes,
  ]) {
    await app.register(routes);
  }
  await app.ready();
  await app.close();
  return declared;
}

describe('the table of route replies', () => {
  it('names every route of the API, and only those', async () => {
    expect([...(await declaredRoutes()).keys()].sort()).toEqual(Object.keys(ROUTE_REPLIES).sort());
  });

  it('gives each route the reply schemas the route declares', async () => {
    const declared = await declaredRoutes();
    // Keeps the names of mismatched routes, so a failure prints which ones differ instead of
    // dumping whole schemas.
    const differing = Object.entries(ROUTE_REPLIES)
      .filter(([route, success]) => !isDeepStrictEqual(declared.get(route), replies(success)))
      .map(([route]) => route);
    expect(differing).toEqual([]);
  });
});
