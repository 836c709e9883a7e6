import { createHash, randomBytes } from 'node:crypto';
import { and, eq, gt, sql } from 'drizzle-orm';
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

/** Who sends a request: the organization of its token and, when the session token is live, its seller. */
export interface Caller {
  org: Organization;
  seller: SellerContext | null;
}

type CallerStatement = ReturnType<typeof callerStatement>;
const callerStatements = new WeakMap<Db, CallerStatement>();

/**
 * Both tokens in one prepared query: the organization, the session of that organization that is
 * still live, its active seller and the seller's zones. Nothing of it is kept between requests, so
 * a signed-out or expired session is refused on its very next request, in every process.
 */
function callerStatement(db: Db) {
  return db
    .select({
      org: organizations,
      sessionId: sessions.id,
      sellerId: sellers.id,
      email: sellers.email,
      name: sellers.name,
      lastName: sellers.lastName,
      zoneIds: sql<
        number[]
      >`array(select ${sellerZones.zoneId} from ${sellerZones} where ${sellerZones.sellerId} = ${sellers.id} order by 1)`,
    })
    .from(organizations)
    .leftJoin(
      sessions,
      and(
        eq(sessions.orgId, organizations.id),
        eq(sessions.tokenHash, sql.placeholder('tokenHash')),
        gt(sessions.expiresAt, sql`${sql.placeholder('now')}::timestamptz`),
      ),
    )
    .leftJoin(
      sellers,
      and(eq(sellers.id, sessions.sellerId), eq(sellers.orgId, organizations.id), eq(sellers.active, true)),
    )
    .where(eq(organizations.token, sql.placeholder('orgToken')))
    .limit(1)
    .prepare('caller_by_tokens');
}

/** The caller of a request; undefined when the organization token names no organization. */
export async function findCaller(
  db: Db,
  orgToken: string,
  sessionToken: string | undefined,
  now: Date,
): Promise<Caller | undefined> {
  let statement = callerStatements.get(db);
  if (!statement) callerStatements.set(db, (statement = callerStatement(db)));
  const [row] = await statement.execute({
    orgToken,
    // A hash no session has: the organization alone is looked up.
    tokenHash: sessionToken ? hashToken(sessionToken) : '',
    now: now.toISOString(),
  });
  if (!row) return undefined;
  const seller =
    row.sessionId !== null && row.sellerId !== null
      ? {
          id: row.sellerId,
          orgId: row.org.id,
          email: row.email!,
          name: row.name!,
          lastName: row.lastName!,
          zoneIds: row.zoneIds.map(Number),
          sessionId: row.sessionId,
        }
      : null;
  return { org: row.org, seller };
}
