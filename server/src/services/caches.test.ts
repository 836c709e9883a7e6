import { describe, expect, it } from 'vitest';
import type { Db, DbOrTx } from '../db/index.js';
import { Caches, KeptMap } from './caches.js';

/**
 * Empty objects are enough, because `on` and `statement` only compare the reference with the
 * database given to the constructor.
 */
const appDb = {} as Db;
const tx = {} as DbOrTx;

describe('the app’s caches', () => {
  it.each([
    { label: 'on the app’s database', enabled: true, db: appDb, used: true },
    { label: 'in a transaction', enabled: true, db: tx, used: false },
    { label: 'turned off', enabled: false, db: appDb, used: false },
  ])('are used $label: $used', ({ enabled, db, used }) => {
    const caches = new Caches(appDb, { enabled });
    expect(caches.on(db) === caches).toBe(used);
  });

  it('keep nothing when off, not even for a second', async () => {
    const caches = new Caches(appDb, { enabled: false });
    let reads = 0;
    const read = async () => ++reads;
    await caches.orgSettings.get(1, read as never);
    await caches.orgSettings.get(1, read as never);
    await caches.clients.get(1, 'k', read as never);
    await caches.clients.get(1, 'k', read as never);
    caches.cartRows.set(1, {} as never);
    // Two calls on each of two caches make four reads, so no repeated call was answered from a
    // kept value.
    expect(reads).toBe(4);
    expect(caches.cartRows.size).toBe(0);
  });

  it.each([true, false])(
    'prepare a statement once per name on the app’s database (on: %s), afresh in a transaction',
    (enabled) => {
      const caches = new Caches(appDb, { enabled });
      let made = 0;
      // Each call returns a new object, so `toBe` tells a reused statement from one made again.
      const prepare = () => ({ made: ++made });
      const first = caches.statement(appDb, 'a', prepare);
      expect(caches.statement(appDb, 'a', prepare)).toBe(first);
      expect(caches.statement(appDb, 'b', prepare)).not.toBe(first);
      expect(caches.statement(tx, 'a', prepare)).not.toBe(first);
      // One each for 'a' and 'b' on the database and one for the transaction; the repeated 'a'
      // adds none.
      expect(made).toBe(3);
    },
  );
});

describe('KeptMap', () => {
  it('forgets everything once full, but not for a key it already holds', () => {
    const map = new KeptMap<string, number>(2);
    // The second write of 'b' comes when the map is full, yet it replaces a held key and so clears
    // nothing.
    map.set('a', 1).set('b', 2).set('b', 3);
    expect([...map]).toEqual([
      ['a', 1],
      ['b', 3],
    ]);
    map.set('c', 4);
    expect([...map]).toEqual([['c', 4]]);
  });
});
