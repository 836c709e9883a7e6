/*
 * Passes hand-made environments to `configFromEnv` and compares the settings that come back, so no
 * server or database is started. The cases fall into three groups: an empty environment for the
 * defaults, tables of variables with the settings they must yield, and values that must throw.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { configFromEnv, DEFAULT_ORG_TOKEN } from './config.js';

describe('configFromEnv', () => {
  it('has working defaults', () => {
    // The explicit `{}` matters: without an argument the function reads `process.env`, and the
    // machine's own variables would decide the result.
    const config = configFromEnv({});
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      sessionTtlHours: 720,
      defaultOrgToken: DEFAULT_ORG_TOKEN,
      demoPassword: 'Demo12345',
      rateLimit: true,
      demoData: true,
      seedSize: 'demo',
      trustProxy: false,
      pgliteThread: true,
      caches: true,
    });
    // Both separators are accepted because `resolve` returns an absolute path in the platform's
    // style.
    expect(config.dataDir).toMatch(/server[/\\]\.data$/);
    expect(config.appDir).toMatch(/app[/\\]dist$/);
    expect(DEFAULT_ORG_TOKEN).toHaveLength(60);
  });

  // TRUST_PROXY '0' gives false, not 0, because the list of off words is checked before the
  // digits; '1' passes on to become the number 1.
  it.each([
    [{ DATA_DIR: ':memory:' }, { dataDir: null }],
    [
      { RATE_LIMIT: 'off', DEMO_DATA: 'no' },
      { rateLimit: false, demoData: false },
    ],
    [{ SESSION_TTL_HOURS: String(2 / 3600) }, { sessionTtlHours: 2 / 3600 }],
    [
      { CORS_ORIGINS: 'https://ventas.example.mx, http://10.0.0.5:4200' },
      { corsOrigins: ['https://ventas.example.mx', 'http://10.0.0.5:4200'] },
    ],
    [
      { SEED_SIZE: 'large', TRUST_PROXY: '1' },
      { seedSize: 'large', trustProxy: 1 },
    ],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,loopback' }, { trustProxy: ['127.0.0.1', '10.0.0.0/8', 'loopback'] }],
    [{ TRUST_PROXY: 'off' }, { trustProxy: false }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ TQ_HOST: 'https://ventas.example.mx/base/' }, { apiOrigin: 'https://ventas.example.mx' }],
    [{ TQ_HOST: 'ventas.example.mx' }, { apiOrigin: null }],
    [
      { PGLITE_WORKER: 'off', CACHES: 'off' },
      { pgliteThread: false, caches: false },
    ],
    // One server process unless told otherwise; the embedded database never has more.
    [{ DATABASE_URL: 'postgres://db/ventas' }, { workers: 1 }],
    [{ DATABASE_URL: 'postgres://db/ventas', WORKERS: '3' }, { workers: 3 }],
    [{ DATABASE_URL: 'postgres://db/ventas', WORKERS: 'auto' }, { workers: availableParallelism() }],
    [{ WORKERS: '3' }, { workers: 1 }],
  ])('reads %o', (env, expected) => {
    expect(configFromEnv(env)).toMatchObject(expected);
  });

  // WORKERS is read only beside a DATABASE_URL, so 'many' needs one here to reach the check that
  // throws.
  it.each([
    { PORT: 'abc' },
    { SESSION_TTL_HOURS: '0' },
    { SESSION_TTL_HOURS: '-5' },
    // Believing every hop would let a client pick its own address.
    { TRUST_PROXY: 'on' },
    { TRUST_PROXY: 'true' },
    { DATABASE_URL: 'postgres://db/ventas', WORKERS: 'many' },
  ])('refuses %o', (env) => {
    expect(() => configFromEnv(env)).toThrow();
  });
});
