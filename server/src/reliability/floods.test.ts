import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressGroup } from '../plugins/connections.js';
import { JSON_DEPTH, nestsDeeperThan } from '../plugins/json-body.js';
import { ANA, startTestServer, type TestServer } from '../test/server.js';

// Requests anyone can send without a login, built to hold the server: bodies of nested brackets,
// bodies and headers sent a byte at a time, thousands of connections from one machine.

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const JSON_TYPE = { 'content-type': 'application/json' };

interface Exchange {
  /** Everything the server wrote before it closed the connection. */
  text: string;
  /** When the server closed it, in ms from the connection. */
  closedAfter: number;
}

/** Opens a raw connection, writes the parts with the pause between them, reads until the server closes it. */
function exchange(port: number, parts: string[], pauseMs: number, localAddress = '127.0.0.1'): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    let text = '';
    let closed = false;
    const socket = connect({ port, host: '127.0.0.1', localAddress }, async () => {
      for (const part of parts) {
        if (closed) return;
        socket.write(part);
        await sleep(pauseMs);
      }
    });
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      resolve({ text, closedAfter: Date.now() - start });
    });
    setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after 10 s; received ${JSON.stringify(text)}`));
    }, 10_000).unref();
  });
}

describe('the nesting of a JSON body', () => {
  it.each<[string, string, boolean]>([
    ['a flat object', '{"rfc":"VDO010203AB1"}', false],
    ['the sales budget (an object holding a list of objects)', '{"month":"x","budget":[{"customer":1}]}', false],
    ['brackets inside a string', `{"notes":"${nested(40)}"}`, false],
    ['an escaped quote before brackets inside a string', `{"notes":"\\"${nested(40)}"}`, false],
    ['as deep as allowed', nested(JSON_DEPTH), false],
    ['a level deeper', nested(JSON_DEPTH + 1), true],
    ['brackets left open', '['.repeat(100_000), true],
    ['objects in lists', '[{"a":[{"a":[{"a":[{"a":[]}]}]}]}]', true],
  ])('%s', (_name, text, deeper) => {
    expect(nestsDeeperThan(text, JSON_DEPTH)).toBe(deeper);
  });
});

describe('bodies anyone can send', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer();
    port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(() => server.close());

  it.each<[string, string, string, number, string]>([
    [
      'a nested body on a route without login',
      '/api/v1/app/settings/tq-token',
      `{"rfc":${nested(5000)}}`,
      400,
      'Solicitud no válida',
    ],
    [
      'a body past the size of any form the app sends',
      '/api/v1/app/settings/tq-token',
      `{"rfc":"${'x'.repeat(200_000)}"}`,
      413,
      'La solicitud es demasiado grande',
    ],
    // Not even read: broken JSON to no route is still "not found".
    ['broken JSON to no route', '/api/v1/nada', '{"a":', 404, 'Recurso no encontrado'],
    ['a nested body to no route', '/no/existe', nested(100_000), 404, 'Recurso no encontrado'],
  ])('%s is refused with the envelope', async (_name, url, payload, statusCode, message) => {
    const res = await server.call({ method: 'POST', url, headers: JSON_TYPE, payload });
    expect(res.statusCode).toBe(statusCode);
    expect(res.body).toEqual({ status: 'error', message });
  });

  it("a multipart form past the route's limit is refused, though its parser reads the stream itself", async () => {
    const boundary = 'zz';
    const field = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // Each field under the parser's own limit, together past the 128 kB of a form.
    const payload = `${[1, 2, 3].map((n) => field(`f${n}`, 'x'.repeat(100_000))).join('')}--${boundary}--\r\n`;
    const res = await server.call({
      method: 'POST',
      url: '/api/v1/app/settings/tq-token',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(res.statusCode).toBe(413);
    expect(res.body).toEqual({ status: 'error', message: 'La solicitud es demasiado grande' });
  });

  it('the largest sales budget a seller may save still goes through as JSON', async () => {
    const headers = await server.headersOf(ANA);
    const [client] = await server.clientsOf(ANA);
    // 50,000 rows, the most the route takes: far past the limit of other bodies.
    const budget = Array.from({ length: 50_000 }, () => ({ customer: client.id, budget: 123456789.12 }));
    const payload = JSON.stringify({ month: '2026-05-01 00:00', budget });
    expect(payload.length).toBeGreaterThan(1024 * 1024);
    const res = await server.call({
      method: 'POST',
      url: '/api/v1/sells-budget/save',
      headers: { ...headers, ...JSON_TYPE },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatchObject({ status: 'success' });
  });

  it("a flood of nested bodies from eight senders leaves a seller's requests fast", async () => {
    const base = `http://127.0.0.1:${port}`;
    const headers = await server.headersOf(ANA);
    // Encoded once: the senders share this thread with the server.
    const body = Buffer.from(nested(1024 * 1024));
    let flooding = true;
    let sent = 0;
    const sender = async (url: string) => {
      // Bounded: the seller's requests end the flood, or 40 bodies per sender.
      for (let i = 0; flooding && i < 40; i++) {
        await fetch(url, { method: 'POST', headers: JSON_TYPE, body }).then(
          (res) => res.arrayBuffer(),
          () => undefined,
        );
        sent++;
      }
    };
    const urls = ['/api/v1/app/settings/tq-token', '/api/v1/sellers/login', '/api/v1/nada', '/x'];
    const senders = Array.from({ length: 8 }, (_, i) => sender(`${base}${urls[i % urls.length]}`));
    await sleep(200);
    const times: number[] = [];
    // Bounded too: 20 requests or 8 s, whichever comes first.
    const deadline = Date.now() + 8000;
    for (let i = 0; i < 20 && Date.now() < deadline; i++) {
      const start = performance.now();
      const res = await fetch(`${base}/api/v1/sellers/groups`, { headers });
      expect(res.status).toBe(200);
      await res.arrayBuffer();
      times.push(performance.now() - start);
    }
    flooding = false;
    await Promise.all(senders);
    expect(sent).toBeGreaterThan(8);
    // Wide for a busy machine; `npm run bench` holds the figure itself. Parsed, the bodies made it seconds.
    expect(median(times)).toBeLessThan(300);
  });
});

const HEADERS = 'POST /api/v1/app/settings/tq-token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';
const SECOND = 1000;

describe('slow requests', () => {
  // One limit short at a time, so each case shows its own.
  const short = 600;
  const long = 60 * SECOND;
  let servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  async function serving(connections: { headersMs?: number; requestMs?: number; idleMs?: number }) {
    const server = await startTestServer({
      connections: { headersMs: long, requestMs: long, idleMs: long, ...connections },
    });
    servers = [...servers, server];
    return Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
  }

  it.each<[string, Parameters<typeof serving>[0], string[], boolean]>([
    // A byte every 100 ms keeps the connection busy; only the limit on the whole request ends it.
    [
      'a body sent a byte at a time is cut at the request limit',
      { requestMs: short },
      [`${HEADERS}Content-Length: 100\r\n\r\n`, ...'{"rfc":"VDO010203AB1", "x":"'.split('')],
      true,
    ],
    [
      'headers sent a byte at a time are cut at the header limit',
      { headersMs: short },
      [...`${HEADERS}X-Slow: ${'a'.repeat(40)}`.split('')],
      true,
    ],
    // A silent connection is closed without a reply: there is no request to answer.
    ['a connection that falls silent is closed at the idle limit', { idleMs: short }, ['POST /api'], false],
  ])('%s', async (_name, limits, parts, answered) => {
    const port = await serving(limits);
    const { text, closedAfter } = await exchange(port, parts, 100);
    expect(closedAfter).toBeGreaterThanOrEqual(short - 50);
    // Wide for a busy machine: without the limits such a request stayed open for minutes.
    expect(closedAfter).toBeLessThan(short + 4 * SECOND);
    if (answered) {
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
      expect(text).toMatch(/\r\nX-Frame-Options: DENY\r\n/i);
      expect(text.slice(text.indexOf('\r\n\r\n') + 4)).toBe(
        JSON.stringify({ status: 'error', message: 'La solicitud tardó demasiado' }),
      );
    } else {
      expect(text).toBe('');
    }
  });

  it('a request that arrives in time is answered as usual', async () => {
    const port = await serving({ headersMs: short, requestMs: short, idleMs: short });
    const body = '{"rfc":"VDO010203AB1"}';
    const { text } = await exchange(
      port,
      [`${HEADERS}Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`, body],
      50,
    );
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(text).toContain('"status":"success"');
  });
});

describe('connections per client address', () => {
  let server: TestServer;
  let port: number;
  const held: Socket[] = [];
  beforeAll(async () => {
    server = await startTestServer({ connections: { perAddress: 3 } });
    port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await server.close();
  });

  /** A connection from the address that sends half a request and waits. */
  const hold = (localAddress: string) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
        socket.write('POST /api/v1/app/settings/tq-token HTTP/1.1\r\nHost: x\r\n');
        resolve(socket);
      });
      socket.on('error', reject);
      held.push(socket);
    });

  it("past the cap an address's connections are closed unread, and other addresses are still served", async () => {
    const [first] = await Promise.all([hold('127.0.0.2'), hold('127.0.0.2'), hold('127.0.0.2')]);
    const refused = await exchange(port, ['GET /api/v1/app/settings HTTP/1.1\r\nHost: x\r\n\r\n'], 0, '127.0.0.2');
    expect(refused.text).toBe('');
    const other = await exchange(port, ['GET /nada HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'], 0, '127.0.0.3');
    expect(other.text).toMatch(/^HTTP\/1\.1 404 /);

    // A closed connection frees its place.
    first.destroy();
    await sleep(100);
    const again = await exchange(port, ['GET /nada HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'], 0, '127.0.0.2');
    expect(again.text).toMatch(/^HTTP\/1\.1 404 /);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});
