// The production start: the compiled server (`node dist/server.js`, as `npm start` runs it) on a
// free port, on a new demo database and then again on the same one, timed from the process's start
// to its first answered API request; then a seller's first requests and the memory the idle server
// holds: the RSS summed over all of its processes (a cluster's primary and its workers; the embedded
// database's thread is inside the server's process). The references are a bare Node process and a
// bare Fastify server started the same way.
//   embedded database: a temporary DATA_DIR, created and seeded by the first start (the server's
//   default); the in-memory database (DATA_DIR=:memory:) is shown beside it.
//   PostgreSQL (when its server is installed): a throw-away cluster, the server in one process
//   (WORKERS=1), and with WORKERS=2 (a primary and two workers) shown beside it.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/** How long the server is left alone after the requests before its memory is read. */
const SETTLE_MS = 3000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The process and every process below it. */
function processTree(pid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(parent)) children.set(parent, []);
      children.get(parent).push(Number(name));
    } catch {
      // It ended meanwhile.
    }
  }
  const tree = [];
  for (const queue = [pid]; queue.length;) {
    const next = queue.shift();
    tree.push(next);
    queue.push(...(children.get(next) ?? []));
  }
  return tree;
}

/** Resident memory of a process and all below it, in MB. */
function treeRss(pid) {
  let kb = 0;
  for (const each of processTree(pid)) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${each}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // It ended meanwhile.
    }
  }
  return kb / 1024;
}

/** Starts `node args` and waits for the first answer of `path`: the start time, and a stop. */
async function start(args, { cwd, env = {}, path, headers = {}, name }) {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const base = `http://127.0.0.1:${port}`;
  for (const deadline = Date.now() + 180_000; ;) {
    if (child.exitCode !== null) throw new Error(`${name} exited: ${stderr}`);
    const reply = await fetch(`${base}${path}`, { headers }).catch(() => null);
    if (reply?.ok) break;
    if (Date.now() > deadline) throw new Error(`${name} did not answer: ${stderr}`);
    await sleep(20);
  }
  const startMs = performance.now() - started;
  return {
    base,
    startMs,
    rss: () => treeRss(child.pid),
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.race([exited, sleep(15_000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}

async function api(base, path, headers, init = {}) {
  const reply = await fetch(`${base}${path}`, { ...init, headers: { ...headers, ...init.headers } });
  const body = await reply.json();
  if (reply.status !== 200 || body?.status === 'error') {
    throw new Error(`${path}: ${reply.status} ${JSON.stringify(body).slice(0, 300)}`);
  }
  return body;
}

/** A seller's first minute: connecting by RFC, signing in, the zones, a week, clients, the catalog. */
async function firstRequests(base) {
  const connected = await api(base, '/api/v1/app/settings/tq-token', FORM, {
    method: 'POST',
    body: 'rfc=VDO010203AB1',
  });
  const org = { 'x-authentication': connected.data['tq-token'] };
  await api(base, '/api/v1/app/settings', org);
  const login = await api(
    base,
    '/api/v1/sellers/login',
    { ...org, ...FORM },
    { method: 'POST', body: 'type=1&email=ana.garcia%40valdora.mx&password=Demo12345' },
  );
  const seller = { ...org, 'ze-usertoken': login.token };
  const zones = await api(base, '/api/v1/sellers/groups', seller);
  const zone = zones.groups[0].group.id;
  await api(base, `/api/v1/diary?group=${zone}`, seller);
  const clients = await api(base, `/api/v1/users?group_id=${zone}&page=1&items=20`, seller);
  const tree = await api(base, '/api/v1/product-categories/undefined/categories', seller);
  const category = [...tree.categories].sort((a, b) => b.products_count - a.products_count)[0];
  await api(base, `/api/v1/products?category=${category.id}&page=1&items=20&app_user_id=${clients[0].id}`, seller);
}

/** Starts the server, makes the first requests, leaves it idle and reads its memory. */
async function serverFigures(serverDir, env, name) {
  const server = await start(['--conditions=valdora-compiled', 'dist/server.js'], {
    cwd: serverDir,
    env: { RATE_LIMIT: 'off', LOG_LEVEL: 'warn', APP_DIR: '/nonexistent', DEMO_PASSWORD: 'Demo12345', ...env },
    // The demo organization's token the device sends before it was connected.
    path: '/api/v1/app/settings',
    headers: { 'x-authentication': 'bench-organization-token' },
    name,
  });
  try {
    await firstRequests(server.base);
    await sleep(SETTLE_MS);
    return { startMs: server.startMs, rss: server.rss() };
  } finally {
    await server.stop();
  }
}

async function references(serverDir) {
  const bareNode = await start(
    ['-e', "require('node:http').createServer((q, s) => s.end('{}')).listen(process.env.PORT)"],
    {
      cwd: serverDir,
      path: '/',
      name: 'bare Node',
    },
  );
  await sleep(SETTLE_MS);
  const node = { startMs: bareNode.startMs, rss: bareNode.rss() };
  await bareNode.stop();
  const script = `
    import Fastify from 'fastify';
    const app = Fastify();
    app.get('/bare', async () => ({ status: 'success' }));
    await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });`;
  const bareFastify = await start(['--input-type=module', '-e', script], {
    cwd: serverDir,
    path: '/bare',
    name: 'bare Fastify',
  });
  await sleep(SETTLE_MS);
  const fastify = { startMs: bareFastify.startMs, rss: bareFastify.rss() };
  await bareFastify.stop();
  return { node, fastify };
}

export default async function startBench({ root, log }) {
  const serverDir = join(root, 'server');
  log('compiling the server');
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'inherit' });
  const ref = await references(serverDir);
  log(
    `bare Node ${ref.node.rss.toFixed(0)} MB; bare Fastify ${ref.fastify.rss.toFixed(0)} MB, answers after ${ref.fastify.startMs.toFixed(0)} ms`,
  );
  const memoryRef = { value: Math.round(ref.fastify.rss), label: 'bare Fastify start' };
  const timeRef = { value: Math.round(ref.fastify.startMs), label: 'bare Fastify start' };
  const demo = { DEFAULT_ORG_TOKEN: 'bench-organization-token', DATABASE_URL: '' };
  const rows = [];

  const dataDir = mkdtempSync(join(tmpdir(), 'valdora-start-bench-'));
  try {
    const first = await serverFigures(serverDir, { ...demo, DATA_DIR: dataDir }, 'server on a new PGlite folder');
    const again = await serverFigures(serverDir, { ...demo, DATA_DIR: dataDir }, 'server on its PGlite folder');
    log(
      `PGlite folder: first start ${first.startMs.toFixed(0)} ms, ${first.rss.toFixed(0)} MB idle; again ${again.startMs.toFixed(0)} ms, ${again.rss.toFixed(0)} MB idle`,
    );
    rows.push(
      {
        figure: 'Start, PGlite: first start (creates and seeds the demo data)',
        unit: 'ms',
        value: Math.round(first.startMs),
        reference: timeRef,
      },
      {
        figure: 'Start, PGlite: start on its folder',
        unit: 'ms',
        value: Math.round(again.startMs),
        target: { max: 5000 },
        reference: timeRef,
      },
      {
        figure: 'Start, PGlite: idle RSS after the first start',
        unit: 'MB',
        value: Math.round(first.rss),
        target: { max: 250 },
        reference: memoryRef,
      },
      {
        figure: 'Start, PGlite: idle RSS after a start on its folder',
        unit: 'MB',
        value: Math.round(again.rss),
        target: { max: 250 },
        reference: memoryRef,
      },
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const memory = await serverFigures(serverDir, { ...demo, DATA_DIR: ':memory:' }, 'server in memory');
  log(`PGlite in memory: ${memory.startMs.toFixed(0)} ms, ${memory.rss.toFixed(0)} MB idle`);
  rows.push({
    figure: 'Start, PGlite in memory: idle RSS (data files included)',
    unit: 'MB',
    value: Math.round(memory.rss),
    reference: memoryRef,
  });

  if (!existsSync('/usr/lib/postgresql') || !readdirSync('/usr/lib/postgresql').length) {
    log('no PostgreSQL installed: its figures are left out');
    return rows;
  }
  const script = join(root, 'scripts/postgres-for-tests.sh');
  const [url, clusterDir] = execFileSync('bash', [script, 'start'], { encoding: 'utf8' }).trim().split(' ');
  try {
    const one = await serverFigures(serverDir, { ...demo, DATABASE_URL: url, WORKERS: '1' }, 'server on PostgreSQL');
    const again = await serverFigures(serverDir, { ...demo, DATABASE_URL: url, WORKERS: '1' }, 'server on PostgreSQL');
    const two = await serverFigures(serverDir, { ...demo, DATABASE_URL: url, WORKERS: '2' }, 'server on PostgreSQL ×2');
    log(
      `PostgreSQL: one process ${one.startMs.toFixed(0)} ms, ${one.rss.toFixed(0)} MB idle; ` +
        `again ${again.startMs.toFixed(0)} ms, ${again.rss.toFixed(0)} MB idle; WORKERS=2 ${two.startMs.toFixed(0)} ms, ${two.rss.toFixed(0)} MB idle`,
    );
    rows.push(
      {
        figure: 'Start, PostgreSQL: start (WORKERS=1, seeds the demo data)',
        unit: 'ms',
        value: Math.round(one.startMs),
        reference: timeRef,
      },
      {
        figure: 'Start, PostgreSQL: start on a seeded database (WORKERS=1)',
        unit: 'ms',
        value: Math.round(again.startMs),
        target: { max: 5000 },
        reference: timeRef,
      },
      {
        figure: 'Start, PostgreSQL: idle RSS after the first start (WORKERS=1)',
        unit: 'MB',
        value: Math.round(one.rss),
        target: { max: 150 },
        reference: memoryRef,
      },
      {
        figure: 'Start, PostgreSQL: idle RSS after a start on a seeded database (WORKERS=1)',
        unit: 'MB',
        value: Math.round(again.rss),
        target: { max: 150 },
        reference: memoryRef,
      },
      {
        figure: 'Start, PostgreSQL: idle RSS, primary and 2 workers (WORKERS=2)',
        unit: 'MB',
        value: Math.round(two.rss),
        reference: memoryRef,
      },
    );
  } finally {
    execFileSync('bash', [script, 'stop', clusterDir]);
  }
  return rows;
}
