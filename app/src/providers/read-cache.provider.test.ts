/*
 * Exercises the cache of read replies, mostly through the HTTP client and in places directly. The
 * stubbed fetch reads `online` and `reply` at each call, so a test can change the connection or
 * the answer midway. The usual path is to request an address online, let the background write
 * finish with settle(), go offline and request the same address again. A seller is signed in
 * before each test, because without one the cache has no key to store under.
 */
import { TestBed } from '@angular/core/testing';
import { transportError } from '../models/results';
import { ConnectionProvider } from './connection.provider';
import { HttpClientProvider, REQUEST_TIMEOUT_MS } from './http-client.provider';
import { cachedAtOf, MemoryReplyStore, READ_CACHE_LIMIT, ReadCacheProvider, REPLY_STORE } from './read-cache.provider';
import { UserData } from './user-data';
import { MultipartForm } from './utils';

/**
 * These addresses have to match the cache's list of reading GETs, apart from the cart one, which
 * must not. The patterns are not tied to the start of the address, so paths without a host will
 * do.
 */
const ZONES = '/api/v1/sellers/groups?page=1&items=30';
const DIARY = '/api/v1/diary?group=3&page=1&items=50&start_date=2027-01-04%2000:00&end_date=2027-01-10%2023:59';
const PRODUCTS = '/api/v1/products?app_user_id=7&order=name';
const CART = '/api/v1/shopping-cart?app_user_id=7';

/** Lets the background write of a kept reply finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReadCacheProvider', () => {
  // Kept at hand so that tests can count its entries or make it fail.
  let store: MemoryReplyStore;
  let cache: ReadCacheProvider;
  let userData: UserData;
  let http: HttpClientProvider;
  let online: boolean;
  let reply: unknown;

  // The cache needs both values, but only the email becomes part of the key.
  const signIn = (email: string) => {
    userData.email = email;
    userData.token = `token-of-${email}`;
  };

  beforeEach(() => {
    store = new MemoryReplyStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: REPLY_STORE, useValue: store },
        { provide: REQUEST_TIMEOUT_MS, useValue: 300 },
      ],
    });
    online = true;
    reply = { status: 'success', data: [{ id: 1 }] };
    vi.stubGlobal('fetch', async () => {
      // A TypeError is what the real fetch rejects with when the network fails.
      if (!online) throw new TypeError('Failed to fetch');
      // A new Response for each call, since a body can be read only once.
      return new Response(JSON.stringify(reply), { status: 200 });
    });
    cache = TestBed.inject(ReadCacheProvider);
    userData = TestBed.inject(UserData);
    http = TestBed.inject(HttpClientProvider);
    signIn('ana.garcia@valdora.mx');
  });

  afterEach(() => vi.unstubAllGlobals());

  describe('through the API client', () => {
    it('with no connection a reading GET answers with its last reply, marked with when it was read', async () => {
      // Only Date is faked; setTimeout stays real, otherwise settle() would never resolve.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2027-01-02T10:15:00'));
      expect(cachedAtOf(await http.get(DIARY))).toBeUndefined();
      await settle();
      // Moved on before the offline read, so the mark can be told apart: it must say 10:15, when
      // the server answered, not 12:00.
      vi.setSystemTime(new Date('2027-01-02T12:00:00'));
      online = false;
      const result = await http.get(DIARY);
      vi.useRealTimers();
      expect(result).toMatchObject({ status: 'success', data: [{ id: 1 }] });
      // The times above are local and the mark is in UTC, so they are compared as dates, which
      // holds in any time zone.
      expect(new Date(cachedAtOf(result)!)).toEqual(new Date('2027-01-02T10:15:00'));
      expect(TestBed.inject(ConnectionProvider).offline()).toBe(true);
    });

    it('a bare list comes back a list, still marked', async () => {
      reply = [{ id: 5, name: 'Jabón' }];
      await http.get(PRODUCTS);
      await settle();
      online = false;
      const result = await http.get<unknown[]>(PRODUCTS);
      expect(Array.isArray(result)).toBe(true);
      // Spreading copies the elements alone and leaves the cachedAt member of the array behind.
      expect([...(result as unknown[])]).toEqual([{ id: 5, name: 'Jabón' }]);
      expect(cachedAtOf(result)).toEqual(expect.any(String));
    });

    it('with nothing kept the connection error stays the result', async () => {
      online = false;
      expect(await http.get(ZONES)).toEqual(transportError());
    });

    it('a newer reply replaces the one kept', async () => {
      await http.get(ZONES);
      reply = { status: 'success', data: [{ id: 2 }] };
      await http.get(ZONES);
      await settle();
      online = false;
      expect(await http.get(ZONES)).toMatchObject({ data: [{ id: 2 }] });
    });

    // The middle column sends the request; the last is the address asked for again offline. The
    // error case swaps the reply first and then sends.
    it.each<[string, () => Promise<unknown>, string]>([
      ['a POST', () => http.post(ZONES, new MultipartForm()), ZONES],
      ['a cart GET (they change the cart)', () => http.get(CART), CART],
      ['an error reply of a reading GET', () => ((reply = { status: 'error', message: 'No' }), http.get(ZONES)), ZONES],
    ])('never keeps %s', async (_name, send, url) => {
      await send();
      await settle();
      // Zero also rules out the index entry, which the cache writes next to the replies.
      expect(store.data.size).toBe(0);
      online = false;
      expect(await http.get(url)).toEqual(transportError());
    });

    it('a reply the screen changes afterwards is kept as it came', async () => {
      const result = (await http.get(ZONES)) as { data: { id: number }[] };
      // Changed before settle(), while the write may still be under way. The reply survives
      // because the cache clones it before its first await.
      result.data[0].id = 99;
      await settle();
      online = false;
      expect(await http.get(ZONES)).toMatchObject({ data: [{ id: 1 }] });
    });
  });

  describe('by seller', () => {
    it("one seller never reads another's replies", async () => {
      await http.get(ZONES);
      await settle();
      signIn('jorge.ramirez@valdora.mx');
      online = false;
      expect(await http.get(ZONES)).toEqual(transportError());
      // Back with the first email the earlier reply is found again: changing sellers hides replies
      // but does not delete them.
      signIn('ana.garcia@valdora.mx');
      expect(await http.get(ZONES)).toMatchObject({ status: 'success' });
    });

    it('with no seller signed in nothing is kept or read', async () => {
      await http.get(ZONES);
      await settle();
      // The email stays set, so a missing token alone is enough to stop both reading and keeping.
      userData.token = null;
      expect(await cache.read(ZONES)).toBeUndefined();
      await cache.keep(DIARY, { status: 'success' });
      // Any token will do, as it is not part of the key. The read below can then reach the store
      // and shows that nothing was written while signed out.
      userData.token = 'back';
      expect(await cache.read(DIARY)).toBeUndefined();
    });
  });

  // The direct calls are awaited, so there is no background write to settle here.
  it('sign-out clears every kept reply', async () => {
    await cache.keep(ZONES, { status: 'success' });
    await cache.keep(DIARY, { status: 'success' });
    await cache.clear();
    expect(store.data.size).toBe(0);
    expect(await cache.read(ZONES)).toBeUndefined();
  });

  it('past the limit the replies read longest ago make room', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Runs up to and including the limit, which makes 401 replies for a limit of 400, so exactly
    // one, number 0, has to go.
    for (let i = 0; i <= READ_CACHE_LIMIT; i++) {
      // One second apart gives each reply its own time to be sorted by; Date carries seconds past
      // 59 into minutes, so 400 becomes 08:06:40.
      vi.setSystemTime(new Date(2027, 0, 2, 8, 0, i));
      await cache.keep(`/api/v1/products/${i}?app_user_id=7`, { id: i });
    }
    vi.useRealTimers();
    expect(await cache.read('/api/v1/products/0?app_user_id=7')).toBeUndefined();
    // Now the oldest one left; its presence shows that no more than needed was dropped.
    expect(await cache.read('/api/v1/products/1?app_user_id=7')).toMatchObject({ value: { id: 1 } });
    expect(await cache.read(`/api/v1/products/${READ_CACHE_LIMIT}?app_user_id=7`)).toBeDefined();
  });

  it('a store that fails keeps nothing and breaks no request', async () => {
    // Both directions fail: the rejected write must not disturb the online reply, and the rejected
    // read must count as nothing kept, leaving the connection error as the result.
    vi.spyOn(store, 'set').mockRejectedValue(new Error('QuotaExceededError'));
    vi.spyOn(store, 'get').mockRejectedValue(new Error('gone'));
    expect(await http.get(ZONES)).toMatchObject({ status: 'success' });
    await settle();
    online = false;
    expect(await http.get(ZONES)).toEqual(transportError());
  });
});
