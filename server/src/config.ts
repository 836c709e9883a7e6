import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONNECTION_LIMITS } from './plugins/connections.js';
import { originOf } from './plugins/security-headers.js';

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Built into the app: a device that was never connected sends it, and it names the demo organization. */
export const DEFAULT_ORG_TOKEN = '$2y$10$FLt.z9L4zZQdb04ust15907hamG0SkZ/45hNQW7ABXQX1FWrkH6ZV';

/** The demo sellers' password when the demo data is created and DEMO_PASSWORD does not name another. */
export const DEMO_PASSWORD_DEFAULT = 'Demo12345';

export interface ServerConfig {
  port: number;
  host: string;
  /** PGlite folder (and pictures) when no DATABASE_URL is given; null keeps everything in memory. */
  dataDir: string | null;
  databaseUrl?: string;
  sessionTtlHours: number;
  appDir: string;
  defaultOrgToken: string;
  demoPassword: string;
  rateLimit: boolean;
  corsOrigins: string[];
  logLevel: string;
  /** The proxies in front: their addresses (IP, CIDR, or 'loopback' and the like), or how many; false: none. */
  trustProxy: false | number | string[];
  /** The API host the served app was built with (TQ_HOST), allowed by its content policy. */
  apiOrigin: string | null;
  /** Whether an empty database gets the demo data, and how much of it. */
  demoData: boolean;
  seedSize: 'demo' | 'large';
  /** Server processes sharing the port when the database is PostgreSQL (the embedded one allows a single process); 1 unless WORKERS says more. */
  workers: number;
  /** Whether the embedded database runs in a thread of its own, beside the server's HTTP work. */
  pgliteThread: boolean;
  /** Time limits of a connection (ms): its request's headers, the whole request with its body, silence. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** Connections one client address may hold open at once (0: no cap); unset, the server decides. */
  connectionsPerAddress?: number;
  /** Whether values are kept between requests (see services/caches). */
  caches: boolean;
}

const OFF = ['0', 'off', 'false', 'no'];

function positiveNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${value}"`);
  return n;
}

/**
 * TRUST_PROXY names the proxies whose X-Forwarded-For entries are believed: a hop count or their
 * addresses. A bare "on" would believe whatever a client writes there, so it is refused.
 */
function trustedProxies(value: string | undefined): false | number | string[] {
  const text = (value ?? '').trim();
  if (text === '' || OFF.includes(text.toLowerCase())) return false;
  if (/^\d+$/.test(text)) return Number(text);
  if (['on', 'true', 'yes'].includes(text.toLowerCase())) {
    throw new Error(
      `TRUST_PROXY takes the proxies' addresses (e.g. "127.0.0.1" or "10.0.0.0/8,loopback") or how many proxies stand in front (e.g. "1"), got "${text}"`,
    );
  }
  return text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

function wholeNumber(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

const seconds = (value: string | undefined, fallbackMs: number, name: string) =>
  Math.round(positiveNumber(value, fallbackMs / 1000, name) * 1000);

/**
 * WORKERS: one process unless told otherwise (each holds its own memory, about a hundred MB), a
 * number, or "auto" for one per core on a machine of the server's own.
 */
function serverProcesses(value: string | undefined): number {
  if ((value ?? '').trim().toLowerCase() === 'auto') return availableParallelism();
  return Math.floor(positiveNumber(value, 1, 'WORKERS')) || 1;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: positiveNumber(env.PORT, 8100, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR === ':memory:' ? null : resolve(env.DATA_DIR || join(SERVER_DIR, '.data')),
    databaseUrl: env.DATABASE_URL || undefined,
    sessionTtlHours: positiveNumber(env.SESSION_TTL_HOURS, 720, 'SESSION_TTL_HOURS'),
    appDir: resolve(env.APP_DIR || join(SERVER_DIR, '..', 'app', 'dist')),
    defaultOrgToken: env.DEFAULT_ORG_TOKEN || DEFAULT_ORG_TOKEN,
    demoPassword: env.DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT,
    rateLimit: !OFF.includes((env.RATE_LIMIT ?? '').toLowerCase()),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: trustedProxies(env.TRUST_PROXY),
    apiOrigin: originOf(env.TQ_HOST),
    demoData: !OFF.includes((env.DEMO_DATA ?? '').toLowerCase()),
    seedSize: env.SEED_SIZE === 'large' ? 'large' : 'demo',
    workers: env.DATABASE_URL ? serverProcesses(env.WORKERS) : 1,
    pgliteThread: !OFF.includes((env.PGLITE_WORKER ?? '').toLowerCase()),
    headersTimeoutMs: seconds(env.HEADERS_TIMEOUT_SECONDS, CONNECTION_LIMITS.headersMs, 'HEADERS_TIMEOUT_SECONDS'),
    requestTimeoutMs: seconds(env.REQUEST_TIMEOUT_SECONDS, CONNECTION_LIMITS.requestMs, 'REQUEST_TIMEOUT_SECONDS'),
    idleTimeoutMs: seconds(env.IDLE_TIMEOUT_SECONDS, CONNECTION_LIMITS.idleMs, 'IDLE_TIMEOUT_SECONDS'),
    connectionsPerAddress: wholeNumber(env.CONNECTIONS_PER_ADDRESS, 'CONNECTIONS_PER_ADDRESS'),
    caches: !OFF.includes((env.CACHES ?? '').toLowerCase()),
  };
}
