import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';

/** Limits for the two endpoints that can be tried without a session. Off in tests. */
export const LIMITS = {
  organizationToken: { max: 30, timeWindow: '10 minutes' },
  /** One e-mail tried from one address. */
  login: { max: 20, timeWindow: '10 minutes' },
  /**
   * Every e-mail tried from one address: stops guessing spread over many accounts, and still lets
   * an office of sellers behind one address sign in (sessions last weeks, so logins are rare).
   */
  loginPerAddress: { max: 60, timeWindow: '10 minutes' },
};

export function loginKey(request: FastifyRequest): string {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return `${request.ip}|${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
}

// Answered by the error handler with the same refusal as every other limit.
const tooMany = () => Object.assign(new Error('too many login attempts from one address'), { statusCode: 429 });

export function addressKey(request: FastifyRequest): string {
  return request.ip;
}

function limitsLogins(route: RouteOptions): boolean {
  const limit = route.config?.rateLimit;
  return typeof limit === 'object' && limit !== null && limit.keyGenerator === loginKey;
}

export default fp(
  async function limits(app: FastifyInstance) {
    await app.register(rateLimit, { global: false });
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
