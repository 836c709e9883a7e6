/*
 * Tests the picture addresses whose file name carries a size, both through the server and directly
 * on the parser. The server draws into a temporary folder created for this run, and setup picks
 * one product picture that the size cases then request in several forms. The parser cases need no
 * server and pin down which parts of a path become name, size and options, and which paths are
 * refused.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseImagePath } from '../services/pictures.js';
import { startTestServer, type TestServer } from '../test/server.js';

let server: TestServer;
let folder: string;
let productImage: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'valdora-img-'));
  server = await startTestServer({ imageDir: folder });
  const headers = await server.headersOf('ana.garcia@valdora.mx');
  // Products may have no picture, so the list is filtered before the first one is taken; at least
  // one of the five must have one.
  const [product] = (await server.call({ method: 'GET', url: '/api/v1/products?items=5', headers })).body.filter(
    (p: { image: string | null }) => p.image,
  );
  productImage = product.image;
});
// The server is closed before its folder is deleted, so it is not left running against a directory
// that has gone.
afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Puts the suffix between name and extension: for a picture abc.jpg, the suffix -50x_ gives
 * abc-50x_.jpg.
 */
const sized = (suffix: string) => productImage.replace(/\.jpg$/, `${suffix}.jpg`);

/**
 * Metadata is read only from a successful answer, because sharp would throw on a JSON error body
 * and hide the status the test wants to check.
 */
async function fetchImage(url: string) {
  const res = await server.app.inject({ method: 'GET', url });
  return { res, meta: res.statusCode === 200 ? await sharp(res.rawPayload).metadata() : undefined };
}

describe('picture addresses of the image-size filter', () => {
  // An underscore leaves that side open. The source is 800 by 800, so a width of 50 alone gives 50
  // by 50, and the two cases without numbers return the full size.
  it.each([
    ['-50x_', { width: 50, height: 50 }],
    ['-600x_', { width: 600, height: 600 }],
    ['-200x100-upscale(1)', { width: 200, height: 100 }],
    ['-200x100-upscale(1)-quadrant(top)', { width: 200, height: 100 }],
    ['__', { width: 800, height: 800 }],
    ['', { width: 800, height: 800 }],
  ])('%s gives a JPEG of %o', async (suffix, size) => {
    const { res, meta } = await fetchImage(sized(suffix));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(meta).toMatchObject({ format: 'jpeg', ...size });
  });

  it('several sizes of a picture not drawn yet, asked for at once, all arrive', async () => {
    const headers = await server.headersOf('ana.garcia@valdora.mx');
    const products = (await server.call({ method: 'GET', url: '/api/v1/products?items=20&page=2', headers })).body;
    // A picture other than the one used above, so that no earlier test here has requested it.
    const fresh = products.find((p: { image: string | null }) => p.image && p.image !== productImage).image as string;
    const urls = ['-50x_', '-600x_', '__', '-200x100-upscale(1)'].map((suffix) =>
      fresh.replace(/\.jpg$/, `${suffix}.jpg`),
    );
    // The requests run together, so they compete to draw the same original. All four must succeed,
    // whichever comes first.
    const replies = await Promise.all(urls.map((url) => server.app.inject({ method: 'GET', url })));
    expect(replies.map((res) => res.statusCode)).toEqual([200, 200, 200, 200]);
  });

  it('draws the organization logo as PNG and keeps the drawn original in the picture folder', async () => {
    const settings = await server.call({
      method: 'GET',
      url: '/api/v1/app/settings',
      headers: { 'x-authentication': await server.orgToken('VDO') },
    });
    const { res, meta } = await fetchImage(settings.body.settings.logo.replace(/\.png$/, '-300x_.png'));
    expect(res.statusCode).toBe(200);
    expect(meta).toMatchObject({ format: 'png', width: 300 });
    // The folder must hold the logo under its plain name, without the size suffix, although only
    // the sized address was requested.
    expect(await readdir(join(folder, 'o'))).toContain(settings.body.settings.logo.split('/').pop());
  });

  // Covers a missing picture, attempts to leave the picture folder in plain and encoded form, an
  // oversized width and extensions that are not served. Either 400 or 404 will do, as long as the
  // body is JSON and no image.
  it.each([
    '/img/p/no-such-picture-50x_.jpg',
    '/img/../package.json',
    '/img/p/..%2F..%2Fpackage.json',
    '/img/p/%2e%2e/secret.jpg',
    '/img/p/abc-99999x_.jpg',
    '/img/p/abc.svg',
    '/img/p/abc-50x_.jpg%00.png',
  ])('answers %s with no picture', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect([400, 404]).toContain(res.statusCode);
    expect(res.headers['content-type']).toMatch(/json/);
  });
});

describe('parseImagePath', () => {
  // Only the tail of the name is read as a size: in abc-2-200x100 the -2 stays part of the
  // original name. An open side comes out as undefined, not zero.
  it.each([
    ['/img/p/abc-50x_.jpg', { original: '/img/p/abc.jpg', width: 50, height: undefined, upscale: false }],
    ['/img/p/abc-_x80.png', { original: '/img/p/abc.png', width: undefined, height: 80, extension: 'png' }],
    [
      '/img/p/abc-2-200x100-upscale(1)-quadrant(top).jpg',
      { original: '/img/p/abc-2.jpg', width: 200, height: 100, upscale: true, position: 'top' },
    ],
    ['/img/p/abc__.jpg', { original: '/img/p/abc.jpg', width: undefined, height: undefined }],
    ['/img/p/abc.jpg', { original: '/img/p/abc.jpg', width: undefined }],
  ])('%s', (path, expected) => {
    expect(parseImagePath(path)).toMatchObject(expected);
  });

  // A refusal is null, not an exception. The cases are a path without a folder below img, parent
  // steps, two dots inside a name, another root, a width of zero and a name that starts with a
  // dot.
  it.each([
    '/img/abc.jpg',
    '/img/p/../abc.jpg',
    '/img/p/a..b.jpg',
    '/images/p/abc.jpg',
    '/img/p/abc-0x_.jpg',
    '/img/p/.hidden.jpg',
  ])('refuses %s', (path) => {
    expect(parseImagePath(path)).toBeNull();
  });
});
