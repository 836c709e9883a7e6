/*
 * Turns the token headers of an /api/v1/ request into request.org and request.seller before its
 * handler runs. The route's auth setting decides how much is required, and a missing organization
 * is reported before a missing session.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Organization } from '../services/seller-context.js';
import { findCaller } from '../services/sessions.js';

export const ORG_TOKEN_HEADER = 'x-authentication';
export const SESSION_TOKEN_HEADER = 'ze-usertoken';

export const INVALID_ORGANIZATION = 'Organización no válida. Conecta el dispositivo con el RFC de tu empresa.';
export const SESSION_EXPIRED = 'Sesión expirada';

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  // An empty value or one over 512 characters counts as absent, so it is not looked up.
  return text && text.length <= 512 ? text : undefined;
}

export default fp(
  async function auth(app: FastifyInstance) {
    // Routes that only need the organization may reuse its record briefly; sessions are always read afresh.
    const { caches } = app;

    app.addHook('onRequest', async (request, reply) => {
      if (!request.routeOptions.url?.startsWith('/api/v1/') || request.is404) return;
      const mode = request.routeOptions.config?.auth ?? 'seller';
      if (mode === 'public') return;

      const orgToken = headerValue(request, ORG_TOKEN_HEADER);
      const sessionToken = mode === 'seller' ? headerValue(request, SESSION_TOKEN_HEADER) : undefined;
      let org: Organization | undefined;
      if (orgToken && mode === 'org') {
        org = await caches.orgs.get(
          orgToken,
          async () => (await findCaller(caches, app.db, orgToken, undefined, app.clock()))?.org,
        );
      } else if (orgToken) {
        const caller = await findCaller(caches, app.db, orgToken, sessionToken, app.clock());
        org = caller?.org;
        // Stays null when no session matches, while the organization may still be found; the last
        // check then answers 401 instead of the organization error.
        request.seller = caller?.seller ?? null;
      }
      if (!org) {
        // Not a session problem: the app treats a 401 as an expired session.
        return reply.code(200).send({ status: 'error', message: INVALID_ORGANIZATION });
      }
      request.org = org;
      // Here request.seller keeps its initial null, so sellerOf would throw in the handler of an
      // 'org' route.
      if (mode === 'org') return;
      if (!request.seller) return reply.code(401).send({ status: 'error', message: SESSION_EXPIRED });
    });
  },
  { name: 'auth', dependencies: ['context'] },
);
