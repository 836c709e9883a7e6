import { lt, sql } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { limitCounts } from '../db/schema/index.js';

/**
 * Counts one request of `key` and gives the count in its window and the time left of it (ms). One
 * statement: the database serializes the counts of every process and server on it, and a window that
 * ended starts again at 1.
 */
export async function countRequest(
  db: Db,
  key: string,
  windowMs: number,
  now: Date,
): Promise<{ count: number; ttl: number }> {
  const at = sql`${now.toISOString()}::timestamptz`;
  const [row] = await db
    .insert(limitCounts)
    .values({ key, count: 1, resetsAt: new Date(now.getTime() + windowMs) })
    .onConflictDoUpdate({
      target: limitCounts.key,
      set: {
        count: sql`case when ${limitCounts.resetsAt} <= ${at} then 1 else ${limitCounts.count} + 1 end`,
        resetsAt: sql`case when ${limitCounts.resetsAt} <= ${at} then excluded.resets_at else ${limitCounts.resetsAt} end`,
      },
    })
    .returning({ count: limitCounts.count, resetsAt: limitCounts.resetsAt });
  return { count: row.count, ttl: Math.max(0, row.resetsAt.getTime() - now.getTime()) };
}

/** Removes the counts whose window ended: they would start again at 1 anyway. */
export async function pruneLimitCounts(db: Db, now: Date): Promise<void> {
  await db.delete(limitCounts).where(lt(limitCounts.resetsAt, now));
}
