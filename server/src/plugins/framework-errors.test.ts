/*
 * Checks that requests failing before a route's own code runs get the project's envelope and leak
 * neither framework codes nor the address asked for. A table of requests is injected into one
 * shared test server, and each reply goes through the same assertions. The last test needs a real
 * port and a raw socket, because injected requests never pass through the HTTP parser.
 */
import { connect } from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, startTestServer, type TestServer } from '../test/server.js';

/**
 * 300 digits, long enough for the router to refuse the product address with 414 before any lookup.
 */
const LONG_ID = '9'.repeat(300);
/**
 * 3,145,728 characters, three times the 1,048,576-byte limit that the urlencoded form parser sets.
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

  const json = { 'content-type': 'application/json' };
  // Each row builds its request in a function because the table is evaluated while tests are
  // collected, before beforeAll has filled the seller's headers. Spreading them directly here
  // would spread undefined and send the request without a session.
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
    // An exact comparison, so an extra property in the envelope fails the test as well.
    expect(JSON.parse(res.body)).toEqual({ status: 'error', message });
    expect(res.body).not.toMatch(/FST_|statusCode|Bad Request|"code"/);
    // Takes the last path segment without its query: "/clientes/%C0" gives "%C0", which the reply
    // must not echo. For the cart address the segment is "1", so those messages may not hold that
    // digit anywhere.
    const path = String(options.url).split('?')[0];
    expect(res.body).not.toContain(path.slice(path.lastIndexOf('/') + 1));
  });

  it('a request the HTTP parser cannot read gets a plain 400 and the server keeps answering', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the returned address.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const raw = await new Promise<string>((resolve, reject) => {
      // Writes the bytes by hand because an ordinary HTTP client would refuse or encode the
      // control character in the request target.
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write('GET /api/v1/\u0001 HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // Resolves once the server ends the connection, so the text holds the whole reply. A server
      // that kept the socket open would make the test time out.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    expect(raw).not.toMatch(/FST_|Client Error/);
    expect(raw).toContain('{"status":"error","message":"Solicitud no válida"}');
    // A second, ordinary request over the same listener shows that the unreadable one cost only
    // its own connection.
    const after = await fetch(`${address}/api/v1/app/settings`, {
      headers: { 'x-authentication': seller['x-authentication'] },
    });
    expect(((await after.json()) as { status: string }).status).toBe('success');
  });
});
