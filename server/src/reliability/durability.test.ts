/*
 * Runs the server as a child process on a temporary folder, kills it in the middle of a stream of
 * orders and checks what survived. Four workers place orders and note the ones the server
 * confirmed, while a fifth task waits for enough confirmations and sends SIGKILL. A second server
 * must then start on the same folder and answer. Once it has stopped, the test opens the database
 * directly and compares orders, lines and carts with the notes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { and, eq, gt, inArray } from 'drizzle-orm';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { DEFAULT_ORG_TOKEN } from '../config.js';
import { openDatabase } from '../db/index.js';
import { cartRows, carts, orderLines, orders } from '../db/schema/index.js';
import { SEED } from '../test/server.js';

/**
 * Two levels up from this folder is the server's root, against which the child resolves
 * `src/server.ts`.
 */
const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const SELLERS = ['ana.garcia@valdora.mx', 'jorge.ramirez@valdora.mx', 'sofia.hernandez@valdora.mx'];

/**
 * Port 0 lets the system choose a free one. The promise resolves after the probe has closed, as
 * the child could not bind the port before that.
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

/** The real server as `npm start` runs it, on an embedded database in `dataDir`. */
async function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  // `process.execPath` starts the same Node binary that runs the tests. The entries after
  // `...process.env` override whatever the environment holds under those names.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      RATE_LIMIT: 'off',
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers both output streams, so a failed start reports what the child printed.
  let output = '';
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 60_000);
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      // Searches all output so far and not just the new chunk, since the text may arrive split in
      // two. If the server's startup line changes, this must change too, or each start ends in the
      // timeout.
      if (output.includes('Ventas en ruta:')) {
        clearTimeout(timer);
        ready();
      }
    });
    child.stderr!.on('data', (chunk) => (output += chunk));
    // Stays attached after the start. When the child is killed later, `fail` has no effect on a
    // promise that is already resolved.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited (${code}):\n${output}`));
    });
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both are checked.
  // Without this, waiting for an `exit` event that has already passed would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill(signal);
  });
}

async function post(base: string, path: string, headers: Record<string, string>, fields: Record<string, unknown>) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  const res = await fetch(`${base}${path}`, { method: 'POST', headers, body });
  // Rejects when the connection breaks or the reply is not JSON; the worker relies on this to tell
  // an unconfirmed order.
  return (await res.json()) as { status: string; message?: string; [key: string]: unknown };
}

async function get(base: string, path: string, headers: Record<string, string>) {
  return (await (await fetch(`${base}${path}`, { headers })).json()) as Record<string, unknown>;
}

async function signIn(base: string, email: string) {
  const org = { 'x-authentication': DEFAULT_ORG_TOKEN };
  const reply = await post(base, '/api/v1/sellers/login', org, { type: 1, email, password: SEED.demoPassword });
  expect(reply.status).toBe('success');
  return { ...org, 'ze-usertoken': reply.token as string };
}

/**
 * One client's order to be placed. `products` stays empty until the catalog is read, which itself
 * needs a client from this list.
 */
interface Job {
  headers: Record<string, string>;
  clientId: number;
  products: number[];
}

// The embedded database is what a folder holds; the PostgreSQL run of the suite skips this file.
describe.skipIf(!!inject('postgresTemplate'))('an order stream cut by SIGKILL', () => {
  // Started servers are recorded here at once, so the cleanup can stop them when an expectation
  // fails midway.
  const children: ChildProcess[] = [];
  let dataDir = '';
  afterAll(async () => {
    // The processes must be gone before the folder is removed, as a live server could still write
    // to it.
    await Promise.all(children.map((c) => stopped(c, 'SIGKILL')));
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('restarts on the same folder with every acknowledged order whole, and none half-written', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'valdora-durability-'));
    const first = await startServer(dataDir);
    children.push(first.child);

    // Every client of the three sellers gets one order of two products, four at a time.
    const jobs: Job[] = [];
    let lastOrderId = 0;
    for (const email of SELLERS) {
      const headers = await signIn(first.base, email);
      const zones = (await get(first.base, '/api/v1/sellers/groups', headers)).groups as { group: { id: number } }[];
      for (const { group } of zones) {
        const known = (await get(first.base, `/api/v1/orders/get-by-user-group/${group.id}`, headers)).data as {
          id: number;
        }[];
        // Tracks the highest order id from before the test. Orders above it are later taken as
        // made here, which relies on ids that grow.
        lastOrderId = Math.max(lastOrderId, ...known.map((o) => o.id));
        const list = (await get(first.base, `/api/v1/users?group_id=${group.id}&items=200`, headers)) as unknown as {
          id: number;
        }[];
        for (const client of list) jobs.push({ headers, clientId: client.id, products: [] });
      }
    }
    const catalog = (await get(
      first.base,
      `/api/v1/products?app_user_id=${jobs[0].clientId}&items=50`,
      jobs[0].headers,
    )) as unknown as { id: number; measurement_unit: { fractional: boolean } }[];
    const pieces = catalog.filter((p) => !p.measurement_unit.fractional).map((p) => p.id);
    // Gives each job the pieces at `i` and `i + 7`, wrapping at the end: with 40 pieces, job 35
    // gets indexes 35 and 2. The two differ unless the number of pieces divides 7.
    jobs.forEach((job, i) => (job.products = [pieces[i % pieces.length], pieces[(i + 7) % pieces.length]]));
    expect(jobs.length).toBeGreaterThan(20);

    // Maps the transaction id of each confirmed order to its client.
    const acknowledged = new Map<string, number>();
    const queue = [...jobs];
    let killed = false;
    // Four of these share the queue. `shift` runs without a pause in between, so no two workers
    // take the same job, and a client's requests go out one after another.
    const worker = async () => {
      for (let job = queue.shift(); job && !killed; job = queue.shift()) {
        try {
          for (const [i, product] of job.products.entries()) {
            await post(first.base, `/api/v1/shopping-cart/add/${product}`, job.headers, {
              qty: i + 1,
              app_user_id: job.clientId,
            });
          }
          const reply = await post(first.base, '/api/v1/orders/create', job.headers, { user_id: job.clientId });
          if (reply.status === 'success') {
            acknowledged.set((reply.order as { transaction_id: string }).transaction_id, job.clientId);
          }
        } catch {
          // The connection died with the server: this order was never acknowledged.
        }
      }
    };
    // Waits until a third of the jobs are confirmed: with 60 jobs, 20. SIGKILL cannot be caught,
    // so the server has no chance to flush or close anything.
    const killer = (async () => {
      while (acknowledged.size < Math.floor(jobs.length / 3)) await new Promise((r) => setTimeout(r, 5));
      // Set before the signal, so workers stop taking up jobs; requests under way fail and end in
      // the `catch`.
      killed = true;
      await stopped(first.child, 'SIGKILL');
    })();
    await Promise.all([worker(), worker(), worker(), worker(), killer]);
    expect(acknowledged.size).toBeGreaterThan(0);
    // Jobs left over show that the kill came during the stream and not after it.
    expect(queue.length).toBeGreaterThan(0);

    await step('the server answers again on the same folder', async () => {
      const second = await startServer(dataDir);
      children.push(second.child);
      const headers = await signIn(second.base, SELLERS[0]);
      expect((await get(second.base, '/api/v1/sellers/groups', headers)).status).toBe('success');
      // This server must have exited before the database is opened below, so that two processes do
      // not hold the same folder.
      await stopped(second.child, 'SIGTERM');
    });

    const database = await openDatabase({ dataDir: join(dataDir, 'pglite') });
    try {
      const db = database.db;
      const made = await db
        .select()
        .from(orders)
        .where(
          and(
            gt(orders.id, lastOrderId),
            inArray(
              orders.clientId,
              jobs.map((j) => j.clientId),
            ),
          ),
        );
      const codes = new Set(made.map((o) => o.transactionId));
      // Checked in one direction only. An order may be stored without being in the map, as the
      // kill can fall between the commit and the reply.
      for (const code of acknowledged.keys()) expect(codes, `order ${code}`).toContain(code);

      const lines = made.length
        ? await db
            .select()
            .from(orderLines)
            .where(
              inArray(
                orderLines.orderId,
                made.map((o) => o.id),
              ),
            )
        : [];
      const cents = (n: number) => Math.round(n * 100);
      for (const order of made) {
        const own = lines.filter((l) => l.orderId === order.id);
        const job = jobs.find((j) => j.clientId === order.clientId)!;
        // An order with one of its two lines missing fails here. Both sides are sorted the same
        // way, so the default text order does no harm.
        expect(own.map((l) => l.productId).sort()).toEqual([...job.products].sort());
        expect(own.reduce((s, l) => s + cents(l.totalCost), 0)).toBe(cents(order.amount));
        if (acknowledged.has(order.transactionId)) expect(acknowledged.get(order.transactionId)).toBe(order.clientId);
      }
      // One order at most per client, and a client with an order has an empty cart.
      for (const job of jobs) {
        const own = made.filter((o) => o.clientId === job.clientId);
        expect(own.length).toBeLessThanOrEqual(1);
        const rows = await db
          .select({ product: cartRows.productId })
          .from(cartRows)
          .innerJoin(carts, eq(carts.id, cartRows.cartId))
          .where(eq(carts.clientId, job.clientId));
        // A finished order must have emptied the cart. Without one, the kill may have come before,
        // between or after the two adds, so none, one or both of the job's products are accepted.
        if (own.length) expect(rows).toEqual([]);
        else expect(rows.every((r) => job.products.includes(r.product))).toBe(true);
      }
    } finally {
      await database.close();
    }
  }, 90_000);
});

/** Names a step of a long test in its failure. */
async function step(name: string, step: () => Promise<void>) {
  try {
    // Calls the parameter, which hides the function of the same name, so this is no recursion.
    await step();
  } catch (err) {
    // The original error is kept as `cause`, so its stack is not lost behind the new message.
    throw new Error(`${name}: ${(err as Error).message}`, { cause: err });
  }
}
