import { sql } from 'drizzle-orm';
import type { Db } from '../db/index.js';

/**
 * Refreshes the planner's statistics. The embedded database has no background analyzer, so without
 * this the planner guesses a handful of rows for tables of tens of thousands and picks slow plans.
 * Run after migrations, after the demo data and after bulk inserts; cheap on small tables.
 */
export async function refreshStatistics(db: Db, tables?: string[]): Promise<void> {
  if (!tables) {
    await db.execute(sql`analyze`);
    return;
  }
  for (const table of tables) await db.execute(sql`analyze ${sql.identifier(table)}`);
}
