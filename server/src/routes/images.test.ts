/*
 * Tests picture serving over HTTP, through PictureStore directly and through parseImagePath alone.
 * One server with a temporary picture folder serves the whole file, and the first product found
 * with an image supplies the JPEG that most cases resize. The cases rest on one rule: a kept width
 * or the original is answered with the image, another size with a redirect to a kept address.
 * Pictures drawn by one test stay for later ones, so a test that needs an undrawn picture must
 * choose another.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { keptAddress, KEPT_WIDTHS, parseImagePath, PictureStore } from '../services/pictures.js';
import { startTestServer, type TestServer } from '../test/server.js';

let server: TestServer;
let folder: string;
let productImage: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'valdora-img-'));
  server = await startTestServer({ imageDir: folder });
  const headers = await server.headersOf('ana.garcia@valdora.mx');
  const [product] = (await server.call({ method: 'GET', url: '/api/v1/products?items=5', headers })).body.filter(
    (p: { image: string | null }) => p.image,
  );
  productImage = product.image;
});
// The server is closed before its picture folder is removed, so it is no longer serving from a
// folder being deleted.
afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Puts the size suffix before the extension: '-50x_' turns name.jpg into name-50x_.jpg, and an
 * empty suffix leaves the original address.
 */
const sized = (suffix: string) => productImage.replace(/\.jpg$/, `${suffix}.jpg`);

/**
 * Metadata is read from the returned bytes, so the tests check the real format and size and not
 * just the headers. Other statuses carry no picture, and meta stays undefined.
 */
async function fetchImage(url: string) {
  const res = await server.app.inject({ method: 'GET', url });
  return { res, meta: res.statusCode === 200 ? await sharp(res.rawPayload).metadata() : undefined };
}

describe('picture addresses of the image-size filter', () => {
  it.each([
    ['-50x_', { width: 50, height: 50 }],
    ['-100x_', { width: 100, height: 100 }],
    ['-150x_', { width: 150, height: 150 }],
    ['-600x_', { width: 600, height: 600 }],
    // Never enlarged: the original is 800 wide.
    ['-1200x_', { width: 800, height: 800 }],
    ['__', { width: 800, height: 800 }],
    ['', { width: 800, height: 800 }],
  ])('%s gives a JPEG of %o', async (suffix, size) => {
    const { res, meta } = await fetchImage(sized(suffix));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(meta).toMatchObject({ format: 'jpeg', ...size });
  });

  // Widths go to the nearest kept one: 80 is 20 from 100 but 30 from 50. A tie goes up: 75 lies 25
  // from both 50 and 100 and is sent to 100.
  it.each([
    ['-80x_', '-100x_'],
    ['-75x_', '-100x_'],
    ['-250x_', '-300x_'],
    ['-1x_', '-50x_'],
    ['-2000x_', '-1200x_'],
    ['-_x80', '-100x_'],
    ['-50x_-quadrant(top)', '-50x_'],
    ['-50x50-upscale(1)', '-50x_'],
    ['-200x100-upscale(1)', '-150x_'],
    ['-100x400-upscale(1)-quadrant(top)', '-300x_'],
  ])('%s is sent to the kept size %s', async (suffix, kept) => {
    const res = await server.app.inject({ method: 'GET', url: `${sized(suffix)}?v=2` });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(sized(kept));
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    const { res: image, meta } = await fetchImage(res.headers.location!);
    expect(image.statusCode).toBe(200);
    // The first number in the suffix is the width, capped at the original's 800: '-1200x_' gives
    // min(800, 1200) = 800.
    expect(meta?.width).toBe(Math.min(800, Number(/\d+/.exec(kept)![0])));
  });

  it('a wide logo asked for by its height is sent to the width that gives about that height', async () => {
    const settings = await server.call({
      method: 'GET',
      url: '/api/v1/app/settings',
      headers: { 'x-authentication': await server.orgToken('VDO') },
    });
    const logo = settings.body.settings.logo as string;
    // 720 × 240: 80 high is 240 wide.
    const res = await server.app.inject({ method: 'GET', url: logo.replace(/\.png$/, '-_x80.png') });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(logo.replace(/\.png$/, '-300x_.png'));
  });

  it('several sizes of a picture not drawn yet, asked for at once, all arrive', async () => {
    const headers = await server.headersOf('ana.garcia@valdora.mx');
    const products = (await server.call({ method: 'GET', url: '/api/v1/products?items=20&page=2', headers })).body;
    // Must differ from productImage, whose sizes the earlier tests have already drawn.
    const fresh = products.find((p: { image: string | null }) => p.image && p.image !== productImage).image as string;
    const urls = ['-50x_', '-600x_', '__', '-100x_', '-200x100-upscale(1)'].map((suffix) =>
      fresh.replace(/\.jpg$/, `${suffix}.jpg`),
    );
    const replies = await Promise.all(urls.map((url) => server.app.inject({ method: 'GET', url })));
    expect(replies.map((res) => res.statusCode)).toEqual([200, 200, 200, 200, 302]);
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
    // Asking for one size also stores the original, under the last segment of its address.
    expect(await readdir(join(folder, 'o'))).toContain(settings.body.settings.logo.split('/').pop());
  });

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
    // Either status will do, since a path may be turned away before the route or by it; the JSON
    // type shows that no file was sent.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.headers['content-type']).toMatch(/json/);
  });
});

describe('the kept sizes', () => {
  /** Every size a flood could ask for: each kept width twice, and widths between them. */
  const flood = (picture: string) => [
    ...[...KEPT_WIDTHS, ...KEPT_WIDTHS].map((w) => keptAddress(picture, w)),
    ...[1, 49, 77, 120, 240, 450, 999, 2000].map((w) => picture.replace(/\.jpg$/, `-${w}x_.jpg`)),
  ];

  // Starts all lookups together and reduces each answer to 'image', the kept address it points to,
  // or undefined when there is no answer. Each address must parse, as the ! asserts.
  async function askAll(store: PictureStore, addresses: string[]) {
    const answers = await Promise.all(addresses.map((path) => store.get(parseImagePath(path)!)));
    return answers.map((answer) => (answer && 'image' in answer ? 'image' : answer?.keptAt));
  }

  it.each([
    { kept: 'on disk', folder: () => mkdtemp(join(tmpdir(), 'valdora-kept-')) },
    { kept: 'in memory', folder: async () => null },
  ])('are rendered once each, at once or later, and kept $kept', async ({ folder: makeFolder }) => {
    const keptFolder = await makeFolder();
    const picture = productImage;
    // Spying on the prototype counts the resizes of each sharp instance while the real method
    // still runs.
    const resize = vi.spyOn(sharp.prototype, 'resize');
    try {
      const store = new PictureStore(server.db, keptFolder);
      const answers = await askAll(store, flood(picture));
      expect(answers.slice(0, KEPT_WIDTHS.length * 2)).toEqual(Array(KEPT_WIDTHS.length * 2).fill('image'));
      // The widths in between go to their nearest kept one: 240 is 60 from 300; 450 is 150 from
      // both 300 and 600 and goes up; 999 is 201 from 1200; 2000 comes down to 1200.
      expect(answers.slice(KEPT_WIDTHS.length * 2)).toEqual(
        [50, 50, 100, 100, 300, 600, 1200, 1200].map((w) => keptAddress(picture, w)),
      );
      // Each kept width was asked for twice and the widths in between add no rendering, so one
      // resize per kept width proves that simultaneous requests share the work.
      expect(resize).toHaveBeenCalledTimes(KEPT_WIDTHS.length);
      await askAll(store, flood(picture));
      expect(resize).toHaveBeenCalledTimes(KEPT_WIDTHS.length);
      if (keptFolder) {
        // A restarted server finds them in the folder.
        await askAll(new PictureStore(server.db, keptFolder), flood(picture));
        expect(resize).toHaveBeenCalledTimes(KEPT_WIDTHS.length);
        const files = await readdir(join(keptFolder, '.sizes'), { recursive: true });
        // slice(2) drops the empty string and 'img' from the address, so /img/p/abc.jpg at width
        // 50 is expected at 50/p/abc.jpg under .sizes. Both lists are sorted as text because
        // directory order is not fixed.
        expect(files.filter((f) => f.endsWith('.jpg')).sort()).toEqual(
          KEPT_WIDTHS.map((w) => join(String(w), ...picture.split('/').slice(2))).sort(),
        );
      }
    } finally {
      // Runs even when an assertion failed, so the spy and its count do not leak into the next
      // case.
      resize.mockRestore();
      if (keptFolder) await rm(keptFolder, { recursive: true, force: true });
    }
  });
});

describe('parseImagePath', () => {
  // Only a trailing size is cut off: in abc-2-200x100 the -2 stays in the name. toMatchObject
  // compares just the fields listed in each row.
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
