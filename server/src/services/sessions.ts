import { createHash, randomBytes } from 'node:crypto';
import { and, desc, eq, gt, inArray, type SQL } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/index.js';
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

/** Live sessions kept per seller and device: a new sign-in on that device ends the oldest beyond these. */
export const SESSIONS_PER_DEVICE = 5;
/** Live sessions kept per seller over all devices, so made-up device ids cannot pile sessions up. */
export const SESSIONS_PER_SELLER = 100;

/** Ends one session: its token is refused from the next request on. */
export async function revokeSession(db: DbOrTx, sessionId: number): Promise<void> {
  await db.delete(sessions).where(eq(sessions.id, sessionId));
}

/** Ends the seller's sessions beyond the newest few on the device and the newest many in all. */
export async function trimSessions(db: DbOrTx, sellerId: number, deviceId: string): Promise<void> {
  const beyond = (where: SQL | undefined, keep: number) =>
    db.select({ id: sessions.id }).from(sessions).where(where).orderBy(desc(sessions.id)).offset(keep);
  const onDevice = await beyond(
    and(eq(sessions.sellerId, sellerId), eq(sessions.deviceId, deviceId)),
    SESSIONS_PER_DEVICE,
  );
  const overall = await beyond(eq(sessions.sellerId, sellerId), SESSIONS_PER_SELLER);
  const ids = [...onDevice, ...overall].map((row) => row.id);
  if (ids.length > 0) await db.delete(sessions).where(inArray(sessions.id, ids));
}
