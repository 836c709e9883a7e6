import { inject, Pipe, PipeTransform } from '@angular/core';
import { IMAGE_HOST } from './pipe-settings';

export { IMAGE_HOST } from './pipe-settings';

export interface ImageSize {
  width?: number;
  height?: number;
  position?: string;
}

/**
 * The address of a sized variant of a server picture: /img/p/abc.jpg at width 50 is
 * {host}/img/p/abc-50x_.jpg. A path whose extension is too long for a picture is taken as a
 * protocol-relative address, and its folder gets the size appended instead.
 */
export function imageSizeUrl(path: string | null | undefined, size: ImageSize, hostImg: string): string | undefined {
  if (!path) return undefined;
  const dot = path.lastIndexOf('.');
  const head = dot >= 0 ? path.slice(0, dot) : '';
  const tail = dot >= 0 ? path.slice(dot) : path;
  const { width, height, position } = size;

  if (tail.length > 5) {
    return `http:${path.slice(0, Math.max(path.lastIndexOf('/'), 0))}/${width ?? ''}x${height ?? ''}`;
  }

  let sized = head;
  sized += width !== undefined || height !== undefined ? `-${width ?? '_'}x${height ?? '_'}` : '__';
  if (width !== undefined && height !== undefined) sized += '-upscale(1)';
  if (position) sized += `-quadrant(${position})`;
  return hostImg + sized + tail;
}

/** The widths the picture server keeps of every picture; others are not asked for. */
export const KEPT_WIDTHS: readonly number[] = [50, 100, 150, 300, 600, 1200];

/**
 * A `srcset` offering a picture shown `width` wide at twice and three times that width, where the
 * server keeps those sizes, so a phone's dense screen draws it sharp: "{2x address} 2x, {3x
 * address} 3x". Nothing when no bigger size is kept or there is no picture.
 */
export function imageSrcset(path: string | null | undefined, width: number, hostImg: string): string | undefined {
  const offers = [2, 3]
    .filter((density) => KEPT_WIDTHS.includes(width * density))
    .map((density) => `${imageSizeUrl(path, { width: width * density }, hostImg)} ${density}x`);
  return path && offers.length ? offers.join(', ') : undefined;
}

@Pipe({ name: 'imageSize' })
export class ImageSizePipe implements PipeTransform {
  private readonly imageHost = inject(IMAGE_HOST);

  transform(path: string | null | undefined, size: ImageSize = {}): string | undefined {
    return imageSizeUrl(path, size, this.imageHost());
  }
}

@Pipe({ name: 'imageSrcset' })
export class ImageSrcsetPipe implements PipeTransform {
  private readonly imageHost = inject(IMAGE_HOST);

  transform(path: string | null | undefined, width: number): string | undefined {
    return imageSrcset(path, width, this.imageHost());
  }
}
