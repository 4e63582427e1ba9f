// What keeping one episode takes: the files to fetch, each under the address a player asks for.
// Playlists are read as hostile text: capped in size and length, and only addresses inside the
// stream's own folder on the same host are kept (a kept file is only what the server's addresses gave).

/** The shorter side of the rendition kept of a stream: never the top one by default. */
export const KEPT_RENDITION = 360;
/** The one kept with the data saver on. */
export const KEPT_RENDITION_SAVER = 240;

const MAX_PLAYLIST_CHARS = 512 * 1024;
const MAX_FILES = 4000;

/** One file to keep: fetched from `source` (its own address when absent), kept under `url`. */
export interface KeptFile {
  url: string;
  source?: string;
  /** Already read while planning (a playlist): kept as it is, not fetched again. */
  text?: string;
  type: string;
  /** Fetched in ranges, so an interrupted file resumes (an MP4). */
  ranged?: boolean;
}

export class BadStreamError extends Error {
  constructor(why: string) {
    super(`The stream cannot be kept: ${why}`);
    this.name = 'BadStreamError';
  }
}

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

function typeOf(url: string): string {
  const path = new URL(url).pathname.toLowerCase();
  if (path.endsWith('.m3u8')) return PLAYLIST_TYPE;
  if (path.endsWith('.vtt')) return 'text/vtt';
  if (path.endsWith('.ts')) return 'video/mp2t';
  return 'video/mp4';
}

/** `uri` read against `base`, refused unless it stays inside `folder` on the same host; no query, no fragment. */
function inside(uri: string, base: string, folder: string): string {
  let url: URL;
  try {
    url = new URL(uri, base);
  } catch {
    throw new BadStreamError(`"${uri.slice(0, 80)}" is not an address`);
  }
  url.search = '';
  url.hash = '';
  if (!url.href.startsWith(folder)) throw new BadStreamError(`"${uri.slice(0, 80)}" is outside the stream`);
  return url.href;
}

function folderOf(url: string): string {
  const at = new URL(url);
  at.search = '';
  at.hash = '';
  return at.href.slice(0, at.href.lastIndexOf('/') + 1);
}

function lines(text: string): string[] {
  if (text.length > MAX_PLAYLIST_CHARS) throw new BadStreamError('a playlist is too long');
  if (!text.startsWith('#EXTM3U')) throw new BadStreamError('a playlist is not one');
  return text.split(/\r?\n/);
}

/** The addresses a media playlist names: its segments, and its init segment (EXT-X-MAP). */
export function mediaPlaylistFiles(text: string, playlistUrl: string, folder: string): string[] {
  const found: string[] = [];
  for (const raw of lines(text)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#')) {
      if (/^#EXT-X-KEY:/.test(line) && !/METHOD=NONE/.test(line)) throw new BadStreamError('it is encrypted');
      const map = /^#EXT-X-MAP:.*URI="([^"]+)"/.exec(line)?.[1];
      if (map) found.push(inside(map, playlistUrl, folder));
      continue;
    }
    found.push(inside(line, playlistUrl, folder));
  }
  if (found.length > MAX_FILES) throw new BadStreamError('it has too many files');
  return [...new Set(found)];
}

interface Variant {
  shortSide: number;
  inf: string;
  uri: string;
}

/** The master's renditions, and its caption tracks' lines. */
function readMaster(text: string): { variants: Variant[]; captions: string[]; head: string[] } {
  const all = lines(text);
  const variants: Variant[] = [];
  const captions: string[] = [];
  const head: string[] = [];
  all.forEach((line, at) => {
    if (line.startsWith('#EXT-X-STREAM-INF:')) {
      const uri = all.slice(at + 1).find((next) => next.trim() !== '' && !next.startsWith('#'));
      const size = /RESOLUTION=(\d+)x(\d+)/.exec(line);
      if (uri) {
        const shortSide = size ? Math.min(Number(size[1]), Number(size[2])) : Number.POSITIVE_INFINITY;
        variants.push({ shortSide, inf: line, uri: uri.trim() });
      }
    } else if (/^#EXT-X-MEDIA:.*TYPE=SUBTITLES/.test(line)) captions.push(line);
    else if (/^#EXT(M3U|-X-VERSION|-X-INDEPENDENT-SEGMENTS)/.test(line)) head.push(line);
  });
  return { variants, captions, head };
}

/** The largest rendition within `maxShortSide`; the smallest when none is that small. */
export function chooseRendition<T extends { shortSide: number }>(variants: readonly T[], maxShortSide: number): T {
  const bySize = [...variants].sort((a, b) => a.shortSide - b.shortSide);
  const fitting = bySize.filter((v) => v.shortSide <= maxShortSide);
  return fitting.length > 0 ? fitting[fitting.length - 1] : bySize[0];
}

/** Reads a playlist's text (the caller retries and caps the time). */
export type ReadText = (url: string) => Promise<string>;

/**
 * The files of a stream kept at one rendition: its playlist, init segment and segments, both caption
 * tracks, and last a master naming only that rendition (the last file in marks the episode kept).
 */
export async function streamFiles(masterUrl: string, maxShortSide: number, read: ReadText): Promise<KeptFile[]> {
  const folder = folderOf(masterUrl);
  const master = readMaster(await read(masterUrl));
  if (master.variants.length === 0) throw new BadStreamError('the master names no rendition');
  const chosen = chooseRendition(master.variants, maxShortSide);
  const files: KeptFile[] = [];
  const keepPlaylist = async (uri: string) => {
    const url = inside(uri, masterUrl, folder);
    const text = await read(url);
    files.push({ url, text, type: PLAYLIST_TYPE });
    for (const named of mediaPlaylistFiles(text, url, folder)) files.push({ url: named, type: typeOf(named) });
  };
  await keepPlaylist(chosen.uri);
  for (const line of master.captions) {
    const uri = /URI="([^"]+)"/.exec(line)?.[1];
    if (uri) await keepPlaylist(uri);
  }
  const keptMaster = [...master.head, ...master.captions, chosen.inf, chosen.uri, ''].join('\n');
  files.push({ url: inside(masterUrl, masterUrl, folder), text: keptMaster, type: PLAYLIST_TYPE });
  if (files.length > MAX_FILES) throw new BadStreamError('it has too many files');
  return files;
}

/** An MP4 episode: one file, fetched in ranges from `source` (its smaller copy where there is one). */
export function fileFiles(address: string, source: string): KeptFile[] {
  const url = new URL(address);
  url.search = '';
  url.hash = '';
  return [{ url: url.href, source, type: 'video/mp4', ranged: true }];
}
