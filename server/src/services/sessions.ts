import { createHash, randomBytes } from 'node:crypto';
import { and, desc, eq, gt, inArray, sql, type SQL } from 'drizzle-orm';
import { changeFeedOf, type ChangeFeed } from '../db/change-feed.js';
import type { Db, DbOrTx } from '../db/index.js';
import { dataVersions, organizations, sellers, sellerZones, sessions } from '../db/schema/index.js';
import type { Caches } from './caches.js';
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

/** Who sends a request: the organization of its token and, when the session token is live, its seller. */
export interface Caller {
  org: Organization;
  seller: SellerContext | null;
}

/**
 * Both tokens in one prepared query: the organization, the session of that organization that is
 * still live, its active seller, the seller's zones and the data versions. Nothing of it is kept
 * between requests, so a signed-out or expired session is refused on its very next request, in
 * every process.
 */
function callerStatement(db: Db) {
  return db
    .select({
      org: organizations,
      sessionId: sessions.id,
      expiresAt: sessions.expiresAt,
      sellerId: sellers.id,
      email: sellers.email,
      name: sellers.name,
      lastName: sellers.lastName,
      zoneIds: sql<
        number[]
      >`array(select ${sellerZones.zoneId} from ${sellerZones} where ${sellerZones.sellerId} = ${sellers.id} order by 1)`,
      catalogVersion: sql<number>`(select ${dataVersions.version} from ${dataVersions} where ${dataVersions.name} = 'catalog')`,
      agendaVersion: sql<number>`(select ${dataVersions.version} from ${dataVersions} where ${dataVersions.name} = 'agenda')`,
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

/** Callers as the embedded database last answered them, while nothing that decides them changed. */
export interface KeptCaller {
  access: number;
  caller: Caller | undefined;
  /** The session's end: past it the session is refused even though nothing changed. */
  expiresAt: number;
}

/**
 * The caller of a request; undefined when the organization token names no organization. Where the
 * database announces its changes (the embedded one), an answer is reused until a session, seller,
 * zone assignment or organization changes, or the session's time is up; elsewhere it is asked every time.
 */
export async function findCaller(
  caches: Caches,
  db: Db,
  orgToken: string,
  sessionToken: string | undefined,
  now: Date,
): Promise<Caller | undefined> {
  const tokenHash = sessionToken ? hashToken(sessionToken) : '';
  const feed = changeFeedOf(db);
  const kept = caches.on(db)?.callers;
  if (!feed || !kept) return callerOf(await readCallerRow(caches, db, orgToken, tokenHash, now), caches);
  const key = `${orgToken}\n${tokenHash}`;
  const hit = kept.get(key);
  if (hit && hit.access === feed.access && now.getTime() < hit.expiresAt) {
    return withVersions(hit.caller, feed);
  }
  const access = feed.access;
  const row = await readCallerRow(caches, db, orgToken, tokenHash, now);
  const caller = callerOf(row, caches);
  // Kept only when nothing changed while it was read.
  if (feed.access === access) {
    const expiresAt = row?.expiresAt ? new Date(row.expiresAt).getTime() : Infinity;
    kept.set(key, { access, caller, expiresAt: caller?.seller ? expiresAt : Infinity });
  }
  return withVersions(caller, feed);
}

/** The kept caller with the data versions as the feed counts them now. */
function withVersions(caller: Caller | undefined, feed: ChangeFeed): Caller | undefined {
  if (!caller?.seller) return caller;
  return { org: caller.org, seller: { ...caller.seller, seen: { catalog: feed.versions, agenda: feed.versions } } };
}

async function readCallerRow(caches: Caches, db: Db, orgToken: string, tokenHash: string, now: Date) {
  const statement = caches.statement(db, 'caller_by_tokens', () => callerStatement(db));
  const [row] = await statement.execute({
    orgToken,
    // A hash no session has: the organization alone is looked up.
    tokenHash,
    now: now.toISOString(),
  });
  return row;
}

function callerOf(row: Awaited<ReturnType<typeof readCallerRow>>, caches: Caches): Caller | undefined {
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
          timeZone: row.org.timeZone,
          // Without the counters nothing is kept between requests.
          seen:
            row.catalogVersion === null || row.agendaVersion === null
              ? undefined
              : { catalog: Number(row.catalogVersion), agenda: Number(row.agendaVersion) },
          caches,
        }
      : null;
  return { org: row.org, seller };
}
