/*
 * Checks that request limits, ended sessions and order submissions hold when several servers
 * answer for one database. One suite calls two app instances directly inside this process, so a
 * case can choose which of them gets each request. The other spawns the real server with four
 * workers and talks to it over HTTP, where a case sees only the total the processes let through.
 * Both send their requests one after the other up to a limit taken from LIMITS, then expect
 * refusals. Each suite starts its own test server, whose database is closed last.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { and, eq } from 'drizzle-orm';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase, type Database } from '../db/index.js';
import { orders, products, sellers } from '../db/schema/index.js';
import { LIMITS } from '../plugins/rate-limit.js';
import { ANA, form, JORGE, SEED, startTestServer, type TestServer } from '../test/server.js';

// Several servers on one PostgreSQL database, as a deployment runs them (WORKERS processes, or
// instances behind a balancer): what one counts, ends or makes, every other one sees. The embedded
// database allows one process, so the PGlite run of the suite skips this file.

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Matched both ways: absent up to the limit, present past it. Other errors, such as a wrong
 * password, therefore count as let through.
 */
const REFUSAL = /^Demasiados intentos/;
/**
 * A missing or empty template address counts as no PostgreSQL, and both suites are skipped.
 */
const onPostgres = !!inject('postgresTemplate');

/**
 * The index signature lets a case read fields of one route, such as token, without a type for each
 * reply.
 */
type Reply = { statusCode: number; body: { status: string; message: string; [key: string]: unknown } };

describe.skipIf(!onPostgres)('two servers on one database', () => {
  let first: TestServer;
  let secondDatabase: Database;
  let second: FastifyInstance;
  // Both entries take the same options and give the same reply shape, so a case picks a server by
  // index alone.
  let servers: ((options: InjectOptions) => Promise<Reply>)[];
  beforeAll(async () => {
    first = await startTestServer({ rateLimit: true });
    // Its own connections, caches and password gate: only the database is shared.
    secondDatabase = await openDatabase({ url: first.url! });
    // The database is already migrated and seeded through the first server, so this app must do
    // neither.
    second = await buildApp({ database: secondDatabase, migrate: false, seed: false, agendaUpkeep: false });
    servers = [
      async (options) => first.call(options),
      async (options) => {
        // The raw reply is text, so it is parsed here. A reply that is not JSON fails the case at
        // this point.
        const res = await second.inject(options);
        return { statusCode: res.statusCode, body: JSON.parse(res.body) };
      },
    ];
  });
  // The app closes before the database it uses, and the first server goes last because the second
  // one's connections lead to its database. The optional calls cover a beforeAll that failed
  // halfway.
  afterAll(async () => {
    await second?.close();
    await secondDatabase?.close();
    await first?.close();
  });

  /** The i-th request goes to one server and the next to the other. */
  const alternate = (i: number, options: InjectOptions) => servers[i % 2](options);

  // In the last row each request carries a new e-mail, so no single e-mail gets near its own limit
  // and only the count per address can refuse.
  it.each([
    ['organization token requests', LIMITS.organizationToken.max, { url: '/api/v1/app/settings/tq-token' }, () => ({})],
    ['logins of one e-mail', LIMITS.login.max, { url: '/api/v1/sellers/login' }, () => ({ email: JORGE })],
    [
      'logins across e-mails',
      LIMITS.loginPerAddress.max,
      { url: '/api/v1/sellers/login' },
      (i: number) => ({ email: `p${i}@valdora.mx` }),
    ],
  ])(
    '%s are stopped at %i in all, whichever server they reach',
    async (_, max, { url }, fields) => {
      // Derived from the limit so that cases with different limits count on different addresses: a
      // max of 20 gives 203.0.113.30. The sum has to stay within 255.
      const remoteAddress = `203.0.113.${10 + max}`;
      const headers = { 'x-authentication': await first.orgToken('VDO') };
      const send = (i: number) =>
        alternate(i, {
          method: 'POST',
          url,
          headers,
          remoteAddress,
          payload: { rfc: 'XAXX010101000', type: 1, password: 'wrong-password', ...fields(i) },
        });
      // With a max of 10, requests 0 to 9 give each server five. Requests 10 and 11 then reach one
      // server each, and both must refuse although neither has received more than six itself.
      for (let i = 0; i < max; i++) expect((await send(i)).body.message).not.toMatch(REFUSAL);
      expect((await send(max)).body.message).toMatch(REFUSAL);
      expect((await send(max + 1)).body.message).toMatch(REFUSAL);
    },
    60_000,
  );

  it('a session ended on one server is refused by the other on its next request', async () => {
    const org = { 'x-authentication': await first.orgToken('VDO') };
    // Signed in on the second server, so the first knows the session only through the database.
    const signedIn = await alternate(1, {
      method: 'POST',
      url: '/api/v1/sellers/login',
      headers: org,
      ...form({ type: 1, email: ANA, password: SEED.demoPassword }),
    });
    const headers = { ...org, 'ze-usertoken': String(signedIn.body.token) };
    const check = (i: number) =>
      alternate(i, { method: 'POST', url: '/api/v1/sellers/save-profile', headers, ...form({}) });
    // Both servers accept the session before it ends, so the later refusal also covers anything
    // either one remembered from this check.
    expect([(await check(0)).statusCode, (await check(1)).statusCode]).toEqual([200, 200]);
    const ended = await alternate(0, { method: 'POST', url: '/api/v1/sellers/logout', headers, ...form({}) });
    expect(ended.body.status).toBe('success');
    expect((await check(1)).statusCode).toBe(401);
  });

  it('the same submission sent to both servers at once makes one order, and both get it', async () => {
    const headers = await first.headersOf(ANA);
    const [client] = await first.clientsOf(ANA);
    const [product] = await first.db.select({ id: products.id }).from(products).limit(1);
    const added = await alternate(1, {
      method: 'POST',
      url: `/api/v1/shopping-cart/add/${product.id}`,
      headers,
      ...form({ qty: 2, app_user_id: client.id }),
    });
    expect(added.body.status).toBe('success');
    // One key for both submissions: it is what marks them as the same order.
    const key = randomUUID();
    const submit = (i: number) =>
      alternate(i, {
        method: 'POST',
        url: '/api/v1/orders/create',
        headers,
        ...form({ user_id: client.id, 'details[]': '[]', payment_service: 'cash', idempotency_key: key }),
      });
    // Neither request waits for the other's reply, so the servers may work on the same key at the
    // same time.
    const replies = await Promise.all([submit(0), submit(1)]);
    const [ana] = await first.db.select({ id: sellers.id }).from(sellers).where(eq(sellers.email, ANA));
    const made = await first.db
      .select({ id: orders.id })
      .from(orders)
      .where(and(eq(orders.sellerId, ana.id), eq(orders.idempotencyKey, key)));
    expect(made).toHaveLength(1);
    // The losing request must also succeed and carry the id of the single row, not an error about
    // a duplicate.
    for (const reply of replies) {
      expect(reply.body).toMatchObject({ status: 'success', order: { id: made[0].id } });
    }
  });
});

/**
 * Listening on port 0 lets the system choose. The promise resolves only once the probe has closed,
 * so the port is free for the server to bind.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** One POST on a connection of its own, so that the cluster hands each to the next process. */
function post(port: number, path: string, headers: Record<string, string>, fields: object): Promise<Reply> {
  const body = JSON.stringify(fields);
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps an accented letter whole when its bytes arrive in two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done({ statusCode: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.once('error', fail);
    req.end(body);
  });
}

describe.skipIf(!onPostgres)('WORKERS=4 processes of one server', () => {
  let database: TestServer;
  let child: ChildProcess | undefined;
  let port = 0;
  beforeAll(async () => {
    // Only its database is used: the processes are the real server as `npm start` runs it.
    database = await startTestServer();
    port = await freePort();
    // The variables set here come after the spread of process.env and so win over the caller's
    // own. The script path is relative, hence the cwd.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: database.url!,
        WORKERS: '4',
        RATE_LIMIT: 'on',
        // Each case names its client address as a proxy on this machine would.
        TRUST_PROXY: 'loopback',
        APP_DIR: resolve(SERVER_DIR, 'no-app'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Settles on whichever comes first: the start message, the timeout or an early exit. The exit
    // listener stays on afterwards, where its fail has no effect on a settled promise.
    await new Promise<void>((ready, fail) => {
      const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 90_000);
      child!.stdout!.on('data', (chunk) => {
        output += chunk;
        // Tested on all the output so far, since the message may be split between chunks.
        if (output.includes('Ventas en ruta:')) {
          clearTimeout(timer);
          ready();
        }
      });
      child!.stderr!.on('data', (chunk) => (output += chunk));
      child!.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`server exited (${code}):\n${output}`));
      });
    });
  });
  afterAll(async () => {
    // Both codes are null only while the process runs. Waiting for the exit of one that has
    // already ended would never finish.
    if (child && child.exitCode === null && child.signalCode === null) {
      await new Promise((done) => {
        child!.once('exit', done);
        child!.kill('SIGTERM');
      });
    }
    await database?.close();
  });

  it.each([
    ['organization token requests', LIMITS.organizationToken.max, '/api/v1/app/settings/tq-token', () => ({})],
    ['logins of one e-mail', LIMITS.login.max, '/api/v1/sellers/login', () => ({ email: JORGE })],
    [
      'logins across e-mails',
      LIMITS.loginPerAddress.max,
      '/api/v1/sellers/login',
      (i: number) => ({ email: `p${i}@valdora.mx` }),
    ],
  ])(
    '%s are stopped at %i in all, across the processes',
    async (_, max, path, fields) => {
      // The server trusts this header from loopback, so each case counts on the address it names:
      // a max of 20 gives 203.0.113.120.
      const headers = { 'x-authentication': SEED.defaultOrgToken, 'x-forwarded-for': `203.0.113.${100 + max}` };
      const send = (i: number) =>
        post(port, path, headers, { rfc: 'XAXX010101000', type: 1, password: 'wrong-password', ...fields(i) });
      // No process is chosen here. Counts kept per process would let request number max through,
      // as each would have seen only a share.
      for (let i = 0; i < max; i++) expect((await send(i)).body.message).not.toMatch(REFUSAL);
      expect((await send(max)).body.message).toMatch(REFUSAL);
      expect((await send(max + 1)).body.message).toMatch(REFUSAL);
    },
    60_000,
  );
});
