import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import { countRequest, pruneLimitCounts } from '../services/limit-counts.js';

/**
 * The address a client is counted by: the one the request came from (the nearest one the trusted
 * proxies did not add), an IPv6 address by its /64, which one subscriber is given whole.
 */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip, 64);
}

export function tokenKey(request: FastifyRequest): string {
  return `token|${clientAddress(request)}`;
}

export function loginKey(request: FastifyRequest): string {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return `login|${clientAddress(request)}|${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
}

export function addressKey(request: FastifyRequest): string {
  return `logins|${clientAddress(request)}`;
}

/** Limits for the two endpoints that can be tried without a session. Off in tests. */
export const LIMITS = {
  organizationToken: { max: 30, timeWindow: '10 minutes', keyGenerator: tokenKey },
  /** One e-mail tried from one address. */
  login: { max: 20, timeWindow: '10 minutes' },
  /**
   * Every e-mail tried from one address: stops guessing spread over many accounts, and still lets
   * an office of sellers behind one address sign in (sessions last weeks, so logins are rare).
   */
  loginPerAddress: { max: 60, timeWindow: '10 minutes' },
};

// Answered by the error handler with the same refusal as every other limit.
const tooMany = () => Object.assign(new Error('too many login attempts from one address'), { statusCode: 429 });

function limitsLogins(route: RouteOptions): boolean {
  const limit = route.config?.rateLimit;
  return typeof limit === 'object' && limit !== null && limit.keyGenerator === loginKey;
}

/** How often ended windows are removed from the counts. */
const PRUNE_EVERY_MS = 60_000;

/**
 * The counts live in the database, so every process of a cluster and every server on the same
 * database counts the same requests. The keys name their limit, so one store serves every route.
 */
function databaseStore(db: Db, clock: () => Date) {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      countRequest(db, key, timeWindow, clock()).then(
        ({ count, ttl }) => callback(null, { current: count, ttl }),
        (error: Error) => callback(error),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

export default fp(
  async function limits(app: FastifyInstance) {
    await app.register(rateLimit, { global: false, store: databaseStore(app.db, app.clock) });
    const prune = setInterval(() => {
      pruneLimitCounts(app.db, app.clock()).catch((err: unknown) =>
        app.log.warn({ err }, 'pruning limit counts failed'),
      );
    }, PRUNE_EVERY_MS);
    prune.unref();
    app.addHook('onClose', async () => clearInterval(prune));

    // The password endpoint also gets a ceiling per address across all e-mails, counted before the
    // per-account one so a refused address spends no password check.
    const countAddress = app.createRateLimit({ ...LIMITS.loginPerAddress, keyGenerator: addressKey });
    const perAddress = async (request: FastifyRequest) => {
      const result = await countAddress(request);
      if (!result.isAllowed && result.isExceeded) throw tooMany();
    };
    app.addHook('onRoute', (route) => {
      if (!limitsLogins(route)) return;
      const existing = route.preHandler;
      route.preHandler = [perAddress, ...(Array.isArray(existing) ? existing : existing ? [existing] : [])];
    });
  },
  { name: 'rate-limit' },
);
