/*
 * Runs each statement through PGlite's own exec and then through execOne on the same database, and
 * expects equal results or equal errors. Because both runs share one table, the statements either
 * leave its values as they are or fail, so the second run starts from the same data.
 */
import { PGlite, type QueryOptions } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execOne } from './pglite-reply.js';

describe('a statement whose reply is read outside PGlite’s parser', () => {
  let pg: PGlite;

  beforeAll(async () => {
    pg = new PGlite();
    await pg.exec(`create table t (id int primary key, name text, at timestamptz, n numeric, tags text[], doc jsonb);
      insert into t values
        (1, 'café ñandú', '2026-01-02T03:04:05Z', 1.50, '{a,"b c"}', '{"k": ["ü", 1]}'),
        (2, '', null, null, '{}', 'null'),
        (3, null, null, -0.000001, null, '{}');`);
  });
  afterAll(async () => {
    await pg.close();
  });

  const TIMES = { parsers: { 1184: (v: string) => `at ${v}` } };
  // `text` decodes values of up to 24 bytes by hand. With é taking two bytes, s has g + 2 bytes
  // and crosses that limit between g = 22 and 23, u has 2g and crosses it between 12 and 13.
  const cases: [string, string, QueryOptions?][] = [
    ['rows of several types, nulls and empty texts', 'select * from t order by id'],
    ['in array mode with a parser of the caller', 'select id, at from t order by id', { rowMode: 'array', ...TIMES }],
    [
      'texts of every length around the short-text path',
      "select repeat('a', g) || 'é' as s, repeat('é', g) as u from generate_series(0, 40) g",
    ],
    ['characters beyond the basic plane', "select '🛒 carrito 🇲🇽' as e, 'x' || chr(128512) as f"],
    ['column names that are not ASCII, twice the same name', 'select 1 as "año", 2 as "año", 3 as "Δ"'],
    ['no columns at all', 'select'],
    [
      'a reply larger than one chunk of the database',
      "select g, repeat('fila ', 40) as r from generate_series(1, 20000) g",
    ],
    ['a change without rows', 'update t set name = name where id > 1'],
    ['a change returning rows', 'update t set n = n where id = 1 returning id, n'],
    ['a notice', "do $$ begin raise notice 'aviso'; end $$"],
    ['a parameter change', "set application_name = 'ventas'"],
    ['an empty statement', ''],
  ];

  it.each(cases)('gives what exec gives: %s', async (_label, text, options) => {
    const [expected] = await pg.exec(text, options);
    // Strict equality also tells a key set to undefined from a missing one.
    expect(await execOne(pg, text, options)).toStrictEqual(expected);
  });

  it.each([
    ['a duplicate key', 'insert into t (id) values (1)'],
    ['a syntax error', 'selec 1'],
    ['a division by zero on some row', 'select 10 / (id - 2) from t order by id'],
  ])('fails as exec fails: %s', async (_label, text) => {
    // A run that succeeds yields a plain object, which the instance check on `expected` then
    // rejects.
    const failure = (run: Promise<unknown>) =>
      run.then(
        () => ({}) as Record<string, unknown>,
        (e: unknown) => e as Record<string, unknown>,
      );
    const expected = await failure(pg.exec(text, TIMES));
    const error = await failure(execOne(pg, text, TIMES));
    expect(expected).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(expected.constructor);
    // The spread copies only enumerable properties, among them the query and options attached to
    // the error; an Error's message is not enumerable, so it is added by hand.
    expect({ ...error, message: error.message }).toStrictEqual({ ...expected, message: expected.message });
    // The database goes on answering.
    expect((await execOne(pg, 'select 1 as v')).rows).toStrictEqual([{ v: 1 }]);
  });
});
