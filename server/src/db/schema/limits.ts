import { index, integer, pgTable, text, timestamp } from 'drizzle-orm/pg-core';

/**
 * How often each key of a limit on guessing (an address, an e-mail from an address) was counted in
 * its current window. In the database so that every process and every server on it counts together.
 */
export const limitCounts = pgTable(
  'limit_counts',
  {
    /** The limit's name and what it counts, e.g. 'login|203.0.113.7|ana@example.mx'. */
    key: text('key').primaryKey(),
    count: integer('count').notNull(),
    /** When the window ends; the next count after it starts a new one at 1. */
    resetsAt: timestamp('resets_at', { withTimezone: true }).notNull(),
  },
  (t) => [index('limit_counts_resets_at_idx').on(t.resetsAt)],
);
