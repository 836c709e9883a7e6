// The server under load: the large demo data, 50 connections from this process (the server runs in
// another one) on loopback, each figure beside a bare Fastify route measured in the same run.
//   embedded database: the server as it starts without DATABASE_URL (PGlite, one connection);
//   PostgreSQL: a throw-away cluster, the server in several processes (WORKERS, default: the core
//   count less three, left to the database and the load generator on this same machine).
// BENCH_SECONDS sets each measurement's length (default 5), BENCH_PORT the first of the ports used
// (default 8510), BENCH_ONLY=pglite|postgres runs one of the two.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir, loadavg } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const FIRST_PORT = Number(process.env.BENCH_PORT || 8510);
const CONNECTIONS = 50;
const BARE = 'bare Fastify route';
// Every load request asks as the app's WebView does: brotli or gzip taken.
const ACCEPT_ENCODING = { 'accept-encoding': 'gzip, deflate, br' };

/** Every file below a folder, for the fingerprint of the seeded data. */
function filesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** Changes whenever the migrations or the seed change, so a kept seeded folder is never stale. */
function dataFingerprint(serverDir) {
  const hash = createHash('sha256');
  for (const file of [
    ...filesBelow(join(serverDir, 'src/db/migrations')),
    ...filesBelow(join(serverDir, 'src/db/seed')),
    ...filesBelow(join(serverDir, 'src/db/schema')),
  ].sort()) {
    hash.update(file).update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

function seed(serverDir, env, log) {
  const started = Date.now();
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'src/db/seed/cli.ts', 'large'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  log(`seeded in ${((Date.now() - started) / 1000).toFixed(0)} s: ${out.split('\n')[0]}`);
  const logins = /Accesos: ([^ ,]+)[^/]*\/ (\S+)/.exec(out);
  return { email: logins[1], password: logins[2] };
}

/** A seeded PGlite folder, kept between runs under the temporary folder while its fingerprint holds. */
export function pgliteData(serverDir, log) {
  const cache = join(tmpdir(), `valdora-bench-${dataFingerprint(serverDir)}`);
  if (!existsSync(join(cache, 'login.json'))) {
    rmSync(cache, { recursive: true, force: true });
    const login = seed(serverDir, { DATA_DIR: cache }, log);
    writeFileSync(join(cache, 'login.json'), JSON.stringify(login));
  }
  // Every run writes carts: it works on a copy.
  const run = join(tmpdir(), `valdora-bench-run-${process.pid}`);
  rmSync(run, { recursive: true, force: true });
  cpSync(cache, run, { recursive: true });
  return { dataDir: run, login: JSON.parse(readFileSync(join(cache, 'login.json'), 'utf8')) };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts a process and waits until `url` answers. */
export async function startProcess(args, { cwd, env, url, log, name }) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${name} exited: ${stderr}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`${name} did not start: ${stderr}`);
    await sleep(200);
  }
  log(`${name} up`);
  return {
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.race([exited, sleep(10_000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}

function startBare(serverDir, port, log) {
  const script = `
    import Fastify from 'fastify';
    const app = Fastify();
    app.get('/bare', { schema: { response: { 200: { type: 'object', properties: { status: { type: 'string' } } } } } },
      async () => ({ status: 'success' }));
    await app.listen({ port: ${port}, host: '127.0.0.1' });`;
  return startProcess(['--input-type=module', '-e', script], {
    cwd: serverDir,
    url: `http://127.0.0.1:${port}/bare`,
    log,
    name: 'bare route',
  });
}

/** One load run; refuses figures bought with failed requests. */
async function load(name, options, log) {
  // A short warm-up first: compiled serializers, JIT, the database's caches.
  await autocannon({ ...options, connections: CONNECTIONS, duration: 1 });
  const result = await autocannon({ ...options, connections: CONNECTIONS, duration: SECONDS });
  const failed = result.non2xx + result.errors + result.timeouts;
  log(
    `${name}: ${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
      `${(result.throughput.average / result.requests.average / 1024 || 0).toFixed(1)} kB/reply` +
      (failed ? `, ${failed} failed` : ''),
  );
  if (failed > result.requests.total * 0.001) throw new Error(`${name}: ${failed} requests failed`);
  // Requests still unanswered when the run ends count for nothing: no p99 to show then.
  return { rps: result.requests.average, p99: result.requests.total ? result.latency.p99 : NaN };
}

async function api(base, path, headers, init = {}) {
  const res = await fetch(`${base}${path}`, { ...init, headers: { ...headers, ...init.headers } });
  const body = await res.json();
  if (res.status !== 200 || body?.status === 'error') {
    throw new Error(`${path}: ${res.status} ${JSON.stringify(body).slice(0, 300)}`);
  }
  return body;
}

const formBody = (fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** What the flows need: a signed-in seller, a zone, clients, the biggest category, products. */
async function prepare(base, login) {
  const [{ token: orgToken }] = await Promise.all([
    api(base, '/api/v1/app/settings/tq-token', FORM, { method: 'POST', body: formBody({ rfc: 'VDO010203AB1' }) }).then(
      (r) => ({ token: r.data['tq-token'] }),
    ),
  ]);
  const orgHeaders = { 'x-authentication': orgToken };
  const signedIn = await api(
    base,
    '/api/v1/sellers/login',
    { ...orgHeaders, ...FORM },
    {
      method: 'POST',
      body: formBody({ type: 1, email: login.email, password: login.password }),
    },
  );
  const headers = { ...orgHeaders, 'ze-usertoken': signedIn.token };
  const zones = await api(base, '/api/v1/sellers/groups', headers);
  const zoneId = zones.groups[0].group.id;
  const clientList = await api(base, `/api/v1/users?group_id=${zoneId}&page=1&items=20`, headers);
  const clientIds = clientList.map((c) => c.id).slice(0, 20);
  const tree = await api(base, '/api/v1/product-categories/undefined/categories', headers);
  const category = [...tree.categories].sort((a, b) => b.products_count - a.products_count)[0];
  const page = await api(
    base,
    `/api/v1/products?category=${category.id}&page=1&items=20&app_user_id=${clientIds[0]}`,
    headers,
  );
  return { headers, zoneId, clientIds, category, productIds: page.slice(0, 5).map((p) => p.id) };
}

/** The figures of one server; `bare` is the bare route's figure of the same run. */
async function measureServer(base, ctx, bare, label, targets, log) {
  const { zoneId, clientIds, category, productIds } = ctx;
  const headers = { ...ctx.headers, ...ACCEPT_ENCODING };
  log(`${label}: category ${category.id} (${category.products_count} products), zone ${zoneId}`);
  // Fill each client's cart with the products added below, and note the rows for the edits.
  const rowIds = [];
  for (const clientId of clientIds) {
    for (const productId of productIds) {
      await api(
        base,
        `/api/v1/shopping-cart/add/${productId}`,
        { ...headers, ...FORM },
        {
          method: 'POST',
          body: formBody({ qty: 1, app_user_id: clientId }),
        },
      );
    }
    const cart = await api(base, `/api/v1/shopping-cart?app_user_id=${clientId}`, headers);
    for (const row of cart.cart.details) rowIds.push({ rowId: row.id, clientId });
  }
  const diary = await api(base, `/api/v1/diary?group=${zoneId}`, headers);
  log(`${label}: the zone's week holds ${diary.data.length} visits`);

  let n = 0;
  const flows = [
    ['settings', { url: `${base}/api/v1/app/settings`, headers }],
    [
      'catalog page',
      { url: `${base}/api/v1/products?category=${category.id}&page=1&items=20&app_user_id=${clientIds[0]}`, headers },
    ],
    ['diary (a zone’s week)', { url: `${base}/api/v1/diary?group=${zoneId}`, headers }],
    [
      'cart add',
      {
        url: base,
        requests: [
          {
            method: 'POST',
            headers: { ...headers, ...FORM },
            setupRequest(request) {
              const i = n++;
              const clientId = clientIds[i % clientIds.length];
              const productId = productIds[Math.floor(i / clientIds.length) % productIds.length];
              return {
                ...request,
                path: `/api/v1/shopping-cart/add/${productId}`,
                body: formBody({ qty: 1 + (i % 7), app_user_id: clientId }),
              };
            },
          },
        ],
      },
    ],
    [
      'cart edit',
      {
        url: base,
        requests: [
          {
            method: 'POST',
            headers: { ...headers, ...FORM },
            setupRequest(request) {
              const i = n++;
              const { rowId, clientId } = rowIds[i % rowIds.length];
              return {
                ...request,
                path: `/api/v1/shopping-cart/edit/${rowId}`,
                body: formBody({ qty: 1 + (i % 9), app_user_id: clientId }),
              };
            },
          },
        ],
      },
    ],
  ];
  const rows = [];
  for (const [name, options] of flows) {
    const figure = await load(`${label} ${name}`, options, log);
    rows.push(
      {
        figure: `Server, ${label}: ${name}`,
        unit: 'req/s',
        value: Math.round(figure.rps),
        ...(targets[name] && { target: { min: targets[name] } }),
        reference: { value: Math.round(bare.rps), label: BARE },
      },
      {
        figure: `Server, ${label}: ${name} p99`,
        unit: 'ms',
        value: figure.p99,
        ...(targets[name] && { target: { max: targets.p99 } }),
        reference: { value: bare.p99, label: BARE },
      },
    );
  }
  return rows;
}

async function withBare(serverDir, port, log, run) {
  const bareServer = await startBare(serverDir, port, log);
  try {
    const bare = await load('bare route', { url: `http://127.0.0.1:${port}/bare`, headers: ACCEPT_ENCODING }, log);
    return await run(bare);
  } finally {
    await bareServer.stop();
  }
}

const SERVER_ENV = {
  HOST: '127.0.0.1',
  RATE_LIMIT: 'off',
  LOG_LEVEL: 'warn',
  SEED_SIZE: 'large',
  APP_DIR: '/nonexistent',
};

async function embedded(serverDir, log) {
  const { dataDir, login } = pgliteData(serverDir, log);
  const port = FIRST_PORT + 1;
  const base = `http://127.0.0.1:${port}`;
  try {
    return await withBare(serverDir, FIRST_PORT, log, async (bare) => {
      const server = await startProcess(['--import', 'tsx', 'src/server.ts'], {
        cwd: serverDir,
        env: { ...SERVER_ENV, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '' },
        url: `${base}/api/v1/app/settings`,
        log,
        name: 'server on PGlite',
      });
      try {
        const ctx = await prepare(base, login);
        const targets = {
          settings: 10_000,
          'catalog page': 1_000,
          'diary (a zone’s week)': 1_000,
          'cart add': 500,
          'cart edit': 500,
          p99: 50,
        };
        return await measureServer(base, ctx, bare, 'PGlite', targets, log);
      } finally {
        await server.stop();
      }
    });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function postgres(root, serverDir, log) {
  const script = join(root, 'scripts/postgres-for-tests.sh');
  const [url, clusterDir] = execFileSync('bash', [script, 'start'], { encoding: 'utf8' }).trim().split(' ');
  const port = FIRST_PORT + 2;
  const base = `http://127.0.0.1:${port}`;
  try {
    const login = seed(serverDir, { DATABASE_URL: url }, log);
    // The database cluster and the load generator run on this machine too: three cores are left
    // to them (on a machine of the server's own, WORKERS defaults to the core count).
    const workers = Number(process.env.WORKERS) || Math.max(2, availableParallelism() - 3);
    return await withBare(serverDir, FIRST_PORT, log, async (bare) => {
      const server = await startProcess(['--import', 'tsx', 'src/server.ts'], {
        cwd: serverDir,
        env: { ...SERVER_ENV, PORT: String(port), DATABASE_URL: url, WORKERS: String(workers) },
        url: `${base}/api/v1/app/settings`,
        log,
        name: `server on PostgreSQL, ${workers} processes`,
      });
      try {
        const ctx = await prepare(base, login);
        const targets = {
          'catalog page': 3_000,
          'diary (a zone’s week)': 3_000,
          'cart add': 1_500,
          'cart edit': 1_500,
          p99: 25,
        };
        return await measureServer(base, ctx, bare, `PostgreSQL ×${workers}`, targets, log);
      } finally {
        await server.stop();
      }
    });
  } finally {
    execFileSync('bash', [script, 'stop', clusterDir]);
  }
}

export default async function serverBench({ root, log }) {
  const serverDir = join(root, 'server');
  mkdirSync(tmpdir(), { recursive: true });
  log(
    `load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')} on ${availableParallelism()} cores`,
  );
  const only = process.env.BENCH_ONLY;
  const rows = [];
  if (!only || only === 'pglite') rows.push(...(await embedded(serverDir, log)));
  if (!only || only === 'postgres') rows.push(...(await postgres(root, serverDir, log)));
  log(
    `load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  return rows;
}
