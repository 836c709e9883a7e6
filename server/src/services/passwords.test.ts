import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, form, startTestServer, type TestServer } from '../test/server.js';
import { passwordGate, PasswordsBusy, WorkGate } from './passwords.js';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('work gate', () => {
  it('runs at most its number of tasks at once, queues a few and refuses the rest at once', async () => {
    const gate = new WorkGate(2, 3);
    const release = Array.from({ length: 8 }, deferred);
    let running = 0;
    let most = 0;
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
    await new Promise((r) => setTimeout(r, 0));
    expect([gate.busy, gate.queued]).toEqual([2, 3]);
    // The three beyond the queue are already refused, before anything finished.
    const refused = await Promise.all(results.slice(5));
    expect(refused.every((r) => 'error' in r && r.error instanceof PasswordsBusy)).toBe(true);

    release.forEach((d) => d.resolve());
    expect(await Promise.all(results.slice(0, 5))).toEqual([0, 1, 2, 3, 4].map((value) => ({ value })));
    expect(most).toBe(2);
    expect([gate.busy, gate.queued]).toEqual([0, 0]);
  });

  it('frees its place when a task fails', async () => {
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
    // Checks already running and waiting fill the gate: every login of the flood is refused at once,
    // however the requests happen to interleave on a busy machine.
    const held = deferred();
    const occupying = Array.from({ length: passwordGate.running + passwordGate.waiting }, () =>
      passwordGate.run(() => held.promise),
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
});
