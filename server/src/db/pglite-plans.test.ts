/*
 * Sends the same queries to two in-memory databases with the same table, one passed through
 * keepPlans and one left as PGlite made it, and expects the first to answer like the second. Both
 * live for the whole suite, so a row a test writes has to go again or later comparisons see
 * different data. Counts from pg_prepared_statements show what was really prepared, which equal
 * results cannot tell.
 */
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepPlans } from './pglite-plans.js';

describe('kept plans on the embedded database', () => {
  let kept: PGlite;
  let plain: PGlite;

  beforeAll(async () => {
    [kept, plain] = [new PGlite(), new PGlite()];
    await keepPlans(kept);
    for (const db of [kept, plain]) {
      await db.exec(`create table t (id int primary key, name text, tags text[], at timestamptz, ok boolean, n numeric(8,3));
        insert into t values (1, 'it''s', '{a,"b c"}', '2026-01-02T03:04:05Z', true, 1.5), (2, null, '{}', null, false, null);`);
    }
  });
  afterAll(async () => {
    await Promise.all([kept.close(), plain.close()]);
  });

  // On the kept side the values are written as literals. The text array here becomes
  // '{"a\"b","c,d","e\\f","g''h"}': double quotes and backslashes are escaped inside each item,
  // then single quotes are doubled in the whole.
  const cases: [string, string, unknown[]][] = [
    ['a text with quotes and a backslash', 'select $1::text as v', ["it's \\ 'quoted'; drop table t; --"]],
    ['an integer array', 'select * from t where id = any($1::int[]) order by id', [[1, 2]]],
    ['a text array with quotes, commas and backslashes', 'select $1::text[] as v', [['a"b', 'c,d', 'e\\f', "g'h"]]],
    [
      'null, booleans and dates',
      'select $1::int as a, $2::boolean as b, $3::timestamptz as c',
      [null, false, new Date(0)],
    ],
    ['a number for a numeric column', 'select * from t where n = $1', [1.5]],
    ['no parameters', 'select count(*)::int as n from t', []],
    ['an update that changes nothing', 'update t set ok = ok where id = $1', [1]],
    ['an update returning a row', 'update t set name = name where id = $1 returning id, name', [1]],
  ];
  const shape = ({ rows, fields, affectedRows }: Awaited<ReturnType<PGlite['query']>>) => ({
    rows,
    fields,
    affectedRows,
  });

  it.each(cases)('gives what the ordinary path gives: %s', async (_label, text, params) => {
    const expected = await plain.query(text, params);
    // Twice: the first call prepares the text, the second runs the kept statement.
    for (let i = 0; i < 2; i++) expect(shape(await kept.query(text, params))).toEqual(shape(expected));
  });

  it.each(cases)('gives what the ordinary path gives inside a transaction: %s', async (_label, text, params) => {
    const expected = await plain.transaction((tx) => tx.query(text, params));
    for (let i = 0; i < 2; i++) {
      expect(shape(await kept.transaction((tx) => tx.query(text, params)))).toEqual(shape(expected));
    }
  });

  // strpos takes the fragment literally, where like would read % and _ as wildcards. On `kept`
  // this query is prepared as well, and the second condition leaves such statements out of the
  // count.
  const prepared = async (db: PGlite, fragment: string) =>
    (
      await db.query<{ n: number }>(
        'select count(*)::int as n from pg_prepared_statements where strpos(statement, $1) > 0 and statement not like $2',
        [fragment, '%pg_prepared%'],
      )
    ).rows[0].n;

  it('rolls a transaction back as the ordinary path does, and keeps what it could not prepare for later', async () => {
    const text = "select $1::int * 3 as tripled, 'later' as note";
    for (const db of [kept, plain]) {
      const failed = await db
        .transaction(async (tx) => {
          await tx.query("insert into t (id, name) values (3, 'tx')");
          // A duplicate key fails the transaction; what follows fails with it.
          await tx.query('insert into t (id) values ($1)', [1]).catch(() => undefined);
          // In `kept` the savepoint for the PREPARE already fails here, so the text is forgotten
          // rather than marked as unpreparable, and the ordinary path raises 25P02. Nothing
          // catches it, so it leaves the callback and the transaction rolls back.
          await tx.query(text, [2]);
        })
        .catch((e: { code?: string }) => e.code);
      expect(failed).toBe('25P02');
      expect((await db.query('select id from t where id = 3')).rows).toEqual([]);
    }
    expect(await prepared(kept, "'later' as note")).toBe(0);
    expect((await kept.query(text, [2])).rows).toEqual([{ tripled: 6, note: 'later' }]);
    // Had the failed attempt left its null mark in the map, the text would stay on the ordinary
    // path and this count would still be 0.
    expect(await prepared(kept, "'later' as note")).toBe(1);
  });

  it('commits what a transaction of kept statements wrote', async () => {
    await kept.transaction(async (tx) => {
      await tx.query('insert into t (id, name) values ($1, $2)', [4, 'cuatro']);
      await tx.query('update t set name = $1 where id = $2', ['CUATRO', 4]);
    });
    expect((await kept.query('select name from t where id = $1', [4])).rows).toEqual([{ name: 'CUATRO' }]);
    // Only `kept` received row 4; left there, it would make the two tables differ.
    await kept.query('delete from t where id = $1', [4]);
  });

  it('keeps the row mode and the parsers of the call', async () => {
    const options = { rowMode: 'array' as const, parsers: { 1184: (v: string) => `at ${v}` } };
    const text = 'select id, at from t where id = $1';
    const expected = await plain.query(text, [1], options);
    // Checked on the ordinary path first, since two sides that both ignored the options would also
    // agree. The day is left open because 03:04:05 UTC is still January 1 in time zones far enough
    // west.
    expect(expected.rows).toEqual([[1, expect.stringMatching(/^at 2026-01-0\d /)]]);
    for (let i = 0; i < 2; i++) expect(shape(await kept.query(text, [1], options))).toEqual(shape(expected));
  });

  it('keeps one prepared statement per text and leaves the text alone when a value has no literal form', async () => {
    await kept.query('select $1::int + 1 as v', [1]);
    await kept.query('select $1::int + 1 as v', [2]);
    const bytes = await kept.query<{ v: number }>('select length($1::bytea) as v', [new Uint8Array([1, 2, 3])]);
    expect(bytes.rows).toEqual([{ v: 3 }]);
    // This query is itself prepared before it runs, and its own text contains the pattern it looks
    // for: without the last condition the count would be 2.
    const statements = await kept.query<{ n: number }>(
      "select count(*)::int as n from pg_prepared_statements where statement like '%$1::int + 1 as v%' and statement not like '%pg_prepared%'",
    );
    expect(statements.rows).toEqual([{ n: 1 }]);
  });

  it('reports a query error as the ordinary path does', async () => {
    // The PREPARE fails first and its error is swallowed; the one seen here comes from the
    // ordinary path. In the next line the PREPARE succeeds and the EXECUTE fails on the literal.
    await expect(kept.query('select * from missing_table where id = $1', [1])).rejects.toThrow(/missing_table/);
    await expect(kept.query('select $1::int as v', ['not a number'])).rejects.toThrow(/invalid input syntax/);
  });
});
