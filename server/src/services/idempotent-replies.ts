import { createHash } from 'node:crypto';
import { and, eq, lt, sql } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/index.js';
import { idempotentReplies } from '../db/schema/index.js';

/** How long a key answers with its first reply; the phone's outbox replays far sooner than that. */
export const KEPT_DAYS = 7;
const DAY_MS = 86_400_000;

export interface KeyScope {
  orgId: number;
  sellerId: number;
  key: string;
}

export interface StoredReply {
  status: number;
  body: unknown;
}

export type Claim =
  /** The key is this request's now: apply the write and store its reply in the same transaction. */
  | { kind: 'new' }
  /** The same request was applied before: answer its reply. */
  | { kind: 'stored'; reply: StoredReply }
  /** The key was used for another request. */
  | { kind: 'other' };

/** A canonical text of a value (object members in name order), so equal requests hash alike. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export const requestHash = (request: unknown) => createHash('sha256').update(canonical(request)).digest('base64url');

/**
 * Takes the key for this request inside the write's transaction. One statement: while another
 * transaction holds the same key (the same write sent twice at once), it waits for that one to end,
 * and then finds its stored reply, or takes the key when that one was refused and rolled back. A key
 * past its week counts as unused.
 */
export async function claimKey(tx: DbOrTx, scope: KeyScope, route: string, hash: string, now: Date): Promise<Claim> {
  const expired = new Date(now.getTime() - KEPT_DAYS * DAY_MS);
  const taken = await tx
    .insert(idempotentReplies)
    .values({ ...scope, route, requestHash: hash, createdAt: now })
    .onConflictDoUpdate({
      target: [idempotentReplies.orgId, idempotentReplies.sellerId, idempotentReplies.key],
      set: { route, requestHash: hash, status: null, reply: null, createdAt: now },
      setWhere: lt(idempotentReplies.createdAt, sql`${expired.toISOString()}::timestamptz`),
    })
    .returning({ key: idempotentReplies.key });
  if (taken.length > 0) return { kind: 'new' };

  const [row] = await tx
    .select()
    .from(idempotentReplies)
    .where(
      and(
        eq(idempotentReplies.orgId, scope.orgId),
        eq(idempotentReplies.sellerId, scope.sellerId),
        eq(idempotentReplies.key, scope.key),
      ),
    );
  if (!row || row.route !== route || row.requestHash !== hash || row.status === null || row.reply === null) {
    return { kind: 'other' };
  }
  return { kind: 'stored', reply: { status: row.status, body: JSON.parse(row.reply) } };
}

/** Stores the reply of the write that claimed the key, before its transaction commits. */
export async function storeReply(tx: DbOrTx, scope: KeyScope, reply: StoredReply): Promise<void> {
  await tx
    .update(idempotentReplies)
    .set({ status: reply.status, reply: JSON.stringify(reply.body) })
    .where(
      and(
        eq(idempotentReplies.orgId, scope.orgId),
        eq(idempotentReplies.sellerId, scope.sellerId),
        eq(idempotentReplies.key, scope.key),
      ),
    );
}

/** Removes the keys past their week; returns how many. */
export async function pruneIdempotentReplies(db: Db, now: Date): Promise<number> {
  const expired = new Date(now.getTime() - KEPT_DAYS * DAY_MS);
  const removed = await db
    .delete(idempotentReplies)
    .where(lt(idempotentReplies.createdAt, expired))
    .returning({ key: idempotentReplies.key });
  return removed.length;
}
