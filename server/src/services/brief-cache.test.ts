/*
 * Checks expiry, shared loading, failed loads and a zero lifetime of `BriefCache`, using counters
 * that show how often a load really ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BriefCache } from './brief-cache.js';

describe('BriefCache', () => {
  afterEach(() => vi.useRealTimers());

  it('reuses a value within its time only, and shares one load between callers meanwhile', async () => {
    // The clock has to be faked before the first `get`, which stamps the entry's expiry.
    vi.useFakeTimers();
    const cache = new BriefCache<string, number>(1000);
    let loads = 0;
    const load = async () => ++loads;
    expect(await Promise.all([cache.get('a', load), cache.get('a', load)])).toEqual([1, 1]);
    vi.advanceTimersByTime(999);
    expect(await cache.get('a', load)).toBe(1);
    // 999 + 2 makes 1001 ms, just past the 1000 ms lifetime, so the second load runs.
    vi.advanceTimersByTime(2);
    expect(await cache.get('a', load)).toBe(2);
    expect(await cache.get('b', load)).toBe(3);
  });

  it('keeps no failed load, and nothing at all with a time of 0', async () => {
    const cache = new BriefCache<string, number>(1000);
    await expect(cache.get('a', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    // Getting 7 shows that the rejected promise was removed, not handed out again.
    expect(await cache.get('a', async () => 7)).toBe(7);
    const never = new BriefCache<string, number>(0);
    let loads = 0;
    await never.get('a', async () => ++loads);
    expect(await never.get('a', async () => ++loads)).toBe(2);
  });
});
