import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Origins of the Android and iOS shells that load the app from the device. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

export default fp<{ origins?: string[] }>(
  async function corsPolicy(app: FastifyInstance, options) {
    const allowed = new Set([...SHELL_ORIGINS, ...(options.origins ?? [])]);
    await app.register(cors, {
      delegator: (request, callback) => {
        const origin = request.headers.origin;
        const host = request.headers.host;
        const sameOrigin = !!origin && !!host && (origin === `http://${host}` || origin === `https://${host}`);
        callback(null, {
          origin: !!origin && (allowed.has(origin) || sameOrigin),
          methods: ['GET', 'POST', 'OPTIONS'],
          allowedHeaders: ['Content-Type', 'X-Authentication', 'ZE-UserToken', 'Accept'],
          maxAge: 600,
        });
      },
    });
  },
  { name: 'cors' },
);
