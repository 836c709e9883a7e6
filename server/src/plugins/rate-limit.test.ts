/*
 * Exercises the two login ceilings against a server started with rate limiting on: one counts an
 * address across all e-mails, the other an e-mail and address pair. The tests share that server
 * and its counters, so each uses its own address for guessing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, form, JORGE, startTestServer, type TestServer } from '../test/server.js';
import { LIMITS } from './rate-limit.js';

const REFUSAL = /^Demasiados intentos/;

describe('login limits', () => {
  let server: TestServer;
  let org: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer({ rateLimit: true });
    org = { 'x-authentication': await server.orgToken('VDO') };
  });
  afterAll(() => server.close());

  // The password is wrong unless a test passes one, and the remote address is set per call so that
  // one process can act as several clients.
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
      expect(res.body).toEqual({ status: 'error', message: 'Correo o contraseña incorrectos' });
    }
    // With a ceiling of 60 this is attempt 61 from the address. The refusal comes as HTTP 200 with
    // status "error", the way the error handler answers a 429.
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
    // A fresh address, since the one in the previous test has already used up its ceiling.
    const address = '203.0.113.8';
    for (let i = 0; i < LIMITS.login.max; i++) {
      expect((await login(JORGE, address)).body.message).toBe('Correo o contraseña incorrectos');
    }
    // Attempt 21 for this pair, with its limit at 20. The address itself is then far below 60,
    // which is why another e-mail still gets through.
    expect((await login(JORGE, address)).body.message).toMatch(REFUSAL);
    // Another e-mail from that address is still checked.
    expect((await login(ANA, address, 'Demo12345')).body.status).toBe('success');
  });
});
