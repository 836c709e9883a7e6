/*
 * Tells drizzle-kit where the PostgreSQL tables are defined and migrations go.
 */
import { defineConfig } from 'drizzle-kit';

export default defineConfig({
  dialect: 'postgresql',
  schema: './src/db/schema/index.ts',
  out: './src/db/migrations',
});
