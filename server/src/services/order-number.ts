import { eq, sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/index.js';
import { organizations } from '../db/schema/index.js';
import { formatTransactionId } from '../domain/order-number.js';

/**
 * Takes the organization's next order number. Run it inside the order's transaction: the row lock
 * it takes makes concurrent orders wait, and a rolled-back order gives its number back.
 */
export async function nextOrderNumber(tx: DbOrTx, orgId: number): Promise<{ number: number; transactionId: string }> {
  const [row] = await tx
    .update(organizations)
    .set({ orderSeq: sql`${organizations.orderSeq} + 1` })
    .where(eq(organizations.id, orgId))
    .returning({ number: organizations.orderSeq, code: organizations.code });
  if (!row) throw new Error(`organization ${orgId} not found`);
  return { number: row.number, transactionId: formatTransactionId(row.code, row.number) };
}
