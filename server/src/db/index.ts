import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import pg from 'pg';
import { attachChangeFeed, listenForChanges } from './change-feed.js';
import { PGLITE_OPTIONS } from './pglite-options.js';
import { asPGlite, PGliteThread } from './pglite-thread.js';
import * as schema from './schema/index.js';

export type Schema = typeof schema;
/** The one database type the rest of the server sees, whichever driver is underneath. */
export type Db = PgDatabase<PgQueryResultHKT, Schema>;
/** A transaction handle; repositories accept either. */
export type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];
export type DbOrTx = Db | Tx;

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export type DatabaseSource =
  /** PostgreSQL through node-postgres. */
  | { url: string }
  /** PGlite kept in a folder, in a thread of its own unless `thread` is false. */
  | { dataDir: string; thread?: boolean }
  /** PGlite in memory, optionally started from a dump of another PGlite database; in a thread of its own when `thread`. */
  | { memory: true; from?: Blob; thread?: boolean }
  /** A PGlite instance the caller owns and closes. */
  | { pglite: PGlite };

export interface Database {
  db: Db;
  kind: 'postgres' | 'pglite';
  /** Applies the pending migrations. */
  migrate(): Promise<void>;
  close(): Promise<void>;
  /** The PGlite instance underneath, or its thread, when there is one (tests dump it as a template). */
  pglite?: PGlite | PGliteThread;
  /** Settles when the embedded database's thread stopped without being closed: every query fails from then on. */
  lost?: Promise<Error>;
}

export async function openDatabase(source: DatabaseSource): Promise<Database> {
  if ('url' in source) {
    const pool = new pg.Pool({
      connectionString: source.url,
      max: 10,
      // The hot statements are named (drizzle's `.prepare(name)`): each connection plans them once
      // and keeps that plan, whatever the values.
      options: '-c plan_cache_mode=force_generic_plan',
    });
    // An idle client that loses its connection must not take the process down.
    pool.on('error', () => undefined);
    const db = drizzlePg(pool, { schema }) as unknown as Db;
    return {
      db,
      kind: 'postgres',
      migrate: () => migratePg(db as never, { migrationsFolder: MIGRATIONS_DIR }),
      close: () => pool.end(),
    };
  }

  if (!('pglite' in source) && ('dataDir' in source ? source.thread !== false : source.thread === true)) {
    if ('dataDir' in source) mkdirSync(source.dataDir, { recursive: true });
    const thread = new PGliteThread('dataDir' in source ? { dataDir: source.dataDir } : { loadDataDir: source.from });
    try {
      await thread.waitReady;
    } catch (err) {
      if (!thread.closed) await thread.close().catch(() => undefined);
      throw err;
    }
    const db = drizzlePglite(asPGlite(thread), { schema }) as unknown as Db;
    // Its one process is the only one that can change it: what it keeps is dropped on each announced change.
    attachChangeFeed(db, await listenForChanges(thread));
    return {
      db,
      kind: 'pglite',
      pglite: thread,
      lost: thread.lost,
      migrate: () => migratePglite(db as never, { migrationsFolder: MIGRATIONS_DIR }),
      close: async () => {
        if (!thread.closed) await thread.close();
      },
    };
  }

  let client: PGlite;
  let owned = true;
  if ('pglite' in source) {
    client = source.pglite;
    owned = false;
  } else if ('dataDir' in source) {
    mkdirSync(source.dataDir, { recursive: true });
    client = new PGlite(source.dataDir, PGLITE_OPTIONS);
  } else {
    client = new PGlite(source.from ? { ...PGLITE_OPTIONS, loadDataDir: source.from } : PGLITE_OPTIONS);
  }
  await client.waitReady;
  const db = drizzlePglite(client, { schema }) as unknown as Db;
  // Its one process is the only one that can change it: what it keeps is dropped on each announced change.
  attachChangeFeed(db, await listenForChanges(client));
  return {
    db,
    kind: 'pglite',
    pglite: client,
    migrate: () => migratePglite(db as never, { migrationsFolder: MIGRATIONS_DIR }),
    close: async () => {
      if (owned && !client.closed) await client.close();
    },
  };
}
