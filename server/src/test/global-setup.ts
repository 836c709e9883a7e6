/*
 * Prepares one migrated and seeded database per vitest project, so test files copy it instead of
 * repeating that work. The postgres project gets a named database on the server, any other a
 * PGlite dump in a temporary file. `freshDatabase` picks up the provided name or path, and the
 * returned teardown removes what was created.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { DEFAULT_ORG_TOKEN } from '../config.js';
import { openDatabase } from '../db/index.js';
import { seedDatabase, DEMO_PASSWORD_DEFAULT } from '../db/seed/index.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A dump of a migrated and seeded PGlite database that each test file starts from. */
    pgliteTemplate: string;
    /** Name of a seeded template database on TEST_DATABASE_URL's server (postgres project only). */
    postgresTemplate: string;
  }
}

/**
 * Shared with the test server, whose `headersOf` signs in with this password; it must match what
 * was seeded.
 */
export const SEED = { demoPassword: DEMO_PASSWORD_DEFAULT, defaultOrgToken: DEFAULT_ORG_TOKEN };

/** Address of another database on the server of `url`. */
export function databaseUrl(url: string, name: string): string {
  // Only the path changes, so host, credentials and query parameters carry over.
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

export default async function setup(project: TestProject) {
  if (project.name === 'postgres') {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) throw new Error('the postgres project needs TEST_DATABASE_URL');
    // The process id keeps simultaneous runs on one server from dropping each other's template.
    const name = `valdora_tpl_${process.pid}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`drop database if exists ${name}`);
    await admin.query(`create database ${name}`);
    const database = await openDatabase({ url: databaseUrl(url, name) });
    await database.migrate();
    await seedDatabase(database.db, { ...SEED, now: new Date() });
    // PostgreSQL refuses to clone a template that has other connections, so this one closes before
    // any test file starts.
    await database.close();
    project.provide('postgresTemplate', name);
    project.provide('pgliteTemplate', '');
    return async () => {
      await admin.query(`drop database if exists ${name}`);
      await admin.end();
    };
  }

  const database = await openDatabase({ memory: true });
  await database.migrate();
  await seedDatabase(database.db, { ...SEED, now: new Date() });
  // Dumped while the instance is still open, and uncompressed, hence the plain `.tar`.
  const dump = await database.pglite!.dumpDataDir('none');
  await database.close();
  const dir = await mkdtemp(join(tmpdir(), 'valdora-test-'));
  const file = join(dir, 'template.tar');
  await writeFile(file, Buffer.from(await dump.arrayBuffer()));
  project.provide('pgliteTemplate', file);
  project.provide('postgresTemplate', '');
  return () => rm(dir, { recursive: true, force: true });
}
