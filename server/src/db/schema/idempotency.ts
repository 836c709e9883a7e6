import { index, integer, pgTable, primaryKey, text, timestamp } from 'drizzle-orm/pg-core';
import { organizations, sellers } from './organizations.js';

/**
 * The reply of each write a seller sent with an idempotency key, stored in the write's own
 * transaction: a retry of a write whose reply was lost (or one replayed from the phone's outbox)
 * gets this reply again instead of applying the write twice. Kept for a week.
 */
export const idempotentReplies = pgTable(
  'idempotent_replies',
  {
    orgId: integer('org_id')
      .notNull()
      .references(() => organizations.id, { onDelete: 'cascade' }),
    sellerId: integer('seller_id')
      .notNull()
      .references(() => sellers.id, { onDelete: 'cascade' }),
    key: text('key').notNull(),
    /** Method and route pattern, e.g. 'POST /api/v1/shopping-cart/add/:id'. */
    route: text('route').notNull(),
    /** SHA-256 of the request's path parameters, query and body: a reused key with another request is refused. */
    requestHash: text('request_hash').notNull(),
    /** The HTTP status and JSON body of the reply; absent only inside the write's transaction. */
    status: integer('status'),
    reply: text('reply'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
  },
  (t) => [
    primaryKey({ name: 'idempotent_replies_pk', columns: [t.orgId, t.sellerId, t.key] }),
    index('idempotent_replies_created_at_idx').on(t.createdAt),
  ],
);
