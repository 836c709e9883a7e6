/*
 * Checks the security and caching headers on real replies of two test servers that serve the same
 * small app folder. One is reached directly; the other trusts its proxy and is built for a
 * separate API host. Comparing them shows which headers depend on the set-up: the API origin in
 * the content policy, and HSTS, which follows the forwarded protocol only where the proxy is
 * trusted.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, startTestServer, type TestServer } from '../test/server.js';

/** The directives of a policy, by name. */
function directives(policy: unknown): Record<string, string[]> {
  // Splits on semicolons, then on spaces: "img-src 'self' data:" becomes the key img-src with the
  // values 'self' and data:. The quotes stay part of the value, so expectations must include them.
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  let server: TestServer;
  let behindProxy: TestServer;
  let appDir: string;
  beforeAll(async () => {
    // A temporary folder with an index page is needed because the server serves the app only when
    // index.html exists there.
    appDir = await mkdtemp(join(tmpdir(), 'valdora-app-'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>App</title><script src="main.js"></script>');
    await writeFile(join(appDir, 'main.js'), 'console.log(1)');
    server = await startTestServer({ appDir });
    behindProxy = await startTestServer({ appDir, trustProxy: true, apiOrigin: 'https://api.ventas.example.mx' });
  });
  afterAll(async () => {
    // Both servers are closed before the folder they serve from is removed.
    await Promise.all([server.close(), behindProxy.close()]);
    await rm(appDir, { recursive: true, force: true });
  });

  it('the app page allows only its own scripts, styles, pictures and API', async () => {
    const res = await server.call({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    // Directives not listed here, such as style-src, go unchecked, but each listed one must match
    // its whole list of values, so an added source fails the test.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // Nothing lets an injected inline script or handler run.
    expect(csp['script-src']).not.toContain("'unsafe-inline'");
    expect(csp['script-src']).not.toContain("'unsafe-eval'");
    // The page lies outside "/api/", so the private no-store rule must not reach it.
    expect(String(res.headers['cache-control'])).not.toMatch(/no-store/);
  });

  it('names the API host the app was built for', async () => {
    // "/clientes" is no file in the folder; it is answered with the index page, so this also
    // covers the policy on addresses the app routes itself.
    const csp = directives(
      (await behindProxy.call({ method: 'GET', url: '/clientes' })).headers['content-security-policy'],
    );
    // The API origin joins the connection and picture sources, while scripts stay limited to the
    // app's own.
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.ventas.example.mx']);
    expect(csp['img-src']).toContain('https://api.ventas.example.mx');
    expect(csp['script-src']).toEqual(["'self'"]);
  });

  // Refused, unknown and broken addresses are included because the header has to be set on every
  // kind of API reply, not just on successful ones.
  it.each([
    ['a seller reply', 'GET', '/api/v1/sellers/groups', true],
    ['a refused reply', 'GET', '/api/v1/users', false],
    ['an unknown API address', 'GET', '/api/v1/nada', false],
    ['a broken address', 'GET', '/api/v1/%E0%A4%A', false],
    ['the API description', 'GET', '/api/openapi.json', false],
  ])('%s is never stored by a browser or proxy', async (_name, method, url, signedIn) => {
    const headers = signedIn ? await server.headersOf(ANA) : {};
    const res = await server.call({ method: method as 'GET', url, headers });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('pictures stay cacheable', async () => {
    // The logo's address is read from the settings reply, so the test does not depend on a fixed
    // picture path.
    const settings = await server.call({
      method: 'GET',
      url: '/api/v1/app/settings',
      headers: { 'x-authentication': await server.orgToken('VDO') },
    });
    const res = await server.call({ method: 'GET', url: settings.body.settings.logo });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).not.toBe('no-store');
  });

  it.each([
    ['plain HTTP', 'direct', {}, false],
    ['a forwarded https request without a trusted proxy', 'direct', { 'x-forwarded-proto': 'https' }, false],
    ['https through the trusted proxy', 'proxy', { 'x-forwarded-proto': 'https' }, true],
    ['http through the trusted proxy', 'proxy', { 'x-forwarded-proto': 'http' }, false],
  ] as const)('HSTS: %s', async (_name, which, headers, expected) => {
    const target = which === 'proxy' ? behindProxy : server;
    // Checks a page and an API address, since the header depends on the protocol and not on the
    // path. No token is sent; the header is expected whatever the status of the reply.
    for (const url of ['/', '/api/v1/app/settings']) {
      const res = await target.call({ method: 'GET', url, headers });
      // When not expected, the header must be absent altogether, which undefined stands for here.
      expect(res.headers['strict-transport-security']).toBe(expected ? 'max-age=31536000' : undefined);
    }
  });
});
