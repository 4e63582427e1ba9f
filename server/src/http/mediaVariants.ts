import { posix } from 'node:path';
import { resolveInside } from './files';

// Lighter forms of media files a client on metered data asks for: a stream's master playlist without
// its larger renditions, and a picture at the width it is drawn.

const MAX_PIXELS = 10_000;

/** A positive whole number of pixels from a query value; undefined when absent, an Error text when malformed. */
export function pixelsParam(value: unknown, name: string): number | undefined | { error: string } {
  if (value === undefined) return undefined;
  const text = Array.isArray(value) ? undefined : String(value);
  if (text === undefined || !/^[1-9][0-9]{0,4}$/.test(text) || Number(text) > MAX_PIXELS)
    return { error: `${name} must be a whole number of pixels from 1 to ${MAX_PIXELS}` };
  return Number(text);
}

/**
 * The master playlist without the renditions whose shorter side is above `maxShortSide` (a portrait
 * 360x640 is "360p"). The smallest rendition always stays, so a cap below every rendition still plays.
 */
export function capMasterPlaylist(text: string, maxShortSide: number): string {
  const lines = text.split(/\r?\n/);
  const variants: Array<{ at: number; uriAt: number; shortSide: number }> = [];
  lines.forEach((line, at) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const size = /RESOLUTION=(\d+)x(\d+)/.exec(line);
    const uriAt = lines.findIndex((next, i) => i > at && next.trim() !== '' && !next.startsWith('#'));
    const shortSide = size ? Math.min(Number(size[1]), Number(size[2])) : Number.POSITIVE_INFINITY;
    variants.push({ at, uriAt, shortSide });
  });
  const smallest = Math.min(...variants.map((v) => v.shortSide));
  const dropped = new Set<number>();
  for (const v of variants) {
    if (v.shortSide <= maxShortSide || v.shortSide === smallest) continue;
    dropped.add(v.at);
    if (v.uriAt >= 0) dropped.add(v.uriAt);
  }
  return lines.filter((_, i) => !dropped.has(i)).join('\n');
}

const VARIANT_WIDTHS = [120, 160, 240];

/**
 * The smallest prepared variant (`<folder>/w<width>/<name>`, made with the sample media) at least
 * `width` wide, or the picture itself when none is that wide.
 */
export function pictureVariant(mediaDir: string, requested: string, width: number): string {
  for (const w of VARIANT_WIDTHS) {
    if (w < width) continue;
    const folder = posix.dirname(requested);
    const candidate = `${folder === '.' ? '' : `${folder}/`}w${w}/${posix.basename(requested)}`;
    if (resolveInside(mediaDir, candidate)) return candidate;
  }
  return requested;
}
