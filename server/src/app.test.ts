/*
 * Tests what surrounds the server's endpoints: serving the built app, CORS, the OpenAPI
 * description, bad requests, form encodings and rate limits. One server, started before the tests
 * on a temporary folder that imitates a build, is shared by nearly all of them. Requests are
 * injected without a network connection; the call helper is used where a test reads the body as
 * parsed JSON, and plain inject where headers or raw text matter. The two tests that need other
 * start options start a server of their own and close it themselves.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, form, startTestServer, type TestServer } from './test/server.js';

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  // A fresh folder per run, so the tests depend neither on a real build nor on each other's
  // leftovers.
  appDir = await mkdtemp(join(tmpdir(), 'valdora-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(appDir, 'main-abc.js'), 'console.log(1)');
  await writeFile(join(appDir, 'manifest.webmanifest'), '{"name":"app"}');
  server = await startTestServer({ appDir });
  // A route that always throws, for the test of unexpected failures. It is public so that a
  // request without any token reaches the handler instead of being refused first.
  server.app.get('/api/v1/test/boom', { config: { auth: 'public' } }, async () => {
    throw new Error('secret detail of the failure');
  });
});
afterAll(async () => {
  // The server goes first, as it serves files from the folder removed next.
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

describe('the built app', () => {
  // No file stands behind /agenda/3: it is a route of the app in the browser, so the server has to
  // answer it with index.html for a reload there to work.
  it.each([
    ['/', 'text/html'],
    ['/agenda/3', 'text/html'],
    ['/main-abc.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('%s is served', async (url, type) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // A string given to toMatch is searched for as a part, so 'javascript' fits text/javascript as
    // well as application/javascript, with or without a charset.
    expect(res.headers['content-type']).toMatch(type);
  });

  // 604800 seconds are 7 × 24 × 3600, one week, suited to a script whose name changes with its
  // content. The manifest keeps its name, so browsers must ask again before using a stored copy.
  it.each([
    ['/main-abc.js', 'public, max-age=604800'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // Paths that look like files must not fall back to index.html as /agenda/3 does: a browser
  // asking for a script would receive HTML and fail with a misleading error.
  it.each(['/missing-chunk.js', '/assets/img/logo.png'])(
    'a missing file %s is a 404, not the app page',
    async (url) => {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it('the portal address of the menu answers with a page of its own', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/portal/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Portal de pedidos');
  });

  // Under /api/ the fallback to the app page must not apply, since a client there parses JSON. The
  // exact comparison also rules out extra fields.
  it('an unknown API address gets the error envelope, not the app', async () => {
    const res = await server.call({ method: 'GET', url: '/api/v1/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toEqual({ status: 'error', message: 'Recurso no encontrado' });
  });

  it('without a built app the root page says how to build it', async () => {
    // This subfolder is never created, which stands for an app that was not built.
    const bare = await startTestServer({ appDir: join(appDir, 'missing') });
    const res = await bare.app.inject({ method: 'GET', url: '/' });
    // Closed before the expectations, so a failing one cannot leave this second server open.
    await bare.close();
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build -w app');
  });
});

describe('CORS', () => {
  // Sends the OPTIONS request a browser makes before a cross-origin login. Host can be set freely
  // because nothing goes over a network, which lets a test decide whether origin and host agree.
  const preflight = (origin: string, host = 'localhost:8100', method = 'POST') =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/sellers/login',
      headers: {
        origin,
        host,
        'access-control-request-method': method,
        'access-control-request-headers': 'x-authentication,ze-usertoken',
      },
    });

  // The first three origins are accepted while the host is localhost:8100. The last is the
  // server's own address on a local network, so its host header is set to match.
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'http://192.168.1.20:8100'])(
    'allows %s',
    async (origin) => {
      const res = await preflight(
        origin,
        origin === 'http://192.168.1.20:8100' ? '192.168.1.20:8100' : 'localhost:8100',
      );
      expect(res.statusCode).toBe(204);
      expect(res.body).toBe('');
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // Lower-cased and split into names, so neither spelling nor order matters, and further
      // allowed headers do not break the test.
      expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
        expect.arrayContaining(['content-type', 'x-authentication', 'ze-usertoken', 'idempotency-key']),
      );
      expect(res.headers['access-control-allow-methods']).toMatch(/POST/);
      // Browsers may reuse the preflight answer for 600 seconds, ten minutes.
      expect(res.headers['access-control-max-age']).toBe('600');
      expect(res.headers['vary']).toMatch(/origin/i);
    },
  );

  it.each([
    ['another site', 'https://example.com', 'localhost:8100'],
    ['a look-alike of a shell', 'capacitor://localhost.example.com', 'localhost:8100'],
    ["this server's name over another port", 'http://localhost:9999', 'localhost:8100'],
  ])('does not allow %s', async (_, origin, host) => {
    const res = await preflight(origin, host);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
    // A refused preflight is answered like an unknown address, and without the CORS headers the
    // browser blocks the real request.
    expect(res.statusCode).toBe(404);
  });

  // The refused origin must get the Vary header too. Without it, a cache could store the reply
  // that lacks the allow header and hand it to the shell.
  it("answers a shell's API call with its origin, and says the reply varies by origin", async () => {
    const token = await server.orgToken('VDO');
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/v1/app/settings',
      headers: { origin: 'capacitor://localhost', 'x-authentication': token },
    });
    // The request from the foreign site further down is checked by its headers alone: CORS decides
    // whether a browser may read a reply, not whether the server gives one.
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.headers['vary']).toMatch(/origin/i);
    const other = await server.app.inject({
      method: 'GET',
      url: '/api/v1/app/settings',
      headers: { origin: 'https://example.com', 'x-authentication': token },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    expect(other.headers['vary']).toMatch(/origin/i);
  });
});

describe('the OpenAPI description', () => {
  it('describes every endpoint of the contract', async () => {
    const res = await server.call({ method: 'GET', url: '/api/openapi.json' });
    const paths = Object.keys(res.body.paths);
    // The route added by this test file is left out, and so are paths outside /api/v1/. Adding or
    // removing an endpoint means changing the number here.
    expect(paths.filter((p) => p.startsWith('/api/v1/') && !p.startsWith('/api/v1/test/'))).toHaveLength(32);
    expect(paths).toEqual(
      expect.arrayContaining([
        '/api/v1/shopping-cart/add/{id}',
        '/api/v1/product-categories/{parent}/categories',
        '/api/v1/sellers/logout',
      ]),
    );
  });
});

describe('replies to requests nobody should send', () => {
  // Headers of an organization without a logged-in seller, enough for the login address. Rows
  // about pages behind the login use the seller's headers instead.
  const org = async () => ({ 'x-authentication': await server.orgToken('VDO') });
  // Each row holds a function, not a finished request: the table is built while tests are
  // collected, before beforeAll has started the server that issues the tokens. Among the values,
  // 1e309 overflows to Infinity in JavaScript, and the twenty-digit id lies far beyond 2^53, above
  // which integers lose exactness.
  it.each([
    [
      'JSON that does not parse',
      async () => ({
        method: 'POST',
        url: '/api/v1/app/settings/tq-token',
        headers: { 'content-type': 'application/json' },
        payload: '{"rfc":',
      }),
    ],
    [
      'a body of an unknown type',
      async () => ({
        method: 'POST',
        url: '/api/v1/sellers/login',
        headers: { ...(await org()), 'content-type': 'text/plain' },
        payload: 'hola',
      }),
    ],
    [
      'a file in a form',
      async () => {
        // The password is sent as a file part where the login expects text. No content type is
        // given here, because the multipart boundary comes from encoding the form.
        const data = new FormData();
        data.append('email', ANA);
        data.append('password', new Blob(['x']), 'x.txt');
        return { method: 'POST', url: '/api/v1/sellers/login', headers: await org(), payload: data };
      },
    ],
    [
      'an id that is not a number',
      async () => ({ method: 'GET', url: '/api/v1/shopping-cart/delete/abc', headers: await server.headersOf(ANA) }),
    ],
    [
      'an id beyond the integers',
      async () => ({
        method: 'GET',
        url: '/api/v1/products/99999999999999999999',
        headers: await server.headersOf(ANA),
      }),
    ],
    [
      'a page of zero',
      async () => ({ method: 'GET', url: '/api/v1/products?page=0', headers: await server.headersOf(ANA) }),
    ],
    [
      'a broken multipart body',
      async () => ({
        method: 'POST',
        url: '/api/v1/sellers/login',
        headers: { ...(await org()), 'content-type': 'multipart/form-data; boundary=xyz' },
        payload: '--xyz\r\nContent-Disposition: form-data; name="email"\r\n\r\nana',
      }),
    ],
    [
      'a number too large to be finite',
      async () => ({ method: 'GET', url: '/api/v1/products?page=1e309', headers: await server.headersOf(ANA) }),
    ],
    [
      'a NUL character in a search',
      async () => ({ method: 'GET', url: '/api/v1/users?filter=%00', headers: await server.headersOf(ANA) }),
    ],
    [
      'a NUL character in a form field',
      async () => ({
        method: 'POST',
        url: '/api/v1/sellers/login',
        headers: await org(),
        ...form({ email: 'a\u0000@b.mx', password: 'x' }),
      }),
    ],
    [
      'a huge header',
      async () => ({ method: 'GET', url: '/api/v1/app/settings', headers: { 'x-authentication': 'x'.repeat(5000) } }),
    ],
  ])('%s gets a 4xx or 200 envelope in Spanish, never a 500', async (_, build) => {
    // The builders return differently shaped requests, with and without payload or headers; the
    // cast spares a common type for them.
    const res = await server.call((await build()) as never);
    expect(res.statusCode).toBeLessThan(500);
    // An exact shape with any text as message, so a further field, such as a stack trace, would
    // fail the test.
    expect(res.body).toEqual({ status: 'error', message: expect.any(String) });
  });

  it('an unexpected failure answers a generic message and shows no details', async () => {
    const res = await server.call({ method: 'GET', url: '/api/v1/test/boom' });
    expect(res.statusCode).toBe(500);
    // The thrown error says "secret detail of the failure"; comparing the whole body proves that
    // none of it reaches the client.
    expect(res.body).toEqual({
      status: 'error',
      message: 'Ocurrió un error en el servidor, intenta de nuevo más tarde',
    });
  });
});

describe('forms', () => {
  it('accepts urlencoded forms as well as multipart', async () => {
    // The body is encoded by hand here, with its content type set, because the other form tests go
    // through the form helper.
    const res = await server.call({
      method: 'POST',
      url: '/api/v1/sellers/login',
      headers: {
        'x-authentication': await server.orgToken('VDO'),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({ type: '1', email: ANA, password: 'Demo12345' }).toString(),
    });
    expect(res.body.status).toBe('success');
  });

  // No field is sent at all, only the seller's headers, and the answer must still be a success.
  it('the login check accepts an empty form', async () => {
    const res = await server.call({
      method: 'POST',
      url: '/api/v1/sellers/save-profile',
      headers: await server.headersOf(ANA),
      ...form({}),
    });
    expect(res.body.status).toBe('success');
  });
});

describe('rate limits', () => {
  it('stop repeated organization token requests with a message the app shows', async () => {
    // Limiting is requested for this server only, so the 31 requests neither use up nor inherit
    // the count of the shared one.
    const limited = await startTestServer({ rateLimit: true });
    try {
      const ask = () =>
        limited.call({ method: 'POST', url: '/api/v1/app/settings/tq-token', payload: { rfc: 'XAXX010101000' } });
      const replies = [];
      // Sent one after another, so the position in the list is the order in which the server
      // counted them.
      for (let i = 0; i < 31; i++) replies.push(await ask());
      // Index 29 is the 30th request, the last within the limit. Only the wording is checked, as
      // the request may still be refused for another reason.
      expect(replies[29].body.message).not.toMatch(/Demasiados/);
      // The 31st request is over the limit. It comes back as status 200 with an error envelope
      // rather than 429, so the app can show the message as it does any other.
      expect(replies[30]).toMatchObject({
        statusCode: 200,
        body: { status: 'error', message: expect.stringMatching(/Demasiados intentos/) },
      });
    } finally {
      await limited.close();
    }
  });
});
