/*
 * Wraps PGlite's query and exec on the prototype, so instances created later print their SQL to
 * stderr before running it. QLOG_ON is read on each call, which lets a script switch the printing
 * on and off midway.
 */
import { PGlite } from '@electric-sql/pglite';
const q = PGlite.prototype.query, e = PGlite.prototype.exec;
globalThis.__qlog = [];
PGlite.prototype.query = function (text, ...rest) { if (process.env.QLOG_ON) console.error('Q', String(text).slice(0, 120)); return q.call(this, text, ...rest); };
PGlite.prototype.exec = function (text, ...rest) { if (String(text).startsWith('prepare kept_13')) console.error('P13', String(text).slice(0,400)); if (process.env.QLOG_ON) console.error('E', String(text).slice(0, 120)); return e.call(this, text, ...rest); };
