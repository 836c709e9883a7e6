/*
 * Sends requests that fail before a route handler can answer them and checks that the client still
 * gets the JSON envelope with its Spanish message, none of Fastify's own wording, and the common
 * headers. Failures that can be met through `inject` are sent that way; those of the HTTP parser
 * need real bytes, so they go over a TCP socket. One server serves the whole suite and starts to
 * listen when the first socket test asks for its address.
 */
import { connect } from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, startTestServer, type TestServer } from '../test/server.js';

/**
 * Three hundred digits, a path parameter long enough for the router to refuse: the first table
 * below expects 414 for it.
 */
const LONG_ID = '9'.repeat(300);
/**
 * 3,145,728 one-byte characters, three times the 1,048,576 bytes that the urlencoded parser in
 * forms.ts takes.
 */
const BIG = 'x'.repeat(3 * 1024 * 1024);

describe('failures met before a route runs', () => {
  let server: TestServer;
  let seller: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer();
    seller = await server.headersOf(ANA);
  });
  afterAll(() => server.close());
  let address: string | undefined;
  // Port 0 lets the system pick a free port. The address is kept after the first call, as the app
  // can listen only once; two overlapping calls would both try to, so the tests must await it one
  // after another.
  const listening = async () => (address ??= await server.app.listen({ port: 0, host: '127.0.0.1' }));

  const json = { 'content-type': 'application/json' };
  // The requests are functions because the table is built while the suite is collected, before
  // `beforeAll` has filled `seller`; a plain object would spread undefined and send no session. In
  // the cut multipart row the body ends after `b` with no closing `--zz--`, and the hook in
  // forms.ts turns the parser's failure into a 400.
  it.each<[string, () => InjectOptions, number, string]>([
    [
      'a broken percent-encoding in an API path',
      () => ({ method: 'GET', url: '/api/v1/%E0%A4%A' }),
      400,
      'Solicitud no válida',
    ],
    [
      'a broken percent-encoding in a picture path',
      () => ({ method: 'GET', url: '/img/p/%E0%A4%A.jpg' }),
      400,
      'Solicitud no válida',
    ],
    [
      'a broken percent-encoding in an app path',
      () => ({ method: 'GET', url: '/clientes/%C0' }),
      400,
      'Solicitud no válida',
    ],
    [
      'a path parameter that is too long',
      () => ({ method: 'GET', url: `/api/v1/products/${LONG_ID}`, headers: seller }),
      414,
      'La dirección es demasiado larga',
    ],
    [
      'a body too large (JSON)',
      () => ({
        method: 'POST',
        url: '/api/v1/shopping-cart/add/1',
        headers: { ...seller, ...json },
        payload: `{"a":"${BIG}"}`,
      }),
      413,
      'La solicitud es demasiado grande',
    ],
    [
      'a body too large (form)',
      () => ({
        method: 'POST',
        url: '/api/v1/shopping-cart/add/1',
        headers: { ...seller, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `a=${BIG}`,
      }),
      413,
      'La solicitud es demasiado grande',
    ],
    [
      'a wrong content type',
      () => ({
        method: 'POST',
        url: '/api/v1/shopping-cart/add/1',
        headers: { ...seller, 'content-type': 'text/xml' },
        payload: '<a/>',
      }),
      415,
      'Tipo de contenido no admitido',
    ],
    [
      'invalid JSON',
      () => ({ method: 'POST', url: '/api/v1/app/settings/tq-token', headers: json, payload: '{"rfc":' }),
      400,
      'Solicitud no válida',
    ],
    [
      'an empty JSON body',
      () => ({ method: 'POST', url: '/api/v1/app/settings/tq-token', headers: json, payload: '' }),
      400,
      'Solicitud no válida',
    ],
    [
      'a multipart body without its boundary',
      () => ({
        method: 'POST',
        url: '/api/v1/shopping-cart/add/1',
        headers: { ...seller, 'content-type': 'multipart/form-data' },
        payload: 'x',
      }),
      400,
      'Solicitud no válida',
    ],
    [
      'a cut multipart body',
      () => ({
        method: 'POST',
        url: '/api/v1/shopping-cart/add/1',
        headers: { ...seller, 'content-type': 'multipart/form-data; boundary=zz' },
        payload: '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\nb',
      }),
      400,
      'Solicitud no válida',
    ],
    [
      'a method the address does not take',
      () => ({ method: 'DELETE', url: '/api/v1/shopping-cart/add/1', headers: seller }),
      404,
      'Recurso no encontrado',
    ],
  ])('%s', async (_name, request, statusCode, message) => {
    const options = request();
    const res = await server.app.inject(options);
    expect(res.statusCode).toBe(statusCode);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ status: 'error', message });
    expect(res.body).not.toMatch(/FST_|statusCode|Bad Request|"code"/);
    // Last path segment without the query, which the reply must not echo: `/api/v1/%E0%A4%A` gives
    // `%E0%A4%A`. For `/add/1` it is just `1`, so a message with that digit in it would fail here.
    const path = String(options.url).split('?')[0];
    expect(res.body).not.toContain(path.slice(path.lastIndexOf('/') + 1));
  });

  // What every other reply carries, though no hook runs for these.
  const EVERY_REPLY = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'same-origin',
    'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
  };

  it.each([
    ['a broken percent-encoding in an API path', '/api/v1/%E0%A4%A'],
    ['a broken percent-encoding in an app path', '/clientes/%C0'],
    ['a path parameter that is too long', `/api/v1/products/${LONG_ID}`],
  ])('%s carries the headers of every reply', async (_name, url) => {
    const res = await server.app.inject({ method: 'GET', url, headers: seller });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.headers).toMatchObject(EVERY_REPLY);
  });

  // Raw text, written to the socket as it stands. The first row has a control character in the
  // request target; the second has a header of 20,000 characters, more than the 16 KiB Node reads
  // by default.
  it.each([
    [
      'a request line the parser cannot read',
      'GET /api/v1/\u0001 HTTP/1.1\r\nHost: x\r\n\r\n',
      400,
      'Solicitud no válida',
    ],
    [
      'headers past the size the server reads',
      `GET /api/v1/app/settings HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Los encabezados de la solicitud son demasiado grandes',
    ],
  ])(
    '%s is answered on the socket with the envelope and the headers of every reply',
    async (_name, request, code, message) => {
      const address = await listening();
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = connect(Number(new URL(address).port), '127.0.0.1', () => socket.write(request));
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        // Resolves once the connection is closed, so the server has to close it after such a
        // failure; if it stayed open, the test would run into its timeout.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      const [head, body] = raw.split('\r\n\r\n');
      // Skips the status line, then cuts each line at its first colon, so a value with colons of
      // its own stays whole. Names are lowercased to match EVERY_REPLY.
      const headers = Object.fromEntries(
        head
          .split('\r\n')
          .slice(1)
          .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${code} `));
      expect(headers).toMatchObject({ ...EVERY_REPLY, 'cache-control': 'no-store' });
      expect(JSON.parse(body)).toEqual({ status: 'error', message });
    },
  );

  it('a request the HTTP parser cannot read gets a plain 400 and the server keeps answering', async () => {
    const address = await listening();
    const { port } = new URL(address);
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write('GET /api/v1/\u0001 HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    expect(raw).not.toMatch(/FST_|Client Error/);
    expect(raw).toContain('{"status":"error","message":"Solicitud no válida"}');
    // A separate, well-formed request once the broken connection has ended: success here means the
    // parse failure cost only its own connection.
    const after = await fetch(`${address}/api/v1/app/settings`, {
      headers: { 'x-authentication': seller['x-authentication'] },
    });
    expect(((await after.json()) as { status: string }).status).toBe('success');
  });
});
