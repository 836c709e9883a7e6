import { createHash, randomBytes } from 'node:crypto';
import { and, eq, gt } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import { organizations, sellers, sellerZones, sessions } from '../db/schema/index.js';
import type { SellerContext } from './context.js';

export const ORG_TOKEN_HEADER = 'x-authentication';
export const SESSION_TOKEN_HEADER = 'ze-usertoken';

export const INVALID_ORGANIZATION = 'Organización no válida. Conecte el dispositivo con el RFC de su empresa.';
export const SESSION_EXPIRED = 'Sesión expirada';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text && text.length <= 512 ? text : undefined;
}

export async function findSeller(db: Db, token: string, orgId: number, now: Date): Promise<SellerContext | null> {
  const [row] = await db
    .select({
      sessionId: sessions.id,
      sessionOrg: sessions.orgId,
      id: sellers.id,
      orgId: sellers.orgId,
      email: sellers.email,
      name: sellers.name,
      lastName: sellers.lastName,
    })
    .from(sessions)
    .innerJoin(sellers, eq(sellers.id, sessions.sellerId))
    .where(and(eq(sessions.tokenHash, hashToken(token)), gt(sessions.expiresAt, now), eq(sellers.active, true)))
    .limit(1);
  // A session only counts with its own organization's token.
  if (!row || row.sessionOrg !== orgId || row.orgId !== orgId) return null;
  const zones = await db
    .select({ zoneId: sellerZones.zoneId })
    .from(sellerZones)
    .where(eq(sellerZones.sellerId, row.id));
  return {
    id: row.id,
    orgId: row.orgId,
    email: row.email,
    name: row.name,
    lastName: row.lastName,
    zoneIds: zones.map((z) => z.zoneId),
    sessionId: row.sessionId,
  };
}

export default fp(
  async function auth(app: FastifyInstance) {
    app.addHook('onRequest', async (request, reply) => {
      if (!request.routeOptions.url?.startsWith('/api/v1/') || request.is404) return;
      const mode = request.routeOptions.config?.auth ?? 'seller';
      if (mode === 'public') return;

      const orgToken = headerValue(request, ORG_TOKEN_HEADER);
      const [org] = orgToken
        ? await app.db.select().from(organizations).where(eq(organizations.token, orgToken)).limit(1)
        : [];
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
