import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** Origins of the Android and iOS shells that load the app from the device. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

const ALLOW_METHODS = 'GET, POST, OPTIONS';
// ngsw-bypass: the web build's requests skip its service worker (a page served elsewhere than the API).
const ALLOW_HEADERS = 'Content-Type, X-Authentication, ZE-UserToken, Accept, Idempotency-Key, ngsw-bypass';
/** Seconds a browser may keep a preflight's answer. */
const PREFLIGHT_MAX_AGE = '600';

/**
 * The shells, the origins set up for the server, and a page this server itself served (the app in a
 * phone's browser, or behind the development proxy) may call the API; no other site may. Every reply
 * says "Vary: Origin", since it depends on the caller's origin. One hook of a few header lookups:
 * it runs before every request of every seller.
 */
export default fp<{ origins?: string[] }>(
  async function corsPolicy(app: FastifyInstance, options) {
    const allowed = new Set([...SHELL_ORIGINS, ...(options.origins ?? [])]);
    const isAllowed = (origin: string, request: FastifyRequest) => {
      if (allowed.has(origin)) return true;
      const host = request.headers.host;
      return !!host && (origin === `http://${host}` || origin === `https://${host}`);
    };

    app.addHook('onRequest', (request, reply, done) => {
      reply.header('Vary', 'Origin');
      const origin = request.headers.origin;
      if (!origin || !isAllowed(origin, request)) return done();
      reply.header('Access-Control-Allow-Origin', origin);
      if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return done();
      // A preflight: answered here, before any route, token check or body.
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', ALLOW_METHODS)
        .header('Access-Control-Allow-Headers', ALLOW_HEADERS)
        .header('Access-Control-Max-Age', PREFLIGHT_MAX_AGE)
        .header('Content-Length', '0')
        .send();
    });
  },
  { name: 'cors' },
);
