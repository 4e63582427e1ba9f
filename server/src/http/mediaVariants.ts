import { closeSync, openSync, readSync } from 'node:fs';
import { posix } from 'node:path';
import { resolveInside } from './files';

// Lighter forms of media files a client on metered data asks for: a stream's master playlist without
// its larger renditions, a smaller copy of an MP4 episode, and a picture at the width it is drawn.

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

// Smaller copies of an MP4 episode, made with the sample media as `<folder>/<short side>p/<name>`.
const VIDEO_COPY_SIDES = [360];

/**
 * The largest prepared copy of an MP4 file whose shorter side is at most `maxShortSide` (the smallest
 * copy when none is that small, as a capped playlist keeps its smallest rendition), or the file itself
 * when it has no copy or is already within the cap.
 */
export function videoVariant(mediaDir: string, requested: string, maxShortSide: number): string {
  const original = resolveInside(mediaDir, requested);
  if (!original) return requested;
  const folder = posix.dirname(requested);
  const copies = VIDEO_COPY_SIDES.map((side) => ({
    side,
    path: `${folder === '.' ? '' : `${folder}/`}${side}p/${posix.basename(requested)}`,
  })).filter((copy) => resolveInside(mediaDir, copy.path));
  if (copies.length === 0) return requested;
  const own = videoShortSide(original);
  if (own !== undefined && own <= maxShortSide) return requested;
  const fitting = copies.filter((copy) => copy.side <= maxShortSide);
  const chosen = fitting.length > 0 ? fitting[fitting.length - 1] : copies[0];
  return own !== undefined && chosen.side >= own ? requested : chosen.path;
}

const shortSides = new Map<string, number | undefined>();

/** The shorter side of an MP4's picture, from its first video track header (the index sits up front). */
function videoShortSide(file: string): number | undefined {
  if (shortSides.has(file)) return shortSides.get(file);
  const head = Buffer.alloc(256 * 1024);
  const fd = openSync(file, 'r');
  let length: number;
  try {
    length = readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  let side: number | undefined;
  for (let at = head.indexOf('tkhd'); at >= 4 && side === undefined; at = head.indexOf('tkhd', at + 4)) {
    const start = at - 4;
    const size = head.readUInt32BE(start);
    if (size < 16 || start + size > length) continue;
    // The width and height end the box, as 16.16 fixed-point numbers; an audio track has none.
    const width = head.readUInt32BE(start + size - 8) >>> 16;
    const height = head.readUInt32BE(start + size - 4) >>> 16;
    if (width > 0 && height > 0) side = Math.min(width, height);
  }
  shortSides.set(file, side);
  return side;
}
