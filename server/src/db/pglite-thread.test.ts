/*
 * Holds the embedded database in a worker thread to the behaviour of PGlite running in the
 * server's own thread. The first suite fills one database of each sort with the same rows and
 * takes the local one's results and errors as the expected values, so few are written out by hand.
 * Its tests share those two databases and run in order: rows that one test commits are counted by
 * later ones. The suites after it open databases of their own, since they close them, kill the
 * thread or listen for notifications.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { messages, PGlite } from '@electric-sql/pglite';
import { sql, type SQL } from 'drizzle-orm';
import {
  bigint,
  boolean,
  date,
  doublePrecision,
  integer,
  interval,
  jsonb,
  numeric,
  pgTable,
  text,
  timestamp,
} from 'drizzle-orm/pg-core';
import { drizzle } from 'drizzle-orm/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase } from './index.js';
import { asPGlite, DatabaseThreadStopped, PGliteThread } from './pglite-thread.js';

/**
 * Row 1 holds values that are easily damaged on the way: 9007199254740993 is 2^53 + 1, which a
 * JavaScript number cannot hold, and the label has accents, both kinds of quotes and a backslash
 * (`\\` in this template is one backslash in the SQL). Row 2 is null in every column but the key.
 * The foreign key and the check on `children` are there to be violated by the error tests.
 */
const SETUP = `
  create table kinds (
    id int primary key,
    on_day date, at timestamp, at_tz timestamptz, lasting interval, doc jsonb, amount numeric(12,4),
    big bigint, ratio double precision, flag boolean, label text,
    days date[], stamps timestamp[], stamps_tz timestamptz[], spans interval[], amounts numeric[], tags text[]
  );
  insert into kinds values
    (1, '2026-03-01', '2026-03-01 08:30:00.123', '2026-03-01 08:30:00+00', '1 day 02:03:04', '{"a": [1, "x", null], "b": {"c": true}}',
     1234.5678, 9007199254740993, 0.1, true, 'Niño "café", \\ y ''comillas''',
     '{2026-03-01,2026-03-02}', '{"2026-03-01 08:30:00"}', '{"2026-03-01 08:30:00+00"}', '{"1 hour","2 days"}', '{1.50,NULL,3}', '{a,"b c",NULL}'),
    (2, null, null, null, null, null, null, null, null, null, null, null, null, null, null, null, null);
  create table parents (id int primary key);
  create table children (id int primary key, parent_id int references parents(id), qty int check (qty > 0));
  insert into parents values (1);
`;

/**
 * Only maps columns for drizzle; the table itself comes from SETUP. `stamps_tz`, `spans` and
 * `amounts` are not mapped, so rows inserted through this object leave them null. `at` is read as
 * a string while `atTz` becomes a Date, which covers both ways drizzle treats a timestamp.
 */
const kinds = pgTable('kinds', {
  id: integer('id').primaryKey(),
  onDay: date('on_day'),
  at: timestamp('at', { mode: 'string' }),
  atTz: timestamp('at_tz', { withTimezone: true }),
  lasting: interval('lasting'),
  doc: jsonb('doc'),
  amount: numeric('amount'),
  big: bigint('big', { mode: 'bigint' }),
  ratio: doublePrecision('ratio'),
  flag: boolean('flag'),
  label: text('label'),
  days: date('days').array(),
  stamps: timestamp('stamps', { mode: 'string' }).array(),
  tags: text('tags').array(),
});
/**
 * The reference to `parents` is not declared here, so a wrong parent is refused by the database
 * alone.
 */
const children = pgTable('children', {
  id: integer('id').primaryKey(),
  parentId: integer('parent_id'),
  qty: integer('qty'),
});

/** Drizzle's query options on the embedded database: identity parsers for dates, times and their arrays. */
const DRIZZLE_OPTIONS = (rowMode: 'array' | 'object') => ({
  rowMode,
  parsers: Object.fromEntries(
    [1114, 1184, 1186, 1082, 1231, 1115, 1185, 1187, 1182].map((id) => [id, (v: string) => v]),
  ),
});

/** The same database in this thread and in its own; every comparison runs on both. */
describe('the embedded database in its own thread', () => {
  let local: PGlite;
  let thread: PGliteThread;
  // A function because `local` and `thread` are only assigned in beforeAll, after the test bodies
  // have been declared. The order is fixed: the reference first, the threaded database second.
  const both = () => [drizzle(local), drizzle(asPGlite(thread))] as const;

  // Both must be filled from the same SETUP before any test, or the strict comparisons would
  // report differences in data as differences in behaviour.
  beforeAll(async () => {
    local = new PGlite();
    thread = new PGliteThread({});
    await Promise.all([local.waitReady, thread.waitReady]);
    await Promise.all([local.exec(SETUP), thread.exec(SETUP)]);
  });
  afterAll(async () => {
    await Promise.all([local.close(), thread.close()]);
  });

  // Built while the tests are being collected, before either database exists; that works because
  // an `sql` value is bound to no connection until `execute` is given it. None of these changes
  // stored values, so their order is free.
  const queries: [string, SQL][] = [
    ['dates, timestamps and intervals stay text', sql`select on_day, at, at_tz, lasting from kinds order by id`],
    ['their arrays stay text too', sql`select days, stamps, stamps_tz, spans, amounts from kinds order by id`],
    [
      'json, numeric, bigint, double, boolean, text and text[]',
      sql`select doc, amount, big, ratio, flag, label, tags from kinds order by id`,
    ],
    [
      'values computed from parameters',
      sql`select ${'2026-01-31'}::date + 1 as d, ${42}::int8 * 2 as n, ${'{1,2}'}::int[] as ids, ${'{"k": 1}'}::json as j`,
    ],
    ['a timestamp parameter', sql`select ${new Date('2026-05-06T07:08:09.010Z')}::timestamptz as t`],
    ['bytes', sql`select ${new Uint8Array([0, 1, 254])}::bytea as b, '\\x00ff'::bytea as c`],
    ['two columns of one name: the last wins', sql`select 1 as x, now()::date::text as y, '2026-01-01'::date as x`],
    ['no rows', sql`select * from kinds where id < 0`],
    ['an update that changes nothing', sql`update kinds set flag = flag where id = ${1}`],
  ];

  // Compares the whole result, not just the rows: field descriptions and the affected row count
  // must match too, which is what the empty result and the update that changes nothing are for.
  // toStrictEqual also tells a missing key from one set to undefined.
  it.each(queries)('gives what PGlite in this thread gives: %s', async (_label, query) => {
    const [here, there] = both();
    const expected = await here.execute(query);
    expect(await there.execute(query)).toStrictEqual(expected);
  });

  it.each(['array', 'object'] as const)('applies the caller’s parsers in %s row mode', async (rowMode) => {
    const text = 'select id, on_day, at_tz, days, big from kinds order by id';
    const options = DRIZZLE_OPTIONS(rowMode);
    expect(await thread.query(text, [], options)).toStrictEqual(await local.query(text, [], options));
    // 1082 is PostgreSQL's type id for `date`. Only that parser is replaced here, so the other
    // columns must still get PGlite's default parsing. The prefix proves that the caller's
    // function ran: `2026-03-01` becomes `1082:2026-03-01`.
    const marked = { rowMode, parsers: { 1082: (v: string) => `1082:${v}` } };
    const rows = (await thread.query(text, [], marked)).rows;
    expect(rows).toStrictEqual((await local.query(text, [], marked)).rows);
    const first = rows[0] as Record<string | number, unknown>;
    // `on_day` is the second column selected, hence index 1 in array mode.
    expect(first[rowMode === 'array' ? 1 : 'on_day']).toBe('1082:2026-03-01');
  });

  // Parser functions cannot be cloned to another thread, so a failure in one has to surface in the
  // call that passed it. The plain query at the end shows that the failure left nothing stuck for
  // the next caller.
  it('fails a query whose parser throws, as PGlite does, and goes on answering', async () => {
    const failing = { parsers: { 1082: () => JSON.parse('{') as unknown } };
    const text = 'select on_day from kinds where id = 1';
    const expected = await local.query(text, [], failing).catch((e: unknown) => e);
    await expect(thread.query(text, [], failing)).rejects.toStrictEqual(expected);
    expect((await thread.query('select 1 as v')).rows).toStrictEqual([{ v: 1 }]);
  });

  it('reads and writes typed tables through drizzle as in this thread', async () => {
    const [here, there] = both();
    // Edge values for the typed round trip: 2^62 is far beyond the exact integers of a number,
    // '0.0001' is the smallest step of numeric(12,4), the empty label and empty array must not
    // turn into null, and the tags contain a comma and a quote, which need quoting inside an array
    // literal.
    const row = {
      id: 3,
      onDay: '2026-12-31',
      at: '2026-12-31 23:59:59.999',
      atTz: new Date('2026-12-31T23:59:59.999Z'),
      lasting: '3 mons 4 days',
      doc: { list: [1, { deep: 'sí' }] },
      amount: '0.0001',
      big: 2n ** 62n,
      ratio: -1.5e-300,
      flag: false,
      label: '',
      days: ['2026-01-01'],
      stamps: [],
      tags: ['x,y', '"'],
    };
    const inserted = await Promise.all([here, there].map((db) => db.insert(kinds).values(row).returning()));
    expect(inserted[1]).toStrictEqual(inserted[0]);
    const read = await Promise.all([here, there].map((db) => db.select().from(kinds).orderBy(kinds.id)));
    expect(read[1]).toStrictEqual(read[0]);
    // The two rows of SETUP and the one just inserted. The dump test further down counts on this
    // third row as well.
    expect(read[1]).toHaveLength(3);
  });

  // Text, parameters and the reason they fail given SETUP: parent 1 already exists, parent 99 does
  // not, and a quantity of 0 breaks `qty > 0`. Each statement fails as a whole, so no row is left
  // behind for the later counts.
  const failures: [string, string, unknown[]][] = [
    ['a duplicate key', 'insert into parents values ($1)', [1]],
    ['a missing parent', 'insert into children (id, parent_id, qty) values ($1, $2, 1)', [1, 99]],
    ['a failed check', 'insert into children (id, parent_id, qty) values ($1, 1, $2)', [2, 0]],
    ['a syntax error', 'selec 1', []],
    ['a value of the wrong type', 'select $1::int as n', ['uno']],
    ['a missing table', 'select * from missing where id = $1', [1]],
  ];
  // `stack` is left out because it depends on where the error was created, and `queryOptions`
  // because it is checked by identity instead.
  const FIELDS = [
    'name',
    'message',
    'severity',
    'code',
    'detail',
    'hint',
    'position',
    'schema',
    'table',
    'column',
    'constraint',
    'routine',
    'query',
    'params',
  ] as const;
  // Picks the same keys from any error, giving undefined for a field it lacks, so two errors can
  // be compared strictly without their stacks.
  const fieldsOf = (error: unknown) =>
    Object.fromEntries(FIELDS.map((f) => [f, (error as Record<string, unknown>)[f]]));

  it.each(failures)('rejects with the same PostgreSQL error: %s', async (_label, text, params) => {
    const options = DRIZZLE_OPTIONS('object');
    // The catch turns the rejection into a value. Should the query succeed, `expected` would be a
    // result object and the instance check below would fail, so an unexpected success cannot pass
    // unnoticed.
    const expected = await local.query(text, params, options).catch((e: unknown) => e);
    const error = await thread.query(text, params, options).catch((e: unknown) => e);
    expect(expected).toBeInstanceOf(messages.DatabaseError);
    // Cloning between threads does not keep a custom error class, so this holds only if the error
    // is rebuilt as a DatabaseError on this side.
    expect(error).toBeInstanceOf(messages.DatabaseError);
    expect(fieldsOf(error)).toStrictEqual(fieldsOf(expected));
    expect((error as { code: string }).code).toMatch(/^[0-9A-Z]{5}$/);
    // The caller's own options, parsers and all, as PGlite leaves them on the error.
    expect((error as { queryOptions: unknown }).queryOptions).toBe(options);
  });

  it('gives drizzle the error that the server reads the PostgreSQL code from', async () => {
    const [, there] = both();
    // Parent 1 comes from SETUP, so this breaks the primary key; 23505 is PostgreSQL's code for a
    // unique violation. Drizzle wraps the driver's error, which is why the code is looked for on
    // `cause`.
    const error = await there.execute(sql`insert into parents values (${1})`).catch((e: unknown) => e);
    expect((error as { cause: { code: string; constraint: string } }).cause).toMatchObject({
      code: '23505',
      constraint: 'parents_pkey',
    });
  });

  describe('transactions', () => {
    // `sql.identifier` puts the table in as a quoted name, since a table cannot be a bound
    // parameter.
    const countOf = async (db: ReturnType<typeof both>[number], table: string) =>
      (await db.execute<{ n: number }>(sql`select count(*)::int as n from ${sql.identifier(table)}`)).rows[0].n;

    it('commits what the callback wrote and gives its result', async () => {
      const [, there] = both();
      const result = await there.transaction(async (tx) => {
        await tx.execute(sql`insert into parents values (10), (11)`);
        return 'hecho';
      });
      expect(result).toBe('hecho');
      // Parent 1 from SETUP plus 10 and 11. From here on only the threaded database has these
      // rows, so later tests may compare errors between the two but not the contents of `parents`.
      expect(await countOf(there, 'parents')).toBe(3);
    });

    it('rolls back when the callback throws, and rejects with the callback’s own error', async () => {
      const [, there] = both();
      const mine = new Error('el carrito está vacío');
      const error = await there
        .transaction(async (tx) => {
          await tx.execute(sql`insert into parents values (20)`);
          throw mine;
        })
        .catch((e: unknown) => e);
      // The very same object, not a copy: the callback runs in this thread, and its error must not
      // be replaced by one that crossed over.
      expect(error).toBe(mine);
      expect(await countOf(there, 'parents')).toBe(3);
    });

    it('rolls back on a PostgreSQL error inside, with its code and constraint', async () => {
      const [here, there] = both();
      const attempt = (db: typeof here) =>
        db
          .transaction(async (tx) => {
            await tx.execute(sql`insert into parents values (30)`);
            // There is no parent 404, so this fails with 23503, a foreign key violation, and must
            // take the valid insert of parent 30 down with it.
            await tx.insert(children).values({ id: 30, parentId: 404, qty: 1 });
          })
          .then(
            () => ({ cause: {} as Record<string, unknown> }),
            (e: unknown) => e as { cause: Record<string, unknown> },
          );
      const [expected, error] = [await attempt(here), await attempt(there)];
      expect(error.cause.code).toBe('23503');
      expect(fieldsOf(error.cause)).toStrictEqual(fieldsOf(expected.cause));
      const thirty = await there.execute(sql`select id from parents where id = 30`);
      expect(thirty.rows).toStrictEqual([]);
    });

    it('rolls back on drizzle’s tx.rollback() and keeps a released savepoint while undoing a failed one', async () => {
      const [, there] = both();
      await expect(
        there.transaction(async (tx) => {
          await tx.execute(sql`insert into parents values (40)`);
          tx.rollback();
        }),
      ).rejects.toThrow(/rollback/i);
      // Drizzle runs a nested transaction as a savepoint. 42 is released with its savepoint, 43 is
      // undone with its own, and because that error is caught the outer transaction still commits
      // 41 and 42.
      await there.transaction(async (tx) => {
        await tx.execute(sql`insert into parents values (41)`);
        await tx.transaction(async (inner) => inner.execute(sql`insert into parents values (42)`));
        await tx
          .transaction(async (inner) => {
            await inner.execute(sql`insert into parents values (43)`);
            throw new Error('deshacer');
          })
          .catch(() => undefined);
      });
      const ids = await there.execute<{ id: number }>(sql`select id from parents where id >= 40 order by id`);
      expect(ids.rows).toStrictEqual([{ id: 41 }, { id: 42 }]);
    });

    it('reports a commit that PostgreSQL turned into a rollback as PGlite does', async () => {
      const attempt = (db: PGlite | PGliteThread) =>
        db
          .transaction(async (tx) => {
            await tx.query('insert into parents values (50)');
            // The duplicate key aborts the transaction in PostgreSQL, but the callback swallows
            // the error and returns normally. The COMMIT that follows can then only roll back, and
            // the caller has to be told so rather than see a success.
            await tx.query('insert into parents values (50)').catch(() => undefined);
          })
          .catch((e: unknown) => e);
      const [expected, error] = [await attempt(local), await attempt(thread)];
      expect(error).toBeInstanceOf(expected!.constructor as new () => unknown);
      expect(fieldsOf(error)).toStrictEqual(fieldsOf(expected));
      expect((error as { code: string }).code).toBe('25P02');
    });

    it('holds queries from outside until it ends, and they then see what it committed', async () => {
      let outside: Promise<{ rows: { n: number }[] }> | undefined;
      let answered = false;
      await thread.transaction(async (tx) => {
        await tx.query('insert into parents values (60)');
        // Deliberately not awaited inside the callback: it can only be answered once this
        // transaction ends, so awaiting it here would never finish. The five round trips below
        // give a wrongly admitted query time to be answered before `answered` is checked.
        outside = thread.query<{ n: number }>('select count(*)::int as n from parents where id = 60');
        void outside.then(() => (answered = true));
        for (let i = 0; i < 5; i++) await tx.query('select 1');
        expect(answered).toBe(false);
      });
      expect((await outside!).rows).toStrictEqual([{ n: 1 }]);
    });

    it('refuses work on a transaction that has ended', async () => {
      let kept: Parameters<Parameters<PGliteThread['transaction']>[0]>[0] | undefined;
      await thread.transaction(async (tx) => {
        kept = tx;
      });
      expect(kept!.closed).toBe(true);
      await expect(kept!.query('select 1')).rejects.toThrow('Transaction is closed');
    });
  });

  it('refuses a value that cannot cross to the thread, and goes on working', async () => {
    // A function cannot be cloned into a message for the worker, so the call must reject instead
    // of waiting for a reply that never comes.
    await expect(thread.query('select $1::text as v', [() => 1])).rejects.toThrow();
    expect((await thread.query('select 1 as v')).rows).toStrictEqual([{ v: 1 }]);
  });

  it('dumps the database as PGlite does, and the dump opens', async () => {
    const dump = await thread.dumpDataDir('none');
    const copy = new PGlite({ loadDataDir: dump });
    try {
      // Three rows, because the typed insert earlier in this suite added the third.
      expect((await copy.query('select count(*)::int as n from kinds')).rows).toStrictEqual([{ n: 3 }]);
    } finally {
      await copy.close();
    }
  });
});

describe('the thread’s end', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  });

  it('closes the database in its folder with everything written, ends the thread, and refuses later calls', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'valdora-thread-'));
    dirs.push(dir);
    const first = await openDatabase({ dataDir: dir });
    const thread = first.pglite as PGliteThread;
    expect(thread).toBeInstanceOf(PGliteThread);
    await first.db.execute(sql`create table kept (v text)`);
    await first.db.execute(sql`insert into kept values ('sigue aquí')`);
    // Listens before closing, since `exit` fires once and could otherwise be missed. Waiting for
    // it below also makes sure the thread has let go of the folder before it is opened again.
    const exited = new Promise((done) => thread.worker.once('exit', done));
    await first.close();
    await exited;
    expect(thread.closed).toBe(true);
    await expect(thread.query('select 1')).rejects.toThrow('PGlite is closed');
    // A second close must resolve, not fail on a thread that is already gone.
    await first.close();

    // Opened without a thread, so the row is read back from the folder independently of the code
    // that wrote it.
    const again = await openDatabase({ dataDir: dir, thread: false });
    try {
      const kept = (await again.db.execute(sql`select v from kept`)) as unknown as { rows: unknown[] };
      expect(kept.rows).toStrictEqual([{ v: 'sigue aquí' }]);
    } finally {
      await again.close();
    }
  });

  it('fails pending and later calls and an open transaction when the thread dies, and says so once', async () => {
    const thread = new PGliteThread({});
    await thread.waitReady;
    await thread.exec('create table t (v int)');
    // Lets the test wait until the insert has run inside the transaction. Without it the thread
    // might be killed before the transaction had begun, and the case of an open one would go
    // untested.
    let inside!: () => void;
    const entered = new Promise<void>((done) => (inside = done));
    const open = thread.transaction(async (tx) => {
      await tx.query('insert into t values (1)');
      inside();
      await tx.query('select pg_sleep(5)');
    });
    await entered;
    const waiting = thread.query('select count(*) from t');
    await thread.worker.terminate();

    // Three states at the moment of death: a transaction with a statement running, a query queued
    // behind it, and a call made only afterwards. All must reject with the same class, and none
    // may hang.
    for (const call of [open, waiting, thread.query('select 1')]) {
      await expect(call).rejects.toBeInstanceOf(DatabaseThreadStopped);
    }
    // `lost` resolves with the error instead of rejecting, so it can be awaited more than once and
    // needs no catch.
    await expect(thread.lost).resolves.toBeInstanceOf(DatabaseThreadStopped);
    expect((await thread.lost).message).toMatch(/embedded database's thread stopped/);
    expect(thread.closed).toBe(true);
  });

  it('lets the server answer with an error, and tells it the database is gone', async () => {
    const database = await openDatabase({ memory: true, thread: true });
    await database.migrate();
    let lost: Error | undefined;
    const app = await buildApp({
      database,
      seed: false,
      rateLimit: false,
      agendaUpkeep: false,
      onDatabaseLost: (error) => (lost = error),
    });
    try {
      await (database.pglite as PGliteThread).worker.terminate();
      // The thread was killed without a close, so its end has to be noticed first; checking `lost`
      // straight after terminate could come too early.
      await database.lost;
      expect(lost).toBeInstanceOf(DatabaseThreadStopped);
      const res = await app.inject({
        method: 'GET',
        url: '/api/v1/app/settings',
        headers: { 'x-authentication': 'cualquiera' },
      });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toMatchObject({ status: 'error' });
    } finally {
      await app.close();
      await database.close();
    }
  });
});

describe('notifications', () => {
  // What the server keeps is dropped on the database's notifications; one must be heard before the
  // call that committed it returns, whichever way that call went.
  it.each([
    { mode: 'in the server’s thread', thread: false },
    { mode: 'in the database’s thread', thread: true },
  ])('arrive before the committing call returns, $mode', async ({ thread }) => {
    const database = await openDatabase({ memory: true, thread });
    try {
      const heard: string[] = [];
      if (thread) await (database.pglite as PGliteThread).listen('changes', (p) => heard.push(p));
      else await (database.pglite as PGlite).listen('changes', (p) => heard.push(p));
      await database.db.execute(sql`select pg_notify('changes', 'plain')`);
      // Checked with no delay on purpose: a pause here would hide a notification that arrives
      // after its call has returned.
      expect(heard).toEqual(['plain']);
      await database.db.execute(sql`select pg_notify('changes', ${'kept'})`);
      // Has the same text as the call before and differs only in the parameter. Where keepPlans is
      // in use, the earlier call prepares the statement and this one reuses it, so both the first
      // and a repeated run are covered.
      await database.db.execute(sql`select pg_notify('changes', ${'kept again'})`);
      expect(heard).toEqual(['plain', 'kept', 'kept again']);
      await database.db.transaction(async (tx) => {
        await tx.execute(sql`select pg_notify('changes', ${'committed'})`);
        // PostgreSQL delivers notifications at commit, so inside the transaction the count is
        // still the three from before.
        expect(heard).toHaveLength(3);
      });
      expect(heard.at(-1)).toBe('committed');
      await database.db
        .transaction(async (tx) => {
          await tx.execute(sql`select pg_notify('changes', ${'rolled back'})`);
          throw new Error('undo');
        })
        .catch(() => undefined);
      // One more round trip, so that a notification wrongly kept from the rolled back transaction
      // would have a reply to arrive with.
      await database.db.execute(sql`select 1`);
      expect(heard).not.toContain('rolled back');
    } finally {
      await database.close();
    }
  });
});
