/** The cache of downloaded episodes: written by the page's download store, answered by the worker. */
export const DOWNLOADS_CACHE = 'tivelo-downloads-v1';
