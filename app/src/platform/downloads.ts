import type { DownloadStore } from './downloads.types';

// Where downloads are kept: chosen once at start-up (platform/adapters.ts). Before that, and where no
// store is chosen (unit tests of other parts), there is none and the app offers no downloads.
const none: DownloadStore = {
  available: false,
  has: async () => false,
  read: async () => undefined,
  put: () => Promise.reject(new Error('No download store is chosen')),
  remove: async () => {},
  keys: async () => [],
  space: async () => undefined,
  persist: async () => false,
};

let chosen: DownloadStore = none;

export function setDownloadStore(store: DownloadStore): void {
  chosen = store;
}

export function downloadStore(): DownloadStore {
  return chosen;
}
