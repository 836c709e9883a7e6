import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { isDeepStrictEqual } from 'node:util';
import { PGlite } from '@electric-sql/pglite';
import { eq } from 'drizzle-orm';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../app.js';
import { configFromEnv } from '../config.js';
import { openDatabase, type Database, type Db } from '../db/index.js';
import { clients, organizations, sellers, sellerZones } from '../db/schema/index.js';
import { DEFAULT_TIME_ZONE, wallClock } from '../domain/dates.js';
import { databaseUrl, SEED } from './global-setup.js';

export { SEED };

let template: Blob | undefined;

/** A fresh copy of the seeded demo database: PGlite in memory, or a PostgreSQL clone of the template. */
async function freshDatabase(
  stockPGlite = false,
): Promise<{ database: Database; url?: string; drop: () => Promise<void> }> {
  const pgTemplate = inject('postgresTemplate');
  if (pgTemplate && !stockPGlite) {
    const url = process.env.TEST_DATABASE_URL!;
    const name = `valdora_t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create database ${name} template ${pgTemplate}`);
    const database = await openDatabase({ url: databaseUrl(url, name) });
    return {
      database,
      url: databaseUrl(url, name),
      drop: async () => {
        await database.close();
        await admin.query(`drop database if exists ${name}`);
        await admin.end();
      },
    };
  }
  template ??= new Blob([await readFile(inject('pgliteTemplate'))]);
  if (stockPGlite) {
    // PGlite as its package exports it, in this thread, handed to the server as any caller would.
    const client = new PGlite({ loadDataDir: template });
    const database = await openDatabase({ pglite: client });
    return { database, drop: () => client.close() };
  }
  // In a thread of its own, as the server runs it; PGLITE_WORKER=off runs the suite in this thread.
  const database = await openDatabase({ memory: true, from: template, thread: configFromEnv().pgliteThread });
  return { database, drop: () => database.close() };
}

export type Fields = Record<string, string | number | (string | number)[]>;

/** A multipart form as the app sends it; an array repeats the name. */
export function form(fields: Fields): { payload: FormData } {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) data.append(name, String(v));
  }
  return { payload: data };
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  /** On PostgreSQL, the address of the test's database, for more servers or processes on it. */
  url?: string;
  /** Token of an organization by its code (VDO, DNO). */
  orgToken(code: string): Promise<string>;
  /** Signs a demo seller in and gives the headers of their requests. */
  headersOf(email: string): Promise<Record<string, string>>;
  /** The clients of a seller's zones, by id. */
  clientsOf(email: string): Promise<{ id: number; zoneId: number; generalDiscountPct: number }[]>;
  /** Injects a request and parses its JSON body; tests read replies by their documented shape. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call(options: InjectOptions): Promise<{ statusCode: number; body: any; headers: Record<string, unknown> }>;
  close(): Promise<void>;
}

/**
 * Reply schemas serialize the replies; every reply must still read exactly as the plain JSON of what
 * the route returned (no field dropped, no number turned into text). Gives what differed, per reply.
 */
function watchSerialization(app: FastifyInstance): string[] {
  const returned = new WeakMap<object, unknown>();
  const problems: string[] = [];
  app.addHook('preSerialization', async (request, _reply, payload) => {
    returned.set(request, JSON.parse(JSON.stringify(payload)));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!returned.has(request) || typeof payload !== 'string') return payload;
    const sent: unknown = JSON.parse(payload);
    const plain = returned.get(request);
    if (!isDeepStrictEqual(sent, plain)) {
      problems.push(
        `${request.method} ${request.url} (${reply.statusCode}) sent ${payload}, returned ${JSON.stringify(plain)}`,
      );
    }
    return payload;
  });
  return problems;
}

/** `stockPGlite`: on the plain PGlite client in this thread instead of the server's own database. */
export async function startTestServer(
  options: Partial<AppOptions> = {},
  { stockPGlite = false } = {},
): Promise<TestServer> {
  const { database, url, drop } = await freshDatabase(stockPGlite);
  // CACHES=off runs the suite with nothing kept between requests.
  const caches = configFromEnv().caches;
  const app = await buildApp({ database, seed: false, rateLimit: false, agendaUpkeep: false, caches, ...options });
  const tokens = new Map<string, string>();
  const sessions = new Map<string, Record<string, string>>();
  const reshaped = watchSerialization(app);

  const server: TestServer = {
    app,
    db: database.db,
    url,
    clientsOf(email) {
      return database.db
        .select({ id: clients.id, zoneId: clients.zoneId, generalDiscountPct: clients.generalDiscountPct })
        .from(clients)
        .innerJoin(sellerZones, eq(sellerZones.zoneId, clients.zoneId))
        .innerJoin(sellers, eq(sellers.id, sellerZones.sellerId))
        .where(eq(sellers.email, email))
        .orderBy(clients.id);
    },
    async orgToken(code) {
      if (!tokens.has(code)) {
        const [org] = await database.db.select().from(organizations).where(eq(organizations.code, code));
        tokens.set(code, org.token);
      }
      return tokens.get(code)!;
    },
    async headersOf(email) {
      const cached = sessions.get(email);
      if (cached) return cached;
      const code = email.endsWith('@nortena.mx') ? 'DNO' : 'VDO';
      const orgHeader = { 'x-authentication': await server.orgToken(code) };
      const res = await server.call({
        method: 'POST',
        url: '/api/v1/sellers/login',
        headers: orgHeader,
        // A device of its own, so the sign-ins a test makes on no device never end this session.
        ...form({ type: 1, email, password: SEED.demoPassword, uuid: 'test-harness' }),
      });
      if (res.body.status !== 'success') throw new Error(`login of ${email} failed: ${res.body.message}`);
      const headers = { ...orgHeader, 'ze-usertoken': res.body.token as string };
      sessions.set(email, headers);
      return headers;
    },
    async call(request) {
      const res = await app.inject(request);
      if (reshaped.length) throw new Error(`a reply schema changed a reply: ${reshaped.splice(0).join('\n')}`);
      let body: unknown = res.body;
      try {
        body = JSON.parse(res.body);
      } catch {
        // not JSON: leave the text
      }
      return { statusCode: res.statusCode, body, headers: res.headers };
    },
    async close() {
      await app.close();
      await drop();
    },
  };
  return server;
}

/** The demo organizations' wall clock at this moment, as the server reads "now". */
export const orgNow = () => wallClock(new Date(), DEFAULT_TIME_ZONE);

export const ANA = 'ana.garcia@valdora.mx';
export const JORGE = 'jorge.ramirez@valdora.mx';
export const LUIS = 'luis.perez@nortena.mx';
