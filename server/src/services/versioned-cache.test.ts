/*
 * Checks the cache through its public methods with loaders that count their calls, so each test
 * can tell a kept value from a new read. The cases cover a version moving forward, a late request
 * with an older version, a failed load, eviction by size and values stored through `put`.
 */
import { describe, expect, it } from 'vitest';
import { VersionedCache } from './versioned-cache.js';

/** A cache and a counted loader that answers `value@version`. */
function setup(max = 10) {
  const cache = new VersionedCache<string>(max);
  let reads = 0;
  // The counter is part of the value: `k@3#1` came from the first read, so a repeated `#1` proves
  // no second load.
  const read = (version: number | undefined, key = 'k') =>
    cache.get(version, key, async () => `${key}@${version}#${++reads}`);
  return { cache, read, reads: () => reads };
}

describe('values kept while a data version holds', () => {
  it('reads once per version, and a newer version reads again', async () => {
    const { read, reads } = setup();
    expect(await read(3)).toBe('k@3#1');
    expect(await read(3)).toBe('k@3#1');
    expect(await read(4)).toBe('k@4#2');
    expect(reads()).toBe(2);
  });

  it('neither serves nor keeps for a request that saw an older version', async () => {
    const { read } = setup();
    await read(5);
    // Version 4 is below the 5 already seen, so both calls load for themselves (#2, then #3) and
    // leave the entries alone.
    expect(await read(4)).toBe('k@4#2');
    expect(await read(4)).toBe('k@4#3');
    // The newer version's value is still the kept one.
    expect(await read(5)).toBe('k@5#1');
  });

  it('keeps nothing without a version', async () => {
    const { read, reads } = setup();
    await read(undefined);
    await read(undefined);
    expect(reads()).toBe(2);
  });

  it('shares one read among callers that ask meanwhile, and forgets a failed one', async () => {
    const cache = new VersionedCache<string>(10);
    let reads = 0;
    let fail = true;
    const load = async () => {
      reads++;
      await new Promise((r) => setTimeout(r, 5));
      if (fail) throw new Error('lost connection');
      return 'ok';
    };
    // The second call finds the promise the first one stored, so one rejection reaches both.
    const both = await Promise.allSettled([cache.get(1, 'k', load), cache.get(1, 'k', load)]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(reads).toBe(1);
    fail = false;
    expect(await cache.get(1, 'k', load)).toBe('ok');
    expect(reads).toBe(2);
  });

  it('drops the least recently used value beyond its size', async () => {
    const { read, reads } = setup(2);
    await read(1, 'a');
    await read(1, 'b');
    // Reading `a` again moves it behind `b`, which makes `b` the oldest when `c` exceeds the limit
    // of 2.
    await read(1, 'a');
    await read(1, 'c'); // b goes
    expect(reads()).toBe(3);
    await read(1, 'a');
    expect(reads()).toBe(3);
    await read(1, 'b');
    expect(reads()).toBe(4);
  });

  it('takes values put at its version only', async () => {
    const { cache } = setup();
    cache.put(2, 'p', 'put@2');
    expect(await cache.peek(2, 'p')).toBe('put@2');
    cache.put(1, 'q', 'put@1');
    expect(cache.peek(2, 'q')).toBeUndefined();
    // Peeking at 3 empties the cache and raises its version, so this check has to follow the one
    // at 2.
    expect(cache.peek(3, 'p')).toBeUndefined();
  });
});
