/** The cache of downloaded episodes: written by the page's download store, answered by the worker. */
export const DOWNLOADS_CACHE = 'tivelo-downloads-v1';

/** What the page posts to the worker after it keeps or removes downloaded files. */
export const DOWNLOADS_CHANGED = 'downloads-changed';

export interface DownloadsChanged {
  type: typeof DOWNLOADS_CHANGED;
  kept?: string[];
  removed?: string[];
}
