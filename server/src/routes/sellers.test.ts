/*
 * Covers the life of a seller's session over HTTP: signing in, being checked on each request,
 * expiring, logging out and being pushed out by newer sessions, along with device registration and
 * the zone list. Most tests share one server and use small helpers that sign in or send a request
 * with given headers. Sessions are then aged, counted or planted directly in the database. Such
 * changes last for the rest of the run, so a test that ruins a session or a seller must not pick
 * one that others depend on.
 */
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devices, sellers, sessions } from '../db/schema/index.js';
import { hashToken, SESSIONS_PER_DEVICE, SESSIONS_PER_SELLER } from '../services/sessions.js';
import { ANA, form, JORGE, LUIS, SEED, startTestServer, type TestServer } from '../test/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The organization is chosen by the token in x-authentication, not by the form. Without a uuid the
 * field is left out entirely instead of being sent empty, so these sign-ins name no device.
 */
async function login(email: string, password: string, org = 'VDO', uuid?: string) {
  return server.call({
    method: 'POST',
    url: '/api/v1/sellers/login',
    headers: { 'x-authentication': await server.orgToken(org) },
    ...form({ type: 1, email, password, ...(uuid ? { uuid } : {}) }),
  });
}

/** The headers of a fresh session of Ana on the device. */
async function sessionOn(uuid: string) {
  // Every call signs in anew, so two calls with the same uuid give two separate sessions on one
  // device. The tests of the per-device limit depend on that.
  const { body } = await login(ANA, SEED.demoPassword, 'VDO', uuid);
  return { 'x-authentication': await server.orgToken('VDO'), 'ze-usertoken': body.token as string };
}

/**
 * The form is empty because the session to end is the one named in the headers.
 */
const logout = (headers: Record<string, string>) =>
  server.call({ method: 'POST', url: '/api/v1/sellers/logout', headers, ...form({}) });

/**
 * Saving a profile with an empty form serves as the probe for a session: 200 while it is live, 401
 * once it is not.
 */
const check = (headers: Record<string, string>) =>
  server.call({ method: 'POST', url: '/api/v1/sellers/save-profile', headers, ...form({}) });

describe('POST /api/v1/sellers/login', () => {
  it('gives a session token and the profile the app stores', async () => {
    const res = await login(ANA, SEED.demoPassword);
    expect(res.body).toMatchObject({ status: 'success', token: expect.any(String) });
    expect(res.body.token.length).toBeGreaterThanOrEqual(43);
    expect(res.body.user).toMatchObject({
      name: 'Ana',
      last_name: 'García López',
      email: ANA,
      business_name: expect.any(String),
      rfc: 'VDO010203AB1',
      branch_office_id: expect.anything(),
    });
    // Asks only that the fields are present. A null value passes, a missing field does not.
    for (const field of ['age', 'gender', 'billing_address', 'city', 'state', 'phone', 'billing_email', 'image']) {
      expect(res.body.user).toHaveProperty(field);
    }
  });

  it('keeps only a hash of the session token', async () => {
    const { body } = await login(ANA, SEED.demoPassword);
    const stored = await server.db
      .select()
      .from(sessions)
      .where(eq(sessions.tokenHash, hashToken(body.token)));
    // Hashing the returned token finds exactly one row, so the hash can serve as the key for
    // looking up a session. The plain token must not appear in any row.
    expect(stored).toHaveLength(1);
    const all = await server.db.select({ tokenHash: sessions.tokenHash }).from(sessions);
    expect(all.map((s) => s.tokenHash)).not.toContain(body.token);
  });

  // Four different causes share one answer, so the reply does not reveal whether an e-mail is
  // registered. An empty password also ends here with HTTP 200 and is not turned away as a
  // malformed form. The seller of the other organization uses a correct password, which works with
  // that organization's own token in a test below.
  it.each([
    ['a wrong password', ANA, 'Demo1234', 'VDO'],
    ['an unknown e-mail', 'nadie@valdora.mx', SEED.demoPassword, 'VDO'],
    ['a seller of another organization', LUIS, SEED.demoPassword, 'VDO'],
    ['no password', ANA, '', 'VDO'],
  ])('refuses %s with the same Spanish message', async (_, email, password, org) => {
    const res = await login(email, password, org);
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: 'error', message: 'Correo o contraseña incorrectos' });
  });

  it('accepts the e-mail in another case', async () => {
    expect((await login('Ana.Garcia@Valdora.MX', SEED.demoPassword)).body.status).toBe('success');
  });

  it('signs in a seller of the second organization with that organization token', async () => {
    expect((await login(LUIS, SEED.demoPassword, 'DNO')).body.status).toBe('success');
  });
});

describe('session checks', () => {
  it('the login check with a live session is "success"', async () => {
    const res = await check(await server.headersOf(ANA));
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toBe('success');
  });

  // The headers come from functions because the server does not exist yet when this table is
  // built. They run inside the test, after beforeAll.
  it.each([
    ['no session token', async () => ({ 'x-authentication': await server.orgToken('VDO') })],
    [
      'an unknown session token',
      async () => ({ 'x-authentication': await server.orgToken('VDO'), 'ze-usertoken': 'x'.repeat(43) }),
    ],
    [
      "a session used with another organization's token",
      async () => ({ ...(await server.headersOf(LUIS)), 'x-authentication': await server.orgToken('VDO') }),
    ],
    [
      'a session that expired since its last request',
      async () => {
        const headers = await server.headersOf('carlos.garza@nortena.mx');
        // The request before the change proves that the session was live and has already been
        // accepted once. The 401 that follows must therefore come from the new expiry, and an
        // earlier positive answer must not be reused.
        expect((await check(headers)).statusCode).toBe(200);
        await server.db
          .update(sessions)
          .set({ expiresAt: new Date(Date.now() - 1000) })
          .where(eq(sessions.tokenHash, hashToken(headers['ze-usertoken'])));
        return headers;
      },
    ],
    [
      'a live session of a seller deactivated since its last request',
      async () => {
        // The seller stays deactivated for the rest of the run, so this case uses an account that
        // no other test here signs in with.
        const headers = await server.headersOf('maria.trevino@nortena.mx');
        expect((await check(headers)).statusCode).toBe(200);
        // The session row itself is left alone. The 401 has to come from the seller's state, so
        // checking the expiry by itself would not be enough.
        await server.db.update(sellers).set({ active: false }).where(eq(sellers.email, 'maria.trevino@nortena.mx'));
        return headers;
      },
    ],
  ])('%s gets HTTP 401', async (_, headers) => {
    const res = await check(await headers());
    expect(res.statusCode).toBe(401);
    expect(res.body).toEqual({ status: 'error', message: 'Sesión expirada' });
  });

  it('an expired session gets HTTP 401 on every seller endpoint', async () => {
    // A fresh sign-in gives this test a token of its own, and the update below is limited to that
    // token's row.
    const { body } = await login(ANA, SEED.demoPassword);
    const headers = { 'x-authentication': await server.orgToken('VDO'), 'ze-usertoken': body.token };
    expect((await check(headers)).statusCode).toBe(200);
    // Moves the expiry one second into the past, which avoids waiting for real time to pass.
    await server.db
      .update(sessions)
      .set({ expiresAt: new Date(Date.now() - 1000) })
      .where(eq(sessions.tokenHash, hashToken(body.token)));
    expect((await check(headers)).statusCode).toBe(401);
    // A second endpoint with another method shows that the session check is not tied to the route
    // used as the probe.
    const groups = await server.call({ method: 'GET', url: '/api/v1/sellers/groups?&page=1&items=100', headers });
    expect(groups.statusCode).toBe(401);
  });

  it('sessions last the configured number of hours', async () => {
    const { body } = await login(ANA, SEED.demoPassword);
    const [row] = await server.db
      .select()
      .from(sessions)
      .where(eq(sessions.tokenHash, hashToken(body.token)));
    // Milliseconds are divided by 3,600,000 to get hours, and 720 hours are 30 days. Three
    // decimals allow a gap of less than 0.0005 hours, or 1.8 seconds, between the two stored
    // times.
    const hours = (row.expiresAt.getTime() - row.createdAt.getTime()) / 3_600_000;
    expect(hours).toBeCloseTo(720, 3);
  });
});

describe('POST /api/v1/sellers/logout', () => {
  it('ends the session at once: its token answers 401 on the very next request', async () => {
    const headers = await sessionOn('phone-logout');
    // Confirms that the session works first, since a 401 after the logout would prove nothing
    // about a session that was never live.
    expect((await check(headers)).statusCode).toBe(200);

    const res = await logout(headers);
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: 'success', message: 'Sesión cerrada' });

    expect((await check(headers)).statusCode).toBe(401);
    const groups = await server.call({ method: 'GET', url: '/api/v1/sellers/groups?&page=1&items=100', headers });
    expect(groups.statusCode).toBe(401);
    // Logging out twice is not silently accepted: the second attempt carries an ended session and
    // gets the same 401 as any other request.
    expect(await logout(headers)).toMatchObject({ statusCode: 401, body: { message: 'Sesión expirada' } });
  });

  it("ends only that session: the seller's other sessions stay open", async () => {
    // Both sessions belong to the same seller, so a logout that removed sessions by seller instead
    // of by token would fail here.
    const leaving = await sessionOn('phone-a');
    const staying = await sessionOn('phone-b');
    await logout(leaving);
    expect((await check(staying)).statusCode).toBe(200);
  });
});

describe('sessions kept per seller and device', () => {
  it(`the sign-in after ${SESSIONS_PER_DEVICE} on one device ends the oldest of them, and only that one`, async () => {
    // Opened before all the phone sessions, which makes it the oldest of the seller's sessions in
    // this test. If the limit ignored the device, this one would be dropped first.
    const other = await sessionOn('tablet-keep');
    const sessionsOnPhone = [];
    // Awaited one at a time so that the order of creation is certain and the first entry really is
    // the oldest.
    for (let i = 0; i < SESSIONS_PER_DEVICE; i++) sessionsOnPhone.push(await sessionOn('phone-keep'));
    for (const headers of sessionsOnPhone) expect((await check(headers)).statusCode).toBe(200);

    const newest = await sessionOn('phone-keep');

    const [oldest, ...rest] = sessionsOnPhone;
    expect((await check(oldest)).statusCode).toBe(401);
    // Everything but the oldest phone session must still answer, including the even older one on
    // the tablet.
    for (const headers of [...rest, newest, other]) expect((await check(headers)).statusCode).toBe(200);
    const [seller] = await server.db.select({ id: sellers.id }).from(sellers).where(eq(sellers.email, ANA));
    const onPhone = await server.db
      .select()
      .from(sessions)
      .where(and(eq(sessions.sellerId, seller.id), eq(sessions.deviceId, 'phone-keep')));
    // The query does not filter on expiry or state, so the count shows that the row of the ended
    // session is gone and not merely marked.
    expect(onPhone).toHaveLength(SESSIONS_PER_DEVICE);
  });

  it(`keeps at most ${SESSIONS_PER_SELLER} sessions of a seller over all devices, the newest`, async () => {
    const [jorge] = await server.db.select().from(sellers).where(eq(sellers.email, JORGE));
    // The planted rows all get the same creation time, so that time alone cannot rank them;
    // made-up-0 is expected to go first as the earliest inserted. Each has a device of its own,
    // which keeps the per-device limit out of play.
    const now = new Date();
    // Sessions on made-up devices, written straight in: signing in that often would take long.
    await server.db.insert(sessions).values(
      Array.from({ length: SESSIONS_PER_SELLER }, (_, i) => ({
        sellerId: jorge.id,
        orgId: jorge.orgId,
        tokenHash: `made-up-${i}`,
        createdAt: now,
        expiresAt: new Date(now.getTime() + 3_600_000),
        deviceId: `device-${i}`,
      })),
    );

    // The table already holds the full number of sessions, so this sign-in goes one over and must
    // push out exactly one.
    const { body } = await login(JORGE, SEED.demoPassword, 'VDO', 'device-new');

    expect(body.status).toBe('success');
    const kept = await server.db.select().from(sessions).where(eq(sessions.sellerId, jorge.id));
    expect(kept).toHaveLength(SESSIONS_PER_SELLER);
    const hashes = kept.map((row) => row.tokenHash);
    // The three checks pin down which sessions survive: the first planted one is gone, the second
    // is still there, and the new sign-in is kept.
    expect(hashes).not.toContain('made-up-0');
    expect(hashes).toContain('made-up-1');
    expect(hashes).toContain(hashToken(body.token));
  });
});

describe('POST /api/v1/sellers/set-device-token', () => {
  it('registers the device once per seller and device, keeping the latest push token', async () => {
    const headers = await server.headersOf(ANA);
    // The device uuid stays fixed while the push token varies, so the second call must update the
    // existing row instead of adding another.
    const send = (token: string) =>
      server.call({
        method: 'POST',
        url: '/api/v1/sellers/set-device-token',
        headers,
        ...form({ token, uuid: 'device-1', onesignal_user_id: 'push-user' }),
      });
    expect((await send('first')).body.status).toBe('success');
    expect((await send('second')).body.status).toBe('success');
    const rows = await server.db.select().from(devices).where(eq(devices.uuid, 'device-1'));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ pushToken: 'second', pushUserId: 'push-user' });
  });

  it('needs the push token', async () => {
    const res = await server.call({
      method: 'POST',
      url: '/api/v1/sellers/set-device-token',
      headers: await server.headersOf(ANA),
      ...form({ uuid: 'device-2' }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toEqual({ status: 'error', message: 'Falta el identificador de notificaciones.' });
  });
});

describe('GET /api/v1/sellers/groups', () => {
  // The address keeps the stray '&' right after the question mark, as the app sends it, and page
  // and items must still be read correctly.
  it('lists the seller\'s zones, each under "group", for the address the app builds', async () => {
    const res = await server.call({
      method: 'GET',
      url: '/api/v1/sellers/groups?&page=1&items=100',
      headers: await server.headersOf(ANA),
    });
    expect(res.body.status).toBe('success');
    expect(res.body.groups.map((g: { group: { name: string } }) => g.group.name)).toEqual(['Centro', 'Norte']);
    expect(res.body.groups[0].group).toEqual({
      id: expect.any(Number),
      code: 'CEN',
      name: 'Centro',
      clients_count: 30,
    });
  });

  // With one zone to a page, page 2 skips the first zone, Centro, and returns Norte.
  it('pages with page and items', async () => {
    const res = await server.call({
      method: 'GET',
      url: '/api/v1/sellers/groups?&page=2&items=1',
      headers: await server.headersOf(ANA),
    });
    expect(res.body.groups.map((g: { group: { name: string } }) => g.group.name)).toEqual(['Norte']);
  });
});

describe('a session whose time runs out between two requests', () => {
  it('gets HTTP 401 though nothing in the database changed', async () => {
    // The clock function reads this variable anew on each call, so assigning a later date moves
    // the server's time without any waiting.
    let now = new Date();
    const clocked = await startTestServer({ now: () => now, sessionTtlHours: 1 });
    try {
      const headers = await clocked.headersOf(ANA);
      const ask = () => clocked.call({ method: 'GET', url: '/api/v1/sellers/groups', headers });
      expect((await ask()).statusCode).toBe(200);
      // Asked twice so that the session has been accepted repeatedly before time moves. A
      // remembered acceptance must still respect the expiry.
      expect((await ask()).statusCode).toBe(200);
      // 61 minutes is just past the one-hour lifetime given to this server.
      now = new Date(now.getTime() + 61 * 60_000);
      expect((await ask()).statusCode).toBe(401);
    } finally {
      // This server is separate from the shared one, so it is closed here, even when an
      // expectation fails.
      await clocked.close();
    }
  });
});
