// A seller's requests while anyone without a login floods the server: eight senders of 2 MB bodies
// of nested brackets (to a route without login and to no route) and 400 connections that send
// their bodies a byte a second. The floods come from other loopback addresses than the seller's
// (127.0.0.2 and 127.0.0.3), as from other machines; everything stays on loopback.
//   embedded database: the server as it starts without DATABASE_URL (PGlite, in memory);
//   PostgreSQL: a throw-away cluster, the server in WORKERS processes (default 4).
// Bounded: 200 seller requests or 20 s per figure. BENCH_PORT sets the first port (default 8530).
import { execFileSync } from 'node:child_process';
import { request as httpRequest, Agent } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { startProcess } from './server.bench.mjs';

const FIRST_PORT = Number(process.env.BENCH_PORT || 8530);
const SELLER_REQUESTS = 200;
const MAX_MS = 20_000;
const NESTED_SENDERS = 8;
const SLOW_CONNECTIONS = 400;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function startServer(serverDir, port, env, log, name) {
  const server = await startProcess(['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      HOST: '127.0.0.1',
      RATE_LIMIT: 'off',
      LOG_LEVEL: 'warn',
      APP_DIR: '/nonexistent',
      PORT: String(port),
      ...env,
    },
    url: `http://127.0.0.1:${port}/api/v1/app/settings`,
    log,
    name,
  });
  return () => server.stop();
}

/** One request over the agent; resolves with the status and the body (never rejects). */
function send(port, { method = 'GET', path, headers = {}, body, agent, localAddress }) {
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers, agent, localAddress }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString() }));
      res.on('error', () => resolve({ status: 0, body: '' }));
    });
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(body);
  });
}

async function signIn(port) {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const token = JSON.parse(
    (
      await send(port, {
        method: 'POST',
        path: '/api/v1/app/settings/tq-token',
        headers: form,
        body: 'rfc=VDO010203AB1',
      })
    ).body,
  ).data['tq-token'];
  const login = JSON.parse(
    (
      await send(port, {
        method: 'POST',
        path: '/api/v1/sellers/login',
        headers: { ...form, 'x-authentication': token },
        body: 'type=1&email=ana.garcia%40valdora.mx&password=Demo12345',
      })
    ).body,
  );
  return { 'x-authentication': token, 'ze-usertoken': login.token };
}

/** The seller's median latency of the zones request, one request after another. */
async function sellerMedian(port, headers) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  const deadline = Date.now() + MAX_MS;
  try {
    while (times.length < SELLER_REQUESTS && Date.now() < deadline) {
      const start = performance.now();
      const res = await send(port, { path: '/api/v1/sellers/groups', headers, agent });
      if (res.status !== 200) throw new Error(`the seller's request failed: ${res.status} ${res.body.slice(0, 200)}`);
      times.push(performance.now() - start);
    }
  } finally {
    agent.destroy();
  }
  return { median: median(times), count: times.length };
}

/** Starts both floods; the returned function stops them and tells what they sent. */
function flood(port) {
  let running = true;
  const counts = { nested: 0, slow: 0 };
  const body = Buffer.from(`${'['.repeat(1024 * 1024)}${']'.repeat(1024 * 1024)}`);
  const paths = ['/api/v1/app/settings/tq-token', '/api/v1/nada'];
  const agent = new Agent({ keepAlive: true, maxSockets: NESTED_SENDERS });
  const nested = Array.from({ length: NESTED_SENDERS }, async (_, i) => {
    while (running) {
      await send(port, {
        method: 'POST',
        path: paths[i % paths.length],
        headers: { 'content-type': 'application/json', 'content-length': body.length },
        body,
        agent,
        localAddress: '127.0.0.2',
      });
      counts.nested++;
    }
  });
  const sockets = new Set();
  const slow = async () => {
    while (running) {
      await new Promise((resolve) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.3' }, async () => {
          counts.slow++;
          socket.write(
            'POST /api/v1/app/settings/tq-token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
          );
          while (running && !socket.destroyed) {
            socket.write('[');
            await sleep(1000);
          }
        });
        sockets.add(socket);
        socket.on('error', () => undefined);
        socket.on('close', () => {
          sockets.delete(socket);
          resolve();
        });
      });
      // Refused at the cap: try again a little later, as a flood would.
      await sleep(200);
    }
  };
  const slowOnes = Array.from({ length: SLOW_CONNECTIONS }, slow);
  return async () => {
    running = false;
    for (const socket of sockets) socket.destroy();
    await Promise.all([...nested, ...slowOnes]);
    agent.destroy();
    return counts;
  };
}

async function measure(port, label, log) {
  const headers = await signIn(port);
  const quiet = await sellerMedian(port, headers);
  const stop = flood(port);
  await sleep(2000);
  const loaded = await sellerMedian(port, headers);
  const counts = await stop();
  log(
    `${label}: seller median ${quiet.median.toFixed(1)} ms quiet, ${loaded.median.toFixed(1)} ms over ${loaded.count} requests ` +
      `under ${counts.nested} nested bodies and ${counts.slow} slow connections`,
  );
  return {
    figure: `seller's request under nested-body and slow-body floods (${label}), median`,
    unit: 'ms',
    value: loaded.median,
    target: { max: 20 },
    reference: { value: quiet.median, label: 'no flood' },
  };
}

export default async function floodsBench({ root, log }) {
  const serverDir = join(root, 'server');
  const rows = [];
  const only = process.env.BENCH_ONLY;
  if (!only || only === 'pglite') {
    const port = FIRST_PORT;
    const stop = await startServer(
      serverDir,
      port,
      { DATA_DIR: ':memory:', DATABASE_URL: '' },
      log,
      'server on PGlite',
    );
    try {
      rows.push(await measure(port, 'PGlite', log));
    } finally {
      await stop();
    }
  }
  if (!only || only === 'postgres') {
    const script = join(root, 'scripts/postgres-for-tests.sh');
    const [url, clusterDir] = execFileSync('bash', [script, 'start'], { encoding: 'utf8' }).trim().split(' ');
    const workers = Number(process.env.WORKERS) || 4;
    try {
      const port = FIRST_PORT + 1;
      const stop = await startServer(
        serverDir,
        port,
        { DATABASE_URL: url, WORKERS: String(workers) },
        log,
        `server on PostgreSQL, ${workers} processes`,
      );
      try {
        rows.push(await measure(port, `PostgreSQL ×${workers}`, log));
      } finally {
        await stop();
      }
    } finally {
      execFileSync('bash', [script, 'stop', clusterDir]);
    }
  }
  return rows;
}
