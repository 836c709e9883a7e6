import { createHash, randomBytes } from 'node:crypto';
import { and, eq, gt } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { organizations, sellers, sellerZones, sessions } from '../db/schema/index.js';
import type { Organization, SellerContext } from './seller-context.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export async function findOrganizationByToken(db: Db, token: string): Promise<Organization | undefined> {
  const [org] = await db.select().from(organizations).where(eq(organizations.token, token)).limit(1);
  return org;
}

/** The seller of a live session of the organization, with their zones; null for anything else. */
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
