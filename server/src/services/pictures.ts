/*
 * Serves product pictures in the sizes their addresses ask for. `parseImagePath` turns an address
 * into a `SizeRequest`, and `PictureStore.get` answers it from memory or renders it from the
 * original. The original comes from the folder, or else is drawn as SVG from its `pictures` row
 * and saved. Originals and sized variants share one byte-bounded cache, while two maps of running
 * jobs keep simultaneous requests from repeating the same work.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import { eq } from 'drizzle-orm';
import sharp from 'sharp';
import type { Db } from '../db/index.js';
import { pictures } from '../db/schema/index.js';

export const MAX_SIDE = 2000;
const FORMATS = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;
type Extension = keyof typeof FORMATS;

export interface SizeRequest {
  /** Address of the original, e.g. /img/p/abc.jpg. */
  original: string;
  extension: Extension;
  width?: number;
  height?: number;
  upscale: boolean;
  position?: string;
}

/**
 * The first character must be a letter or digit, so empty, "." and ".." segments never match.
 */
const SEGMENT = /^[a-z0-9][a-z0-9_-]{0,63}$/i;
/**
 * The head is matched lazily, so a size suffix goes to the optional group instead of the name:
 * "abc-200x_-upscale(1).jpg" gives head "abc", width "200" and height "_". In "a-10x20-30x40.jpg"
 * only the last size counts, and the head is "a-10x20".
 */
const NAME =
  /^([a-z0-9][a-z0-9._-]{0,159}?)((?:-(\d{1,4}|_)x(\d{1,4}|_)|__)(-upscale\(1\))?(?:-quadrant\(([a-z-]{1,20})\))?)?\.([a-z]{3,4})$/i;

/**
 * Reads the addresses the app's image-size filter builds: <head>-<w>x<h>[-upscale(1)][-quadrant(<pos>)].<ext>
 * with "_" for a missing side, <head>__.<ext> for no size, or the plain original. Anything else,
 * including any attempt to leave the picture folders, is null.
 */
export function parseImagePath(path: string): SizeRequest | null {
  // "/img/p/abc.jpg" splits into "", "img", "p" and "abc.jpg", so four parts is the least that
  // includes a folder.
  const parts = path.split('/');
  if (parts.length < 4 || parts[0] !== '' || parts[1] !== 'img') return null;
  const folders = parts.slice(2, -1);
  if (!folders.every((f) => SEGMENT.test(f))) return null;
  const m = NAME.exec(parts[parts.length - 1]);
  if (!m) return null;
  const [, head, , w, h, upscale, position, ext] = m;
  const extension = ext.toLowerCase() as Extension;
  // Unlike a folder segment, the head may contain dots, hence the separate test for "..".
  if (!(extension in FORMATS) || head.includes('..')) return null;
  const width = w && w !== '_' ? Number(w) : undefined;
  const height = h && h !== '_' ? Number(h) : undefined;
  // The pattern lets through 0 to 9999, so the range is checked here: "0x200" and "2001x_" are
  // both refused, not clamped.
  if (
    (width !== undefined && (width < 1 || width > MAX_SIDE)) ||
    (height !== undefined && (height < 1 || height > MAX_SIDE))
  ) {
    return null;
  }
  // The original keeps the extension's case as requested, because it is used to find the file and
  // the row; only `extension` is lower-cased.
  return {
    original: `/img/${folders.join('/')}/${head}.${ext}`,
    extension,
    width,
    height,
    upscale: !!upscale,
    position: position?.toLowerCase(),
  };
}

export function contentType(extension: Extension): string {
  return FORMATS[extension];
}

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/** Draws a demo picture: a coloured tile with the product's initials and its category. */
export function pictureSvg(picture: { label: string; caption: string; color: string; shape: string }): string {
  const font = 'DejaVu Sans, Arial, Helvetica, sans-serif';
  const label = escapeXml(picture.label);
  const caption = escapeXml(picture.caption);
  if (picture.shape === 'logo') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="240">
<rect width="720" height="240" rx="28" fill="${picture.color}"/>
<text x="360" y="128" font-family="${font}" font-size="84" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text>
<text x="360" y="188" font-family="${font}" font-size="30" fill="#fff" fill-opacity="0.85" text-anchor="middle">${caption}</text>
</svg>`;
  }
  if (picture.shape === 'band') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
<rect width="800" height="600" fill="#f4f1ea"/>
<rect y="180" width="800" height="240" fill="${picture.color}"/>
<text x="400" y="330" font-family="${font}" font-size="120" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text>
<text x="400" y="500" font-family="${font}" font-size="40" fill="#444" text-anchor="middle">${caption}</text>
</svg>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800">
<rect width="800" height="800" fill="${picture.color}"/>
<circle cx="400" cy="370" r="250" fill="#fff" fill-opacity="0.14"/>
<text x="400" y="470" font-family="${font}" font-size="280" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text>
<text x="400" y="730" font-family="${font}" font-size="44" fill="#fff" text-anchor="middle">${caption}</text>
</svg>`;
}

/**
 * Translates the position names used in addresses into the ones sharp accepts.
 */
const POSITIONS: Record<string, string> = {
  top: 'top',
  bottom: 'bottom',
  left: 'left',
  right: 'right',
  center: 'centre',
  centre: 'centre',
  'top-left': 'left top',
  'top-right': 'right top',
  'bottom-left': 'left bottom',
  'bottom-right': 'right bottom',
};

/** Small byte-bounded LRU for the sized variants. */
class ImageCache {
  /**
   * A Map iterates in insertion order, so the first entry is the one to evict first.
   */
  private entries = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly limit: number) {}

  get(key: string): Buffer | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      // Removing and adding the entry again moves it to the end, which marks it as the most
      // recently used.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: Buffer): void {
    // A value larger than the whole limit would push out every other entry, so it is not kept at
    // all.
    if (value.length > this.limit) return;
    const old = this.entries.get(key);
    if (old) this.bytes -= old.length;
    this.entries.set(key, value);
    this.bytes += value.length;
    // Evicts from the oldest end until the total fits. With a limit of 100 and entries of 60 and
    // 30, adding 20 makes 110; dropping the 60 leaves 50 and the loop stops.
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.limit) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
  }
}

export class PictureStore {
  private readonly cache = new ImageCache(64 * 1024 * 1024);
  /**
   * Renderings under way, by variant key; `originals` does the same for source pictures, by path.
   * Entries leave once their job settles, and finished bytes live only in the cache.
   */
  private readonly pending = new Map<string, Promise<Buffer | null>>();
  private readonly originals = new Map<string, Promise<Buffer | null>>();

  /** @param folder where originals live; drawn demo pictures are written there too. Null keeps them in memory. */
  constructor(
    private readonly db: Db,
    private readonly folder: string | null,
  ) {}

  private fileFor(original: string): string | null {
    if (!this.folder) return null;
    const root = resolve(this.folder);
    // Drops the leading "" and "img", so "/img/p/abc.jpg" becomes "p/abc.jpg" under the folder.
    // The comparison includes the separator, so a sibling folder whose name merely starts like the
    // root does not pass.
    const file = resolve(root, ...original.split('/').slice(2));
    return file.startsWith(root + sep) ? file : null;
  }

  /** Several sizes of one picture asked for at once share one reading (or drawing) of the original. */
  private loadOriginal(original: string, extension: Extension): Promise<Buffer | null> {
    const cached = this.cache.get(original);
    if (cached) return Promise.resolve(cached);
    let job = this.originals.get(original);
    if (!job) {
      // Removed on failure as well as success, so a failed reading is shared by those already
      // waiting but tried again by the next request.
      job = this.readOrDraw(original, extension).finally(() => this.originals.delete(original));
      this.originals.set(original, job);
    }
    return job;
  }

  private async readOrDraw(original: string, extension: Extension): Promise<Buffer | null> {
    const file = this.fileFor(original);
    if (file) {
      // Any read error counts as "not stored" and falls through to the database row.
      const stored = await readFile(file).catch(() => null);
      if (stored) {
        this.cache.set(original, stored);
        return stored;
      }
    }
    const [picture] = await this.db.select().from(pictures).where(eq(pictures.path, original)).limit(1);
    if (!picture) return null;
    const image = sharp(Buffer.from(pictureSvg(picture)));
    const drawn = await (
      extension === 'png' ? image.png() : extension === 'webp' ? image.webp() : image.jpeg({ quality: 84 })
    ).toBuffer();
    if (file) {
      await mkdir(dirname(file), { recursive: true });
      // Written under a unique name in the same folder and then renamed, so a reader never finds a
      // half-written picture and two processes drawing it do not mix their bytes.
      const temp = `${file}.${process.pid}.${randomUUID()}.tmp`;
      await writeFile(temp, drawn);
      await rename(temp, file);
    }
    this.cache.set(original, drawn);
    return drawn;
  }

  /**
   * The key must differ for every distinct variant, since both the cache and the running jobs go
   * by it alone. A null result is not cached, so a picture added later is found.
   */
  async get(request: SizeRequest, key: string): Promise<Buffer | null> {
    const hit = this.cache.get(key);
    if (hit) return hit;
    // Concurrent requests for the same variant share one rendering.
    let job = this.pending.get(key);
    if (!job) {
      job = this.render(request, key).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }

  private async render(request: SizeRequest, key: string): Promise<Buffer | null> {
    const original = await this.loadOriginal(request.original, request.extension);
    if (!original) return null;
    // Without a size the original's bytes go out as they are, not encoded again; upscale and
    // position then have no effect.
    if (!request.width && !request.height) return original;
    // Two sides crop to fill the exact box; one side keeps the proportions, so an 800x600 original
    // at width 400 becomes 400x300. Without upscale, a picture is not enlarged past its original
    // size.
    let image = sharp(original).resize({
      width: request.width,
      height: request.height,
      fit: request.width && request.height ? 'cover' : 'inside',
      position: (request.position && POSITIONS[request.position]) ?? 'centre',
      withoutEnlargement: !request.upscale,
    });
    image =
      request.extension === 'png'
        ? image.png()
        : request.extension === 'webp'
          ? image.webp()
          : image.jpeg({ quality: 82 });
    const sized = await image.toBuffer();
    this.cache.set(key, sized);
    return sized;
  }
}
