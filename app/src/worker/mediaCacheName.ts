/** The worker's cache of server pictures; the page removes single pictures from it too. */
export const MEDIA_CACHE = 'tivelo-media-v1';
