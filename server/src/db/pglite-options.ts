import { PGlite, type PGliteOptions } from '@electric-sql/pglite';

/**
 * How the server starts its embedded database. PostgreSQL's default of 128 MB of shared buffers is
 * cleared at start inside PGlite's WebAssembly memory, so all of it stays resident; the demo data
 * and a large catalog alike fit in far fewer, and a page that drops out of them is read again from
 * the folder (the system's file cache) or, in memory, from PGlite's own copy of the files.
 */
export const PGLITE_OPTIONS = {
  startParams: [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB'],
} satisfies PGliteOptions;
