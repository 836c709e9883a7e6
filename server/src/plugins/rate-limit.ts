import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** Limits for the two endpoints that can be tried without a session. Off in tests. */
export const LIMITS = {
  organizationToken: { max: 30, timeWindow: '10 minutes' },
  login: { max: 20, timeWindow: '10 minutes' },
};

export function loginKey(request: FastifyRequest): string {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return `${request.ip}|${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
}

export default fp(
  async function limits(app: FastifyInstance) {
    await app.register(rateLimit, { global: false });
  },
  { name: 'rate-limit' },
);
