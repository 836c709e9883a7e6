/*
 * Drives the login and organization token endpoints of test servers until they refuse, and checks
 * what each count covers: an address, one e-mail at an address, an IPv6 /64, or the client behind
 * a proxy. The maximums are read from LIMITS, so the loops follow a changed limit. Tests that
 * share a server also share its counts, so they take addresses of their own; each proxy setting
 * has its own server instead.
 */
import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.js';
import { ANA, form, JORGE, startTestServer, type TestServer } from '../test/server.js';
import { LIMITS } from './rate-limit.js';

/**
 * A refused login still answers HTTP 200, so the start of the message is what tells a refusal from
 * a wrong password.
 */
const REFUSAL = /^Demasiados intentos/;

describe('login limits', () => {
  let server: TestServer;
  let org: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer({ rateLimit: true });
    org = { 'x-authentication': await server.orgToken('VDO') };
  });
  afterAll(() => server.close());

  // The default password is wrong, so only a call that passes the right one can sign in.
  const login = (email: string, remoteAddress: string, password = 'wrong-password') =>
    server.call({
      method: 'POST',
      url: '/api/v1/sellers/login',
      headers: org,
      remoteAddress,
      ...form({ type: 1, email, password }),
    });

  it('one address guessing across many e-mails is stopped, other addresses still sign in', async () => {
    const address = '203.0.113.7';
    const { max } = LIMITS.loginPerAddress;
    // Each e-mail is tried once, so the per-account limit never comes into play.
    for (let i = 0; i < max; i++) {
      const res = await login(`guess${i}@valdora.mx`, address);
      // This answer shows that the attempt got as far as the password check; a limit reached too
      // early would give the refusal instead.
      expect(res.body).toEqual({ status: 'error', message: 'Correo o contraseña incorrectos' });
    }
    // Request max + 1 (the 61st for a maximum of 60) brings yet another new e-mail, so only the
    // count of the address can refuse it.
    const refused = await login('otra@valdora.mx', address);
    expect(refused).toMatchObject({
      statusCode: 200,
      body: { status: 'error', message: expect.stringMatching(REFUSAL) },
    });
    // The right password from the same address is refused too: the ceiling is per address.
    expect((await login(ANA, address, 'Demo12345')).body.message).toMatch(REFUSAL);

    expect((await login(ANA, '198.51.100.20', 'Demo12345')).body.status).toBe('success');
  });

  it('one e-mail tried from one address is stopped before the address ceiling', async () => {
    const address = '203.0.113.8';
    for (let i = 0; i < LIMITS.login.max; i++) {
      expect((await login(JORGE, address)).body.message).toBe('Correo o contraseña incorrectos');
    }
    // Attempt 21 of this e-mail for a maximum of 20, while the address is still far below its own
    // 60.
    expect((await login(JORGE, address)).body.message).toMatch(REFUSAL);
    // Another e-mail from that address is still checked.
    expect((await login(ANA, address, 'Demo12345')).body.status).toBe('success');
  });
});

/** An address of the /64 `prefix` that no request used before. */
const inPrefix = (prefix: string) => `${prefix}:${[0, 0, 0, 0].map(() => randomInt(0x10000).toString(16)).join(':')}`;

describe('limits count an IPv6 address by its /64', () => {
  let server: TestServer;
  let org: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer({ rateLimit: true });
    org = { 'x-authentication': await server.orgToken('VDO') };
  });
  afterAll(() => server.close());

  // Sends no headers: the key of this limit is made of the address alone.
  const token = (remoteAddress: string) =>
    server.call({
      method: 'POST',
      url: '/api/v1/app/settings/tq-token',
      remoteAddress,
      payload: { rfc: 'XAXX010101000' },
    });
  const login = (remoteAddress: string, email: string) =>
    server.call({
      method: 'POST',
      url: '/api/v1/sellers/login',
      headers: org,
      remoteAddress,
      ...form({ type: 1, email, password: 'wrong-password' }),
    });

  // Each case in a /64 of its own: the logins of one e-mail count towards the address's too.
  it.each([
    ['organization token requests', LIMITS.organizationToken.max, '2001:db8:a:1', (a: string) => token(a)],
    ['logins of one e-mail', LIMITS.login.max, '2001:db8:a:2', (a: string) => login(a, JORGE)],
    [
      'logins across e-mails',
      LIMITS.loginPerAddress.max,
      '2001:db8:a:3',
      (a: string, i: number) => login(a, `p${i}@valdora.mx`),
    ],
  ])('%s from ever new addresses of one /64 are stopped at %i', async (_, max, prefix, send) => {
    // Every request comes from a new address of the prefix; i matters only to the case that needs
    // a new e-mail each time.
    for (let i = 0; i < max; i++) expect((await send(inPrefix(prefix), i)).body.message).not.toMatch(REFUSAL);
    expect((await send(inPrefix(prefix), max)).body.message).toMatch(REFUSAL);
    // The neighbouring /64 is another subscriber.
    expect(
      (await send(inPrefix(prefix.replace(/\d+$/, (n) => String(Number(n) + 100))), max)).body.message,
    ).not.toMatch(REFUSAL);
  });
});

describe('behind a proxy', () => {
  const SETTINGS = ['1', '127.0.0.1', 'loopback'];
  const servers = new Map<string, TestServer>();
  beforeAll(async () => {
    for (const setting of SETTINGS) {
      // The setting goes through configFromEnv as text, so the reading of the variable is tested
      // together with the counting.
      const trustProxy = configFromEnv({ TRUST_PROXY: setting }).trustProxy;
      servers.set(setting, await startTestServer({ rateLimit: true, trustProxy }));
    }
  });
  afterAll(() => Promise.all([...servers.values()].map((s) => s.close())));

  // The proxy at 127.0.0.1 appends the address it was reached from; what the client wrote stands before it.
  it.each(SETTINGS)(
    'with TRUST_PROXY=%s, a client writing its own X-Forwarded-For entries is still counted by its address',
    async (setting) => {
      // Present for each setting, since beforeAll filled the map from the same list.
      const server = servers.get(setting)!;
      const token = (forwardedFor: string) =>
        server.call({
          method: 'POST',
          url: '/api/v1/app/settings/tq-token',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwardedFor },
          payload: { rfc: 'XAXX010101000' },
        });
      const { max } = LIMITS.organizationToken;
      for (let i = 0; i < max; i++) {
        // The first entry changes with i and the last stays. If the first were counted, each
        // request would have a key of its own and the maximum of 30 would never be reached.
        expect((await token(`198.51.100.${i}, 203.0.113.50`)).body.message).not.toMatch(REFUSAL);
      }
      expect((await token(`198.51.100.${max}, 203.0.113.50`)).body.message).toMatch(REFUSAL);
      // Without an invented entry the client falls on the same count, which is already used up.
      expect((await token('203.0.113.50')).body.message).toMatch(REFUSAL);
      // Another client behind the same proxy is counted apart.
      expect((await token('203.0.113.50, 203.0.113.51')).body.message).not.toMatch(REFUSAL);
    },
  );
});
