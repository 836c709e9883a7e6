/*
 * Runs the request counter and its pruning against the test server's database, passing in the time
 * of each call so that window ends are hit to the millisecond without waiting. Both tests write to
 * the same table, so their keys carry different prefixes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limitCounts } from '../db/schema/index.js';
import { startTestServer, type TestServer } from '../test/server.js';
import { countRequest, pruneLimitCounts } from './limit-counts.js';

const WINDOW = 600_000;
const at = (ms: number) => new Date(Date.UTC(2030, 0, 1) + ms);

describe('limit counts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('count a key within its window, start again at 1 once it ended, and keep keys apart', async () => {
    const counts = [];
    for (const ms of [0, 1_000, 2_000]) counts.push(await countRequest(server.db, 'k|a', WINDOW, at(ms)));
    expect(counts).toEqual([
      { count: 1, ttl: WINDOW },
      { count: 2, ttl: WINDOW - 1_000 },
      { count: 3, ttl: WINDOW - 2_000 },
    ]);
    expect(await countRequest(server.db, 'k|b', WINDOW, at(2_000))).toEqual({ count: 1, ttl: WINDOW });
    // A window's end already belongs to the next one: the first count set the reset to 600,000,
    // and a request at exactly 600,000 starts again at 1.
    expect(await countRequest(server.db, 'k|a', WINDOW, at(WINDOW))).toEqual({ count: 1, ttl: WINDOW });
    expect(await countRequest(server.db, 'k|a', WINDOW, at(WINDOW + 5))).toEqual({ count: 2, ttl: WINDOW - 5 });
  });

  it('pruning removes only the keys whose window ended', async () => {
    await countRequest(server.db, 'p|old', 1_000, at(0));
    await countRequest(server.db, 'p|new', WINDOW, at(0));
    // At 5,000 the window of `p|old` (ended at 1,000) is over, while that of `p|new` runs until
    // 600,000.
    await pruneLimitCounts(server.db, at(5_000));
    const keys = (await server.db.select({ key: limitCounts.key }).from(limitCounts)).map((r) => r.key);
    expect(keys).toContain('p|new');
    expect(keys).not.toContain('p|old');
  });
});
