import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { findOrganizationByToken, findSeller } from '../services/sessions.js';

export const ORG_TOKEN_HEADER = 'x-authentication';
export const SESSION_TOKEN_HEADER = 'ze-usertoken';

export const INVALID_ORGANIZATION = 'Organización no válida. Conecte el dispositivo con el RFC de su empresa.';
export const SESSION_EXPIRED = 'Sesión expirada';

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text && text.length <= 512 ? text : undefined;
}

export default fp(
  async function auth(app: FastifyInstance) {
    app.addHook('onRequest', async (request, reply) => {
      if (!request.routeOptions.url?.startsWith('/api/v1/') || request.is404) return;
      const mode = request.routeOptions.config?.auth ?? 'seller';
      if (mode === 'public') return;

      const orgToken = headerValue(request, ORG_TOKEN_HEADER);
      const org = orgToken ? await findOrganizationByToken(app.db, orgToken) : undefined;
      if (!org) {
        // Not a session problem: the app treats a 401 as an expired session.
        return reply.code(200).send({ status: 'error', message: INVALID_ORGANIZATION });
      }
      request.org = org;
      if (mode === 'org') return;

      const token = headerValue(request, SESSION_TOKEN_HEADER);
      const seller = token ? await findSeller(app.db, token, org.id, app.clock()) : null;
      if (!seller) return reply.code(401).send({ status: 'error', message: SESSION_EXPIRED });
      request.seller = seller;
    });
  },
  { name: 'auth', dependencies: ['context'] },
);
