import { bigint, pgTable, text } from 'drizzle-orm/pg-core';

/**
 * One counter per group of tables, raised by the database itself (statement triggers) in the same
 * transaction as any change to those tables. A reader that sees a counter unchanged knows that
 * nothing it kept from that group has changed, in any process.
 */
export const dataVersions = pgTable('data_versions', {
  /** 'catalog': what prices and shows a product, and the clients; 'agenda': what the diary shows. */
  name: text('name').primaryKey(),
  version: bigint('version', { mode: 'number' }).notNull().default(0),
});
