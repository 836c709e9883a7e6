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
 * The only widths the server renders: the app's list rows (50, with 100 and 150 for screens of two
 * and three pixels per point), the details and its zoom (600, and 300 and 1200 for its densities).
 * Each is rendered once per picture and kept; any other size asked for is sent to the nearest one.
 */
export const KEPT_WIDTHS = [50, 100, 150, 300, 600, 1200] as const;

/** The kept width nearest to a wanted one; between two, the larger (the sharper picture). */
export function nearestKeptWidth(wanted: number): number {
  return KEPT_WIDTHS.reduce((best, w) => (Math.abs(w - wanted) <= Math.abs(best - wanted) ? w : best));
}

/** The address of a kept width of an original: /img/p/abc.jpg at 50 is /img/p/abc-50x_.jpg. */
export function keptAddress(original: string, width: number): string {
  return original.replace(/(\.[^./]+)$/, `-${width}x_$1`);
}

/** What an address is answered with: the picture, or the address of the kept size that stands for it. */
export type PictureAnswer = { image: Buffer } | { keptAt: string };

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
  /** The kept sizes when there is no folder to keep them in. */
  private readonly keptInMemory = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer | null>>();
  private readonly originals = new Map<string, Promise<Buffer | null>>();

  /**
   * @param folder where originals live; drawn demo pictures are written there too, and the kept
   *   sizes below its `.sizes` folder (a name no address can reach). Null keeps both in memory.
   */
  constructor(
    private readonly db: Db,
    private readonly folder: string | null,
  ) {}

  private fileFor(original: string, ...below: string[]): string | null {
    if (!this.folder) return null;
    const root = resolve(this.folder);
    const file = resolve(root, ...below, ...original.split('/').slice(2));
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
    if (file) await writeAtomically(file, drawn);
    this.cache.set(original, drawn);
    return drawn;
  }

  /**
   * The picture an address names (null: there is none). A width-only address of a kept width is
   * the picture at that width; any other size is answered with the address of the kept width
   * nearest to it: for a height, or a box, the width at which the picture covers it (the picture is
   * never cropped nor enlarged, so the position and "upscale" of an address change nothing).
   */
  async get(request: SizeRequest): Promise<PictureAnswer | null> {
    const { original, width, height } = request;
    if (width === undefined && height === undefined) {
      const image = await this.loadOriginal(original, request.extension);
      return image && { image };
    }
    const exact = width !== undefined && height === undefined && !request.upscale && !request.position;
    if (exact && (KEPT_WIDTHS as readonly number[]).includes(width)) {
      const image = await this.kept(request, width);
      return image && { image };
    }
    let wanted = width ?? 0;
    if (height !== undefined) {
      const image = await this.loadOriginal(original, request.extension);
      if (!image) return null;
      const { width: w = 1, height: h = 1 } = await sharp(image).metadata();
      wanted = Math.max(wanted, Math.round((height * w) / h));
    } else if (!(await this.loadOriginal(original, request.extension))) {
      return null;
    }
    return { keptAt: keptAddress(original, nearestKeptWidth(wanted)) };
  }

  /** A kept width of a picture: from memory or the folder, or rendered once and kept. */
  private async kept(request: SizeRequest, width: number): Promise<Buffer | null> {
    const key = keptAddress(request.original, width);
    const hit = this.cache.get(key) ?? this.keptInMemory.get(key);
    if (hit) return hit;
    // Concurrent requests for the same size share one reading or rendering.
    let job = this.pending.get(key);
    if (!job) {
      job = this.readOrRender(request, width, key).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }

  private async readOrRender(request: SizeRequest, width: number, key: string): Promise<Buffer | null> {
    const file = this.fileFor(request.original, '.sizes', String(width));
    const stored = file && (await readFile(file).catch(() => null));
    if (stored) {
      this.cache.set(key, stored);
      return stored;
    }
    const original = await this.loadOriginal(request.original, request.extension);
    if (!original) return null;
    let image = sharp(original).resize({ width, withoutEnlargement: true });
    image =
      request.extension === 'png'
        ? image.png()
        : request.extension === 'webp'
          ? image.webp()
          : image.jpeg({ quality: 82 });
    const sized = await image.toBuffer();
    if (file) {
      await writeAtomically(file, sized);
      this.cache.set(key, sized);
    } else {
      this.keptInMemory.set(key, sized);
    }
    return sized;
  }
}

/** Writes a whole file or none: a reader never sees half a picture. */
async function writeAtomically(file: string, data: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${randomUUID()}.tmp`;
  await writeFile(temp, data);
  await rename(temp, file);
}
