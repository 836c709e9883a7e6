import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organizations } from '../db/schema/index.js';
import { ANA, form, JORGE, LUIS, startTestServer, type TestServer } from '../test/server.js';
import { passwordGate, PasswordsBusy, WorkGate } from './passwords.js';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('work gate', () => {
  it('runs at most its number of tasks at once, queues a few and refuses the rest at once', async () => {
    // Of the eight tasks, two run, three wait and the last three are refused.
    const gate = new WorkGate(2, 3);
    const release = Array.from({ length: 8 }, deferred);
    let running = 0;
    let most = 0;
    // Each outcome becomes a plain object, so a refusal neither rejects `Promise.all` nor goes
    // unhandled while the other tasks are still held.
    const results = release.map((d, i) =>
      gate
        .run(async () => {
          running++;
          most = Math.max(most, running);
          await d.promise;
          running--;
          return i;
        })
        .then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        ),
    );
    // A timer turn lets the pending promise callbacks run first, so the started tasks have counted
    // themselves.
    await new Promise((r) => setTimeout(r, 0));
    expect([gate.busy, gate.queued]).toEqual([2, 3]);
    // The three beyond the queue are already refused, before anything finished.
    const refused = await Promise.all(results.slice(5));
    expect(refused.every((r) => 'error' in r && r.error instanceof PasswordsBusy)).toBe(true);

    release.forEach((d) => d.resolve());
    expect(await Promise.all(results.slice(0, 5))).toEqual([0, 1, 2, 3, 4].map((value) => ({ value })));
    // The peak stays at two even while the queue drains, since a finished task hands its place to
    // a waiter.
    expect(most).toBe(2);
    expect([gate.busy, gate.queued]).toEqual([0, 0]);
  });

  /** Starts a task of `key` that waits for its release, and says when it started or was refused. */
  function starter(gate: WorkGate, log: string[]) {
    const held: (() => void)[] = [];
    const start = (group: string, member: string, name: string) => {
      const release = deferred();
      held.push(release.resolve);
      return gate
        .run(
          async () => {
            log.push(name);
            await release.promise;
          },
          { group, member },
        )
        .then(
          () => 'done',
          (error: unknown) => (error instanceof PasswordsBusy ? 'refused' : 'failed'),
        );
    };
    const finishAll = async () => {
      while (held.length) {
        held.shift()!();
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    return { start, finishAll };
  }

  it('a flood of one member fills only its own queue; places go round the groups, then their members', async () => {
    const gate = new WorkGate(1, 4, 2);
    const log: string[] = [];
    const { start, finishAll } = starter(gate, log);
    const flood = Array.from({ length: 10 }, (_, i) => start('org1', 'x', `x${i}`));
    const sameOrg = start('org1', 'y', 'y');
    const otherOrg = start('org2', 'z', 'z');
    await new Promise((r) => setTimeout(r, 0));
    expect([gate.busy, gate.queued]).toEqual([1, 4]);
    expect(await Promise.all(flood.slice(3))).toEqual(Array(7).fill('refused'));

    await finishAll();
    expect(await Promise.all([...flood.slice(0, 3), sameOrg, otherOrg])).toEqual(Array(5).fill('done'));
    expect(log).toEqual(['x0', 'x1', 'z', 'y', 'x2']);
    expect([gate.busy, gate.queued]).toEqual([0, 0]);
  });

  it('in a full group, a member that holds two more places than a newcomer gives up its newest', async () => {
    const gate = new WorkGate(1, 3, 3);
    const log: string[] = [];
    const { start, finishAll } = starter(gate, log);
    const running = start('org', 'x', 'x0');
    const flood = [1, 2, 3].map((i) => start('org', 'x', `x${i}`));
    const own = [1, 2].map((i) => start('org', 'y', `y${i}`));
    const third = start('org', 'z', 'z');
    await new Promise((r) => setTimeout(r, 0));
    // y1 took the place of x3; y2 was refused, x holding only two to y's one; z, holding none, took x2's.
    expect(await Promise.all([flood[2], own[1], flood[1]])).toEqual(Array(3).fill('refused'));

    await finishAll();
    expect(await Promise.all([running, flood[0], own[0], third])).toEqual(Array(4).fill('done'));
    expect(log).toEqual(['x0', 'x1', 'y1', 'z']);
  });

  it('frees its place when a task fails', async () => {
    // With no queue, a place lost to the failed task would make the second `run` reject with
    // `PasswordsBusy`.
    const gate = new WorkGate(1, 0);
    await expect(gate.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(gate.run(async () => 'next')).resolves.toBe('next');
  });
});

describe('a flood of logins', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('is answered with the refusal beyond the bound, and the server keeps answering', async () => {
    const headers = { 'x-authentication': await server.orgToken('VDO') };
    const login = (i: number, password = 'wrong-password') =>
      server.call({
        method: 'POST',
        url: '/api/v1/sellers/login',
        headers,
        ...form({ type: 1, email: i % 2 ? ANA : `nadie${i}@valdora.mx`, password }),
      });
    // Checks already running and waiting from the flood's organization and address fill its places:
    // every login of the flood is refused at once, however the requests interleave on a busy machine.
    const [org] = await server.db
      .select({ id: organizations.id })
      .from(organizations)
      .where(eq(organizations.code, 'VDO'));
    const held = deferred();
    const occupying = Array.from({ length: passwordGate.running + passwordGate.perMember }, () =>
      passwordGate.run(() => held.promise, { group: String(org.id), member: '127.0.0.1' }),
    );
    const refused = await Promise.all(Array.from({ length: 40 }, (_, i) => login(i)));
    expect(refused.map((r) => [r.statusCode, r.body.message])).toEqual(
      refused.map(() => [200, 'Demasiados intentos. Espera un momento e intenta de nuevo.']),
    );
    held.resolve();
    await Promise.all(occupying);

    // An open gate: each login of a flood is checked or refused, none fails.
    const flood = await Promise.all(Array.from({ length: 40 }, (_, i) => login(i)));
    expect(flood.every((r) => r.statusCode === 200)).toBe(true);
    const messages = new Set(flood.map((r) => r.body.message));
    expect(messages.has('Correo o contraseña incorrectos')).toBe(true);
    expect([...messages].every((m) => /^(Correo o contraseña incorrectos|Demasiados intentos)/.test(m))).toBe(true);
    expect([passwordGate.busy, passwordGate.queued]).toEqual([0, 0]);
    const later = await login(1, 'Demo12345');
    expect(later.body.status).toBe('success');
  });

  // A seller of the flooded organization gets a place from a flood of few addresses; from ever new
  // ones, each holding one place, the flood is told apart from the seller only by the organization.
  it.each([
    ['one address', () => '203.0.113.66', true],
    ['four addresses', (i: number) => `203.0.113.${70 + (i % 4)}`, true],
    ['ever new addresses', (i: number) => `2001:db8:${(i % 65536).toString(16)}::1`, false],
  ])(
    'a flood of wrong passwords against one organization from %s keeps other sellers signing in',
    async (_, from, sameOrganizationToo) => {
      const vdo = { 'x-authentication': await server.orgToken('VDO') };
      const dno = { 'x-authentication': await server.orgToken('DNO') };
      const attempt = (headers: Record<string, string>, email: string, password: string, remoteAddress: string) =>
        server.call({
          method: 'POST',
          url: '/api/v1/sellers/login',
          headers,
          remoteAddress,
          ...form({ type: 1, email, password }),
        });
      let stop = false;
      let sent = 0;
      let refused = 0;
      const flooder = async () => {
        for (let n = 0; n < 200 && !stop; n++) {
          const res = await attempt(vdo, ANA, 'wrong-password', from(sent++));
          if (/^Demasiados intentos/.test(res.body.message)) refused++;
        }
      };
      // More at once than the whole gate once held (2 running, 16 waiting).
      const flood = Array.from({ length: 24 }, flooder);
      // Until the flood holds at least the places one address may take.
      while (passwordGate.queued < passwordGate.perMember) await new Promise((r) => setTimeout(r, 5));

      const [otherOrganization, ownAddress] = await Promise.all([
        attempt(dno, LUIS, 'Demo12345', '198.51.100.7'),
        sameOrganizationToo ? attempt(vdo, JORGE, 'Demo12345', '198.51.100.8') : undefined,
      ]);
      stop = true;
      await Promise.all(flood);
      expect([otherOrganization.body.status, otherOrganization.body.message]).toEqual(['success', expect.any(String)]);
      if (ownAddress)
        expect([ownAddress.body.status, ownAddress.body.message]).toEqual(['success', expect.any(String)]);
      // The flood itself was still held to its bound.
      expect(refused).toBeGreaterThan(0);
    },
    // Hundreds of requests: room for a busy machine.
    60_000,
  );
});
