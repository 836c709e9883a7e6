// The heaviest reads one at a time on the large data set, each run 20 times in this process through
// Fastify's inject (no network, no other load), its p95 against its target. The reference is the
// settings reply, the API's lightest read, timed the same way. The server is compiled first and
// runs as `npm start` runs it, from server/dist.
//   embedded database: the seeded copy that the server module keeps in the temporary folder;
//   with DATABASE_URL: that PostgreSQL database, filled first with `npm run seed:large -w server`.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pgliteData } from './server.bench.mjs';

/**
 * Keys must match the names in `requests`: each row looks its target up by name. A name missing
 * here gives `{ max: undefined }`, which `passes` in run.mjs accepts at any speed.
 */
const TARGET_P95_MS = {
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
 * The form payloads below are strings already encoded, so `inject` needs the content type spelled
 * out.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

const serverModule = (serverDir, path) => import(pathToFileURL(join(serverDir, 'dist', path)).href);

/**
 * For the set-up calls: any status but 200 throws with the start of the body, so nothing is timed
 * on a half-prepared session.
 */
async function json(app, request) {
  const res = await app.inject(request);
  if (res.statusCode !== 200) throw new Error(`${request.url}: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`);
  return JSON.parse(res.body);
}

/** p50 and p95 of RUNS requests, one after the other. */
async function time(app, name, request) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    // `request` is a builder, called anew for each run; the status is checked only after the clock
    // has stopped.
    const res = await app.inject(request());
    times.push(performance.now() - started);
    if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`);
  }
  // Without the comparator, sort would compare as text and put 10.2 before 9.1.
  times.sort((a, b) => a - b);
  // With 20 runs the indexes are 10 and 19, so p95 is the slowest run, and one slow reply is
  // enough to miss a target.
  return { p50: times[Math.floor(RUNS * 0.5)], p95: times[Math.floor(RUNS * 0.95)] };
}

export default async function reads({ root, log }) {
  const serverDir = join(root, 'server');
  // Has to finish before the two imports below, which load what it leaves in dist; a failed build
  // throws here.
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'inherit' });
  const { buildApp } = await serverModule(serverDir, 'app.js');
  const { configFromEnv } = await serverModule(serverDir, 'config.js');
  const config = configFromEnv();
  // Null when a database URL is set; that choice then decides the database opened, the login used
  // and whether a folder is deleted at the end.
  const seeded = config.databaseUrl ? null : pgliteData(serverDir, log);
  const label = config.databaseUrl ? 'PostgreSQL' : 'PGlite';
  let app;
  try {
    app = await buildApp({
      database: seeded
        ? { dataDir: join(seeded.dataDir, 'pglite'), thread: config.pgliteThread }
        : { url: config.databaseUrl },
      seed: false,
      rateLimit: false,
      agendaUpkeep: false,
    });
    const connected = await json(app, {
      method: 'POST',
      url: '/api/v1/app/settings/tq-token',
      headers: FORM,
      payload: 'rfc=VDO010203AB1',
    });
    // The sign-in is a chain: this token is needed for the login, and the login's token joins it
    // in `headers` for all later requests.
    const org = { 'x-authentication': connected.data['tq-token'] };
    const login = seeded?.login ?? { email: 'ana.garcia@valdora.mx', password: config.demoPassword };
    const signedIn = await json(app, {
      method: 'POST',
      url: '/api/v1/sellers/login',
      headers: { ...org, ...FORM },
      payload: new URLSearchParams({ type: '1', email: login.email, password: login.password }).toString(),
    });
    const headers = { ...org, 'ze-usertoken': signedIn.token };
    const groups = await json(app, { method: 'GET', url: '/api/v1/sellers/groups?&page=1&items=100', headers });
    const zone = groups.groups[0].group.id;
    const [client] = await json(app, { method: 'GET', url: `/api/v1/users?group_id=${zone}&items=1`, headers });
    // An empty list leaves `product` undefined, which shows only when the `cart add` builder reads
    // its id, after the other requests have been timed.
    const [product] = await json(app, {
      method: 'GET',
      url: `/api/v1/products?items=1&app_user_id=${client.id}`,
      headers,
    });

    // Timed in the order written, so `cart add`, the one that writes, comes after the reads.
    const requests = {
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
        headers: { ...headers, ...FORM },
        payload: `qty=2&app_user_id=${client.id}`,
      }),
    };

    const reference = await time(app, 'settings', () => ({ method: 'GET', url: '/api/v1/app/settings', headers }));
    log(`settings: p50 ${reference.p50.toFixed(1)} ms, p95 ${reference.p95.toFixed(1)} ms`);
    const rows = [];
    for (const [name, request] of Object.entries(requests)) {
      const { p50, p95 } = await time(app, name, request);
      log(`${name}: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`);
      // The rounded value is the one judged: 150.04 ms becomes 150 and meets a target of 150,
      // while 150.06 becomes 150.1 and misses it.
      rows.push({
        figure: `Server, one request at a time, ${label}: ${name} p95`,
        unit: 'ms',
        value: Math.round(p95 * 10) / 10,
        target: { max: TARGET_P95_MS[name] },
        reference: { value: Math.round(reference.p95 * 10) / 10, label: 'settings reply' },
      });
    }
    return rows;
  } finally {
    // `app` is still undefined if `buildApp` threw. Closing comes before the delete, as the
    // embedded database works inside that folder.
    await app?.close();
    // Removes only this run's copy; the seeded original stays for the next run.
    if (seeded) rmSync(seeded.dataDir, { recursive: true, force: true });
  }
}
