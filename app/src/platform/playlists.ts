// HLS playlists kept in memory for the page's life: the ones read ahead (a drama's page reads its
// first episode's while the viewer reads the page) and the ones hls.js loaded. An open then waits for
// neither playlist round trip again, whatever the HTTP cache keeps, and the captions read the master
// playlist hls.js had instead of fetching it again. The sample streams are on demand: a playlist does
// not change while it is played.

import { keptBandwidthEstimate } from './bandwidthEstimate';

const MAX_KEPT = 24;
const kept = new Map<string, Promise<string>>();

/** The playlist at `url`, read now or earlier; undefined when nobody read it yet. */
export function keptPlaylist(url: string): Promise<string> | undefined {
  return kept.get(url);
}

/** Keeps what reading `url` gives; a failed read is forgotten, so the next one tries again. */
export function keepPlaylist(url: string, text: Promise<string>): Promise<string> {
  kept.delete(url);
  kept.set(url, text);
  text.catch(() => {
    if (kept.get(url) === text) kept.delete(url);
  });
  // The oldest go first (a Map keeps insertion order).
  for (const oldest of kept.keys()) {
    if (kept.size <= MAX_KEPT) break;
    kept.delete(oldest);
  }
  return text;
}

async function fetchText(url: string): Promise<string> {
  const reply = await fetch(url, { credentials: 'omit' });
  if (!reply.ok) throw new Error(`HTTP ${reply.status} for ${url}`);
  return reply.text();
}

/** The playlist at `url`, from memory when it was read before, else fetched once for every caller. */
export function readPlaylist(url: string, fetcher: (url: string) => Promise<string> = fetchText): Promise<string> {
  return keptPlaylist(url) ?? keepPlaylist(url, fetcher(url));
}

export interface Rendition {
  readonly uri: string;
  readonly bandwidth: number;
  readonly shortSide: number;
}

/** The renditions a master playlist lists (EXT-X-STREAM-INF), their addresses made absolute. */
export function masterRenditions(master: string, masterUrl: string): Rendition[] {
  const lines = master.split(/\r?\n/);
  const renditions: Rendition[] = [];
  lines.forEach((line, at) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const uri = lines.slice(at + 1).find((next) => next.trim() !== '' && !next.startsWith('#'));
    if (!uri) return;
    let absolute: string;
    try {
      absolute = new URL(uri.trim(), masterUrl).href;
    } catch {
      return;
    }
    const size = /RESOLUTION=(\d+)x(\d+)/.exec(line);
    renditions.push({
      uri: absolute,
      bandwidth: Number(/[:,]BANDWIDTH=(\d+)/.exec(line)?.[1] ?? 0),
      shortSide: size ? Math.min(Number(size[1]), Number(size[2])) : Number.POSITIVE_INFINITY,
    });
  });
  // hls.js orders its levels by bitrate.
  return renditions.sort((a, b) => a.bandwidth - b.bandwidth);
}

/**
 * The rendition an open will most likely start from: the lowest with no measured bandwidth, else the
 * highest whose bitrate the estimate carries with hls.js's margin, within the data saver's cap.
 */
export function likelyStartRendition(
  renditions: ReadonlyArray<Rendition>,
  estimate: number | undefined,
  maxShortSide: number | undefined,
  margin: number,
): Rendition | undefined {
  const allowed = renditions.filter((r) => maxShortSide === undefined || r.shortSide <= maxShortSide);
  const choices = allowed.length > 0 ? allowed : renditions.slice(0, 1);
  if (estimate === undefined) return choices[0];
  return choices.filter((r) => r.bandwidth <= estimate * margin).at(-1) ?? choices[0];
}

/**
 * Reads a stream's master playlist and the playlist of the rendition it will most likely open at, and
 * keeps them, so an open soon after starts at its init and first segments.
 */
export async function readStreamAhead(masterUrl: string, maxShortSide: number | undefined): Promise<void> {
  const master = await readPlaylist(masterUrl);
  // hls.js's first choice takes the estimate as it stands, without its switching margins.
  const start = likelyStartRendition(masterRenditions(master, masterUrl), keptBandwidthEstimate(), maxShortSide, 1);
  if (start) await readPlaylist(start.uri);
}
