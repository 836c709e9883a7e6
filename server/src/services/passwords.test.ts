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
    const flood = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        server.call({
          method: 'POST',
          url: '/api/v1/sellers/login',
          headers,
          ...form({ type: 1, email: i % 2 ? ANA : `nadie${i}@valdora.mx`, password: 'wrong-password' }),
        }),
      ),
    );
    const messages = new Set(flood.map((r) => r.body.message));
    expect(messages).toEqual(
      new Set(['Correo o contraseña incorrectos', 'Demasiados intentos. Espere un momento e intente de nuevo.']),
    );
    expect(flood.every((r) => r.statusCode === 200)).toBe(true);
    expect(flood.filter((r) => r.body.message.startsWith('Demasiados')).length).toBeGreaterThanOrEqual(
      40 - passwordGate.running - passwordGate.waiting,
    );
    expect([passwordGate.busy, passwordGate.queued]).toEqual([0, 0]);
    const later = await server.call({
      method: 'POST',
      url: '/api/v1/sellers/login',
      headers,
      ...form({ type: 1, email: ANA, password: 'Demo12345' }),
    });
    expect(later.body.status).toBe('success');
  });
});
