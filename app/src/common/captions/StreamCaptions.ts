import { parseSubtitleTracks, segmentUris, type SubtitleTrack } from './hlsSubtitles';
import { parseWebVtt, timestampMapOffset, type Cue } from './webvtt';
import { readPlaylist } from '../../platform/playlists';

/** Fetches a text file; rejects when it cannot be had. */
export type TextFetcher = (url: string) => Promise<string>;

/** Plain GET through the browser's cache (playlists are kept briefly, segments longer). */
export const fetchText: TextFetcher = async (url) => {
  const reply = await fetch(url, { credentials: 'omit' });
  if (!reply.ok) throw new Error(`HTTP ${reply.status} for ${url}`);
  return reply.text();
};

/** A master playlist is the one hls.js read (or is reading) for the same stream, not a second fetch. */
const fetchCaptionText: TextFetcher = (url) => (isHls(url) ? readPlaylist(url, fetchText) : fetchText(url));

const isHls = (url: string) => /\.m3u8($|[?#])/i.test(url);
/** A subtitle track's segments read for one stream: a short episode's track has one or a few. */
const MAX_SEGMENTS = 200;

/**
 * The subtitle tracks of one stream and their cues, fetched when first asked for and kept. A failed
 * fetch is forgotten, so asking again tries again; until then the stream shows no captions.
 */
export class StreamCaptions {
  private tracksOnce: Promise<SubtitleTrack[]> | undefined;
  private readonly cuesByLanguage = new Map<string, Promise<Cue[]>>();

  constructor(
    readonly source: string,
    private readonly fetcher: TextFetcher = fetchCaptionText,
  ) {}

  /** The declared tracks; none for a file (not a stream), or when the master playlist cannot be read. */
  tracks(): Promise<SubtitleTrack[]> {
    if (!isHls(this.source)) return Promise.resolve([]);
    this.tracksOnce ??= this.fetcher(this.source)
      .then((master) => parseSubtitleTracks(master, this.source))
      .catch((error: unknown) => {
        this.tracksOnce = undefined;
        throw error;
      });
    return this.tracksOnce;
  }

  /** The cues of the language's track, in order; none when the stream has no such track. */
  cues(language: string): Promise<Cue[]> {
    let cues = this.cuesByLanguage.get(language);
    if (!cues) {
      cues = this.loadCues(language).catch((error: unknown) => {
        this.cuesByLanguage.delete(language);
        throw error;
      });
      this.cuesByLanguage.set(language, cues);
    }
    return cues;
  }

  private async loadCues(language: string): Promise<Cue[]> {
    const track = (await this.tracks()).find((t) => t.language === language);
    if (!track) return [];
    const segments = segmentUris(await this.fetcher(track.uri), track.uri).slice(0, MAX_SEGMENTS);
    const files = await Promise.all(segments.map((uri) => this.fetcher(uri)));
    return files.flatMap((text) => parseWebVtt(text, timestampMapOffset(text))).sort((a, b) => a.start - b.start);
  }
}
