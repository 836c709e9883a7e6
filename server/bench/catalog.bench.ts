/**
 * Times the heaviest reads on the large data set: run `npm run seed:large -w server` first, then
 * `npm run bench -w server` with the same DATA_DIR or DATABASE_URL. Prints p50/p95 per request
 * against the targets below; exits 1 when one is missed.
 */
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import { configFromEnv } from '../src/config.js';

/**
 * Looked up by the names used as keys in the requests below. A request without an entry here would
 * compare against undefined, which is false, and count as missed.
 */
const TARGET_P95_MS: Record<string, number> = {
  'catalog page': 150,
  'catalog search': 250,
  'promotions page': 200,
  'client search': 150,
  'week diary of a zone': 400,
  'zone balances': 800,
  'budget grid': 2500,
  'cart add': 150,
};
const RUNS = 20;

/**
 * Returning never lets the call stand on the right of ??, where it leaves the data folder typed as
 * a plain string.
 */
function fail(message: string): never {
  throw new Error(message);
}

const config = configFromEnv();
/**
 * A database URL wins over the data folder. Seeding is off because the data set must already be
 * there, rate limits are off because 8 requests of 20 runs come from one client, and the agenda
 * upkeep is off so its bookings and statistics do not mix with the timings.
 */
const app = await buildApp({
  database: config.databaseUrl
    ? { url: config.databaseUrl }
    : {
        dataDir: join(config.dataDir ?? fail('DATA_DIR=:memory: has nothing to keep'), 'pglite'),
        thread: config.pgliteThread,
      },
  seed: false,
  rateLimit: false,
  agendaUpkeep: false,
});
const org = { 'x-authentication': config.defaultOrgToken };
const login = await app.inject({
  method: 'POST',
  url: '/api/v1/sellers/login',
  headers: { ...org, 'content-type': 'application/x-www-form-urlencoded' },
  payload: `type=1&email=ana.garcia%40valdora.mx&password=${encodeURIComponent(config.demoPassword)}`,
});
const headers = { ...org, 'ze-usertoken': JSON.parse(login.body).token as string };
const groups = JSON.parse(
  (await app.inject({ method: 'GET', url: '/api/v1/sellers/groups?&page=1&items=100', headers })).body,
);
/**
 * The first zone of the seller, its first client and the first product listed for that client feed
 * all the requests, so an empty list at any of these steps stops the bench before it times
 * anything.
 */
const zone = groups.groups[0].group.id as number;
const [client] = JSON.parse(
  (await app.inject({ method: 'GET', url: `/api/v1/users?group_id=${zone}&items=1`, headers })).body,
);
const [product] = JSON.parse(
  (await app.inject({ method: 'GET', url: `/api/v1/products?items=1&app_user_id=${client.id}`, headers })).body,
);

/**
 * Each entry is a function, so every run gets a fresh options object. The cart request is a POST
 * and runs 20 times against the database in use, so the bench is not purely a reader.
 */
const requests: Record<string, () => InjectOptions> = {
  'catalog page': () => ({
    method: 'GET',
    url: `/api/v1/products?page=3&items=20&order=name&app_user_id=${client.id}`,
    headers,
  }),
  'catalog search': () => ({
    method: 'GET',
    url: `/api/v1/products?filter=cloro%20950&page=1&items=10&app_user_id=${client.id}`,
    headers,
  }),
  'promotions page': () => ({
    method: 'GET',
    url: `/api/v1/products?category=-1&has_promo=true&page=1&items=20&app_user_id=${client.id}`,
    headers,
  }),
  'client search': () => ({
    method: 'GET',
    url: `/api/v1/users?page=1&items=100&filter=abarrotes&group_id=${zone}`,
    headers,
  }),
  'week diary of a zone': () => ({ method: 'GET', url: `/api/v1/diary?group=${zone}&page=1&items=1`, headers }),
  'zone balances': () => ({ method: 'GET', url: `/api/v1/users/customer-balances?group_id=${zone}`, headers }),
  'budget grid': () => ({ method: 'GET', url: '/api/v1/sells-budget', headers }),
  'cart add': () => ({
    method: 'POST',
    url: `/api/v1/shopping-cart/add/${product.id}`,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `qty=2&app_user_id=${client.id}`,
  }),
};

let missed = false;
for (const [name, request] of Object.entries(requests)) {
  const times: number[] = [];
  // Runs go one after another and the first, cold one is kept in the figures.
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const res = await app.inject(request());
    times.push(performance.now() - started);
    // Checked for each run, because a quick error reply would otherwise pass as a fast answer.
    if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`);
  }
  // The comparator is needed: the default sort compares as text and would put 100 before 20.
  times.sort((a, b) => a - b);
  const p50 = times[Math.floor(RUNS * 0.5)];
  // With 20 runs the index is 19, the last one, so p95 is the slowest run and a single slow reply
  // misses the target. The p50 index is 10, the eleventh fastest.
  const p95 = times[Math.floor(RUNS * 0.95)];
  const ok = p95 <= TARGET_P95_MS[name];
  missed ||= !ok;
  console.log(
    `${ok ? 'ok  ' : 'SLOW'} ${name.padEnd(22)} p50 ${p50.toFixed(0).padStart(5)} ms  p95 ${p95.toFixed(0).padStart(5)} ms  (target ${TARGET_P95_MS[name]} ms)`,
  );
}
// Closing the app also closes the database it opened from the given source, before the process is
// ended.
await app.close();
process.exit(missed ? 1 : 0);
