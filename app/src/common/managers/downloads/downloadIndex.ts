import { isJsonObject, type JsonObject } from '../../models/json_reading';

// The device's record of what is downloaded, one entry per episode and account. It is read back as
// hostile text: an entry that is not whole is left out, and so never counts as playable.

/** The bytes each episode of a drama takes kept, by what is kept (the server's EpisodeSizes). */
export type EpisodeSizeTable = Map<number, Record<string, number>>;

export type DownloadState = 'queued' | 'complete';

export interface DownloadEntry {
  user_id: number;
  episode_id: number;
  drama_id: number;
  state: DownloadState;
  /** Held back by the viewer (Pause in the drama's sheet). */
  paused: boolean;
  /** The episode's usual `content` address, which the kept copy answers. */
  address: string;
  stream: boolean;
  /** Where an MP4's bytes come from (its smaller copy where the server has one). */
  source: string;
  /** The rendition kept of a stream, by its shorter side. */
  rendition: number;
  /** The server's size of what is kept; the kept size once complete. */
  bytes: number;
  /** Every address kept for it, once complete. */
  files: string[];
  /** The records as the server gave them, so the lists and the player draw offline. */
  episode: JsonObject;
  drama: JsonObject;
  /** The drama's poster, kept with its episodes. */
  poster: string | null;
}

export interface DownloadIndex {
  entries: DownloadEntry[];
  /** Accounts told once that kept copies were dropped because the server's episodes changed. */
  dropped: number[];
}

export const EMPTY_DOWNLOAD_INDEX: DownloadIndex = { entries: [], dropped: [] };

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isText = (value: unknown): value is string => typeof value === 'string' && value.length <= 4096;

function readEntry(value: unknown): DownloadEntry | undefined {
  if (!isJsonObject(value)) return undefined;
  const { user_id, episode_id, drama_id, state, paused, address, stream, source, rendition, bytes, files } = value;
  if (!isId(user_id) || !isId(episode_id) || !isId(drama_id) || !isId(rendition) || !isId(bytes)) return undefined;
  if (state !== 'queued' && state !== 'complete') return undefined;
  if (!isText(address) || !isText(source) || typeof stream !== 'boolean') return undefined;
  if (!Array.isArray(files) || !files.every(isText)) return undefined;
  if (!isJsonObject(value.episode) || !isJsonObject(value.drama)) return undefined;
  const poster = isText(value.poster) ? value.poster : null;
  return {
    user_id,
    episode_id,
    drama_id,
    state,
    paused: paused === true,
    address,
    stream,
    source,
    rendition,
    bytes,
    files: files as string[],
    episode: value.episode,
    drama: value.drama,
    poster,
  };
}

export function readDownloadIndex(json: JsonObject): DownloadIndex {
  const entries = Array.isArray(json.entries) ? json.entries.map(readEntry) : [];
  const dropped = Array.isArray(json.dropped) ? json.dropped.filter(isId) : [];
  return { entries: entries.filter((entry): entry is DownloadEntry => entry !== undefined), dropped };
}
