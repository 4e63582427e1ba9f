// The subtitle tracks an HLS stream declares (EXT-X-MEDIA TYPE=SUBTITLES in its master playlist) and
// the WebVTT segments of one of them.

export interface SubtitleTrack {
  /** The track's language tag as declared ("en", "ar"). */
  readonly language: string;
  /** The track's NAME as declared (server text). */
  readonly name: string;
  /** The track's media playlist, absolute. */
  readonly uri: string;
}

/** The quoted or plain attributes of an HLS tag line. */
function attributes(line: string): Map<string, string> {
  const found = new Map<string, string>();
  const list = line.slice(line.indexOf(':') + 1);
  for (const match of list.matchAll(/([A-Z0-9-]+)=("[^"]*"|[^,]*)/g)) {
    found.set(match[1], match[2].startsWith('"') ? match[2].slice(1, -1) : match[2]);
  }
  return found;
}

function absolute(uri: string, base: string): string | undefined {
  try {
    const url = new URL(uri, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The subtitle tracks of a master playlist, one per language (the first declared wins). */
export function parseSubtitleTracks(master: string, masterUrl: string): SubtitleTrack[] {
  const tracks: SubtitleTrack[] = [];
  for (const line of master.split(/\r?\n/)) {
    if (!line.startsWith('#EXT-X-MEDIA:')) continue;
    const attrs = attributes(line);
    if (attrs.get('TYPE') !== 'SUBTITLES') continue;
    const language = (attrs.get('LANGUAGE') ?? '').trim();
    const uri = absolute(attrs.get('URI') ?? '', masterUrl);
    if (!language || !uri || tracks.some((t) => t.language === language)) continue;
    tracks.push({ language, name: attrs.get('NAME') ?? language, uri });
  }
  return tracks;
}

/** The segment addresses of a media playlist, absolute, in order. */
export function segmentUris(playlist: string, playlistUrl: string): string[] {
  return playlist
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => absolute(line, playlistUrl))
    .filter((uri): uri is string => uri !== undefined);
}

/** A language named in itself ("English", "العربية"); the declared name when the platform cannot tell. */
export function ownLanguageName(track: Pick<SubtitleTrack, 'language' | 'name'>): string {
  try {
    const name = new Intl.DisplayNames([track.language], { type: 'language' }).of(track.language);
    if (name && name !== track.language) return name.charAt(0).toLocaleUpperCase(track.language) + name.slice(1);
  } catch {
    // Not a language tag the platform knows.
  }
  return track.name;
}

/** Arabic, Hebrew, Persian, Urdu and the other right-to-left scripts' languages. */
export function isRightToLeft(language: string): boolean {
  return /^(ar|arc|ckb|dv|fa|he|iw|ks|ku|ps|sd|ug|ur|yi)(-|$)/i.test(language);
}
