import { readFileSync, statSync } from 'node:fs';
import { posix } from 'node:path';
import { EPISODE_FILE } from '@tivelo/wire';
import { resolveInside } from './files';
import { videoVariant } from './mediaVariants';

// What an episode takes kept on a device, read from the media folder once per file: an HLS stream by
// rendition (the playlists, the init segment, every segment and both caption tracks), an MP4 as its
// smaller copy and as the file itself.

const MP4_COPY_SIDE = 360;

const known = new Map<string, Record<string, number>>();

function sizeOf(mediaDir: string, path: string): number {
  const file = resolveInside(mediaDir, path);
  return file ? statSync(file).size : 0;
}

/** The addresses a playlist names (its lines and URI="..." attributes), below the playlist's folder. */
function namedIn(mediaDir: string, playlist: string): { text: string; uris: string[] } {
  const file = resolveInside(mediaDir, playlist);
  if (!file) return { text: '', uris: [] };
  const text = readFileSync(file, 'utf8');
  const folder = posix.dirname(playlist);
  const uris: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '') continue;
    if (!trimmed.startsWith('#')) uris.push(posix.join(folder, trimmed));
    else for (const m of trimmed.matchAll(/URI="([^"]+)"/g)) uris.push(posix.join(folder, m[1]));
  }
  return { text, uris };
}

/** A playlist and what it names (one level down, as a rendition's or a caption track's). */
function playlistBytes(mediaDir: string, playlist: string): number {
  const { uris } = namedIn(mediaDir, playlist);
  return sizeOf(mediaDir, playlist) + uris.reduce((sum, uri) => sum + sizeOf(mediaDir, uri), 0);
}

function streamSizes(mediaDir: string, master: string): Record<string, number> {
  const { text } = namedIn(mediaDir, master);
  const folder = posix.dirname(master);
  const lines = text.split(/\r?\n/);
  let captions = 0;
  for (const line of lines) {
    const uri = /^#EXT-X-MEDIA:.*TYPE=SUBTITLES.*URI="([^"]+)"/.exec(line)?.[1];
    if (uri) captions += playlistBytes(mediaDir, posix.join(folder, uri));
  }
  const sizes: Record<string, number> = {};
  lines.forEach((line, at) => {
    const size = line.startsWith('#EXT-X-STREAM-INF:') ? /RESOLUTION=(\d+)x(\d+)/.exec(line) : null;
    const uri = lines.slice(at + 1).find((next) => next.trim() !== '' && !next.startsWith('#'));
    if (!size || !uri) return;
    const side = Math.min(Number(size[1]), Number(size[2]));
    sizes[String(side)] = sizeOf(mediaDir, master) + captions + playlistBytes(mediaDir, posix.join(folder, uri.trim()));
  });
  return sizes;
}

function fileSizes(mediaDir: string, path: string): Record<string, number> {
  const sizes: Record<string, number> = { [EPISODE_FILE]: sizeOf(mediaDir, path) };
  const copy = videoVariant(mediaDir, path, MP4_COPY_SIDE);
  if (copy !== path) sizes[String(MP4_COPY_SIDE)] = sizeOf(mediaDir, copy);
  return sizes;
}

/** The sizes of the episode whose `content` is `path` (below the media folder); none when it is not there. */
export function episodeSizes(mediaDir: string, path: string): Record<string, number> {
  let sizes = known.get(path);
  if (sizes) return sizes;
  if (!resolveInside(mediaDir, path)) return {};
  sizes = /\.m3u8$/i.test(path) ? streamSizes(mediaDir, path) : fileSizes(mediaDir, path);
  known.set(path, sizes);
  return sizes;
}
