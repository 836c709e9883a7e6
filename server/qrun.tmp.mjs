/*
 * Builds the app on a small in-memory data set, signs in as a seller and walks from zone to client
 * to product to cart, since each request needs an id from the one before. It then sends four
 * requests twice each and sets QLOG_ON around the second. The SQL appears only if the PGlite
 * wrapper reading that variable is loaded in the same process.
 */
import { buildApp } from './src/app.ts';
const app = await buildApp({ database: { memory: true }, seed: async (db, now) => { const { seedDatabase } = await import('./src/db/seed/index.ts'); return seedDatabase(db, { now, demoPassword: 'Demo12345', defaultOrgToken: 'x', size: 'small' }); }, logger: false, rateLimit: false });
const form = (o) => new URLSearchParams(o).toString();
const F = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Returns the parsed body and ignores the status code, so a refused step shows up only when a
 * later line reads a field that is not there.
 */
const inj = async (method, url, headers, payload) => JSON.parse((await app.inject({ method, url, headers, payload })).body);
const t = (await inj('POST', '/api/v1/app/settings/tq-token', F, form({ rfc: 'VDO010203AB1' }))).data['tq-token'];
const oh = { 'x-authentication': t };
const s = await inj('POST', '/api/v1/sellers/login', { ...oh, ...F }, form({ type: 1, email: 'ana.garcia@valdora.mx', password: 'Demo12345' }));
const h = { ...oh, 'ze-usertoken': s.token };
const zones = await inj('GET', '/api/v1/sellers/groups', h);
const zoneId = zones.groups[0].group.id;
const clients = await inj('GET', `/api/v1/users?group_id=${zoneId}&page=1&items=20`, h);
const c = clients[0].id;
const page = await inj('GET', `/api/v1/products?category=1&page=1&items=20&app_user_id=${c}`, h);
// Puts a row in the cart before it is read, because the edit request below needs the id of an
// existing row.
await inj('POST', `/api/v1/shopping-cart/add/${page[0].id}`, { ...h, ...F }, form({ qty: 1, app_user_id: c }));
const cart = await inj('GET', `/api/v1/shopping-cart?app_user_id=${c}`, h);
for (const [name, m, url, body] of [['catalog', 'GET', `/api/v1/products?category=1&page=1&items=20&app_user_id=${c}`], ['diary', 'GET', `/api/v1/diary?group=${zoneId}`], ['add', 'POST', `/api/v1/shopping-cart/add/${page[0].id}`, form({ qty: 2, app_user_id: c })], ['edit', 'POST', `/api/v1/shopping-cart/edit/${cart.cart.details[0].id}`, form({ qty: 3, app_user_id: c })]]) {
  // The first pass is unlogged, so one-time work such as filling caches stays out of the printed
  // statements.
  await inj(m, url, body ? { ...h, ...F } : h, body);
  process.env.QLOG_ON = '1'; console.error('---', name);
  await inj(m, url, body ? { ...h, ...F } : h, body);
  // Deleted rather than set to undefined, which process.env would store as the text "undefined", a
  // truthy value that keeps logging on.
  delete process.env.QLOG_ON;
}
await app.close();
