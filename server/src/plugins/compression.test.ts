/*
 * Checks the choice of coding from Accept-Encoding, then real replies from a test server. The
 * reply tests share one server and one seller's headers, client and zone, filled in before they
 * run. Coded replies are unpacked and compared with the plain reply to the same URL, while short
 * replies and app pages must stay uncoded.
 */
import { eq, sql } from 'drizzle-orm';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { invoices, products } from '../db/schema/index.js';
import { ANA, startTestServer, type TestServer } from '../test/server.js';
import { acceptedCoding, CODE_KEPT_FROM_BYTES, CODE_LIVE_FROM_BYTES } from './compression.js';

describe('acceptedCoding', () => {
  // An explicit weight wins over the star: in "br;q=0, *" brotli stays at 0 and gzip takes the
  // star's 1, so gzip is chosen. An unreadable weight counts as 0, and a repeated header is read
  // as one joined list.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;Q=1.0', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=nonsense', null],
    [['gzip', 'br'], 'br'],
  ] as const)('%j gives %j', (header, coding) => {
    expect(acceptedCoding(header as string | string[] | undefined)).toBe(coding);
  });
});

describe('coded API replies', () => {
  let server: TestServer;
  let ana: Record<string, string>;
  let client: number;
  let zone: number;
  beforeAll(async () => {
    server = await startTestServer();
    ana = await server.headersOf(ANA);
    // Assigns the outer variables from the seller's first client, so the zone used in the URLs is
    // that client's own.
    [{ id: client, zoneId: zone }] = await server.clientsOf(ANA);
    // A zone behind on its payments: its balances run past a first flight of TCP.
    await server.db.insert(invoices).values(
      Array.from({ length: 300 }, (_, i) => ({
        clientId: client,
        billNumber: `F-PRUEBA-${i}`,
        billDate: '2026-10-01',
        billExp: '2026-10-31',
        amount: 1500,
        balance: 750,
      })),
    );
  });
  afterAll(() => server.close());

  // Without the second argument no Accept-Encoding is sent, which gives the plain reply used as
  // the reference.
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? ana : { ...ana, 'accept-encoding': acceptEncoding },
    });
  // Unpacks the raw bytes according to the header, so a header that does not match the body makes
  // the test fail.
  const decoded = (res: LightMyRequestResponse) => {
    const coding = res.headers['content-encoding'];
    if (coding === 'br') return brotliDecompressSync(res.rawPayload).toString();
    if (coding === 'gzip') return gunzipSync(res.rawPayload).toString();
    return res.body;
  };
  // A function, because client has no value until beforeAll has run; the URLs in the tables below
  // are functions for the same reason.
  const catalogPage = () => `/api/v1/products?page=1&items=20&app_user_id=${client}`;

  describe.each([
    ['a kept week of the diary', () => `/api/v1/diary?group=${zone}`, CODE_KEPT_FROM_BYTES],
    ['a kept catalog page', catalogPage, CODE_KEPT_FROM_BYTES],
    ["a zone's balances, read afresh", () => `/api/v1/users/customer-balances?group_id=${zone}`, CODE_LIVE_FROM_BYTES],
  ])('%s', (_, url, from) => {
    it.each([
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ])('asked with %j, goes as %j and reads as the plain reply', async (acceptEncoding, coding) => {
      const plain = await get(url());
      expect(plain.statusCode).toBe(200);
      // Guards the fixture: a reply under its threshold would go uncoded whatever the client
      // accepts, and the coded cases would fail for the wrong reason.
      expect(plain.rawPayload.length).toBeGreaterThan(from);
      expect(plain.headers['content-encoding']).toBeUndefined();

      const res = await get(url(), acceptEncoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      // Expected for "identity" too: the reply would have differed under another Accept-Encoding,
      // so a shared cache has to know.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(decoded(res)).toBe(plain.body);
      if (coding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    });
  });

  // The last column is a lower bound on size. The clients page must exceed the kept threshold of
  // 1024 bytes yet stay under the live one of 14336, which shows that the live threshold governs
  // it.
  it.each([
    ['an error', () => `/api/v1/diary?group=999999`, 0],
    ["a short page of a zone's clients", () => `/api/v1/users?group_id=${zone}&page=1&items=5`, CODE_KEPT_FROM_BYTES],
  ])('sends %s, built for its request and shorter than a first flight, as it is', async (_, url, over) => {
    const res = await get(url(), 'gzip, br');
    expect(res.rawPayload.length).toBeGreaterThan(over);
    expect(res.rawPayload.length).toBeLessThan(CODE_LIVE_FROM_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Parsing the body as it stands would fail if it had been coded without the header saying so.
    expect(() => res.json()).not.toThrow();
  });

  it("keeps the shell's Vary: Origin beside Accept-Encoding", async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/v1/diary?group=${zone}`,
      headers: { ...ana, origin: 'capacitor://localhost', 'accept-encoding': 'gzip' },
    });
    // The CORS hook sets Vary to Origin when the request arrives, and the coding step later
    // appends to that value. Replacing it would lose Origin.
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(res.headers['vary']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['origin', 'accept-encoding']),
    );
  });

  it("a kept page's coded bytes follow a change in the catalog", async () => {
    const priceIn = (res: LightMyRequestResponse) =>
      (JSON.parse(decoded(res)) as { id: number; price: number }[]).map((p) => [p.id, p.price]);
    // Asked for in brotli before the update, so that a coded copy could already be held when the
    // price changes.
    const before = await get(catalogPage(), 'br');
    const [[id, price]] = priceIn(before);
    // The update goes straight to the database, not through an API route, so the new price must be
    // noticed without a request announcing it.
    await server.db
      .update(products)
      .set({ price: sql`${products.price} + 7` })
      .where(eq(products.id, id));
    const after = await get(catalogPage(), 'br');
    expect(after.headers['content-encoding']).toBe('br');
    expect(priceIn(after)[0]).toEqual([id, price + 7]);
    // Gzip is checked separately, since each coding has its own bytes and one could be current
    // while the other is stale.
    expect(priceIn(await get(catalogPage(), 'gzip'))[0]).toEqual([id, price + 7]);
  });

  it('leaves the pages of the app to their precompressed files', async () => {
    // The client accepts brotli, but the path lies outside /api/, so the reply hook passes the
    // page through unchanged.
    const res = await server.app.inject({ method: 'GET', url: '/portal/', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
