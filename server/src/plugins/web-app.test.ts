/*
 * Checks how the built app's files go out over HTTP: which compressed copy answers a given
 * Accept-Encoding, and which Cache-Control goes with a path. A small build folder is written to a
 * temporary directory before the server starts on it, and the tests then only read from it through
 * injected requests. Bodies are unpacked and compared with the source text, so right headers over
 * wrong bytes still fail. The last table calls `cacheControl` directly, for names that need no
 * file.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/server.js';
import { cacheControl } from './web-app.js';

/**
 * The three bodies differ, so a decoded reply also shows which file was served.
 */
const INDEX = '<!doctype html><title>app</title><script src="main-ABCD1234.js" type="module"></script>';
const SCRIPT = 'console.log("the first screen");'.repeat(20);
const STYLES = 'ion-content{--background:#fff}'.repeat(20);

let server: TestServer;
let appDir: string;

/** A build folder as the app's build leaves it: text files with a .br and a .gz copy beside them. */
async function writeBuilt(name: string, body: string, copies = true): Promise<void> {
  await writeFile(join(appDir, name), body);
  // Without copies only the plain file exists, the case where a request for br or gzip has to fall
  // back to it.
  if (!copies) return;
  await writeFile(join(appDir, `${name}.br`), brotliCompressSync(body));
  await writeFile(join(appDir, `${name}.gz`), gzipSync(body));
}

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'valdora-web-'));
  await mkdir(join(appDir, 'assets'));
  await writeBuilt('index.html', INDEX);
  await writeBuilt('main-ABCD1234.js', SCRIPT);
  await writeBuilt('styles-EFGH5678.css', STYLES);
  await writeBuilt('chunk-IJKL9012.js', 'export const x = 1;', false);
  await writeBuilt('ngsw.json', '{"configVersion":1,"hashTable":{}}');
  await writeBuilt('ngsw-worker.js', 'self.addEventListener("fetch", () => {});');
  await writeFile(join(appDir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The folder has to hold its index page by now: the plugin looks for index.html once, while it
  // registers, and without it sets up no file serving.
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Leaving the second argument out sends no Accept-Encoding header, which is a different request
 * from one that says "identity".
 */
const get = (url: string, acceptEncoding?: string) =>
  server.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

/**
 * Works from the raw bytes, since compressed data turned into a string first could not be
 * unpacked.
 */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.rawPayload.toString();
}

describe('the built app, precompressed', () => {
  // The third row turns on the weights: gzip has no q and so counts as 1, which beats br at 0.5.
  // /agenda/3 matches no file; the not-found handler sends index.html for it, and that reply must
  // be compressed too.
  it.each([
    ['/main-ABCD1234.js', 'gzip, deflate, br, zstd', 'br', 'javascript', SCRIPT],
    ['/main-ABCD1234.js', 'gzip, deflate', 'gzip', 'javascript', SCRIPT],
    ['/styles-EFGH5678.css', 'br;q=0.5, gzip', 'gzip', 'text/css', STYLES],
    ['/styles-EFGH5678.css', 'br', 'br', 'text/css', STYLES],
    ['/', 'br', 'br', 'text/html', INDEX],
    ['/index.html', 'gzip', 'gzip', 'text/html', INDEX],
    ['/agenda/3', 'br', 'br', 'text/html', INDEX],
  ])('%s asked with "%s" comes as %s with its own type', async (url, accept, encoding, type, body) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res)).toBe(body);
  });

  it.each([
    ['no Accept-Encoding', undefined],
    ['an encoding the build has no copy for', 'zstd'],
    ['"identity"', 'identity'],
  ])('with %s the file itself is sent', async (_case, accept) => {
    const res = await get('/main-ABCD1234.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body).toBe(SCRIPT);
  });

  it('a file without compressed copies is sent as it is', async () => {
    const res = await get('/chunk-IJKL9012.js', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('export const x = 1;');
  });

  // The last segment contains a dot, so the not-found handler does not take it for a page.
  // Answering with index.html here would hand HTML to a script tag.
  it('a missing chunk stays a 404 when the browser accepts compressed copies', async () => {
    expect((await get('/missing-chunk.js', 'br')).statusCode).toBe(404);
  });
});

describe('caching of the built app', () => {
  it.each([
    ['/main-ABCD1234.js', 'br', 'public, max-age=31536000, immutable'],
    ['/main-ABCD1234.js', undefined, 'public, max-age=31536000, immutable'],
    ['/styles-EFGH5678.css', 'gzip', 'public, max-age=31536000, immutable'],
    ['/chunk-IJKL9012.js', 'br', 'public, max-age=31536000, immutable'],
    ['/', 'br', 'no-cache'],
    ['/', undefined, 'no-cache'],
    ['/index.html', 'gzip', 'no-cache'],
    ['/agenda/3', 'br', 'no-cache'],
    ['/assets/logo.png', 'br', 'public, max-age=604800'],
    // Kept a week, an old worker would go on serving an old build after a new one is out.
    ['/ngsw.json', 'br', 'no-cache'],
    ['/ngsw-worker.js', 'br', 'no-cache'],
    ['/ngsw-worker.js', undefined, 'no-cache'],
  ])('%s (Accept-Encoding %s): %s', async (url, accept, expected) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });

  it.each([
    ['main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['main-ABCD1234.js.br', 'public, max-age=31536000, immutable'],
    ['favicon.png', 'public, max-age=604800'],
    // A name that only looks hashed in part is not taken for one.
    ['main-abcd1234.js', 'public, max-age=604800'],
    ['3rdpartylicenses.txt', 'public, max-age=604800'],
    ['safety-worker.js', 'no-cache'],
    // Only the worker's own names: a file that merely ends like one keeps the week.
    ['my-ngsw.json', 'public, max-age=604800'],
  ])('%s: %s', (name, expected) => {
    // Strips the suffix as the plugin's setHeaders does, so main-ABCD1234.js.br is judged as
    // main-ABCD1234.js. With .br left on, the hash pattern, which must end in .js or .css, would
    // miss it and the copy would get only a week.
    expect(cacheControl(name.replace(/\.(br|gz)$/, ''))).toBe(expected);
  });
});
