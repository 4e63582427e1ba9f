/*
 * Runs `choosePlatformAdapters` down its browser branch, then reads most results back through
 * module-level accessors such as `loadVideoPlayers` and `identityService`. Those accessors depend
 * on what start-up has set, so each test chooses its adapters before touching them. The `device`
 * values are shared by both tests.
 */
import { describe, expect, it } from 'vitest';
import { choosePlatformAdapters, loadVideoPlayers } from './adapters';
import { identityService } from './identity';
import { MemoryBacking } from './keyValueStore';
import { pushServices } from './push';
import { WebVideoPlayer } from './videoPlayer.web';
import type { HlsPlayback } from './hlsJs';
import { keptThisRun } from './keptValue';

// A device that keeps nothing beyond the run.
const device = {
  secretKeys: ['user'],
  push: { token: keptThisRun<string | null>(null), topics: keptThisRun<string[]>([]), refused: keptThisRun(false) },
  ads: { consent: keptThisRun<string | null>(null), deviceId: keptThisRun<string | null>(null) },
  hlsPlayback: keptThisRun<HlsPlayback | null>(null),
  bandwidthEstimate: keptThisRun(0),
};

describe('adapters chosen at start-up', () => {
  it('in a browser: the web ones, each made once, the large ones fetched on first use', async () => {
    const chosen = await choosePlatformAdapters({
      native: false,
      serverBaseUrl: () => 'http://127.0.0.1:1/',
      translate: (key) => key,
      log: () => {},
      webPush: {},
      device,
      env: { VITE_IDENTITY_ADAPTER: 'firebase' },
    });
    // Node has no localStorage: values are kept in memory.
    expect(chosen.keyValueBacking).toBeInstanceOf(MemoryBacking);
    // An adapter lacking the optional `permissionState` would give undefined here and fail the
    // check.
    expect(pushServices().messaging.permissionState?.()).toBe('unsupported');
    // Before the choice above, this call would reject with "No video player is chosen yet".
    const createPlayer = await loadVideoPlayers();
    expect(await loadVideoPlayers()).toBe(createPlayer);
    expect(createPlayer('https://media.test/a.mp4')).toBeInstanceOf(WebVideoPlayer);
  });

  it('refuses, on first use, an identity adapter the build names but the app does not have', async () => {
    // This resolves despite the unknown name, which is read only inside the lazy identity loader.
    await choosePlatformAdapters({
      native: false,
      serverBaseUrl: () => 'http://127.0.0.1:1/',
      translate: (key) => key,
      log: () => {},
      webPush: {},
      device,
      env: { VITE_IDENTITY_ADAPTER: 'other' },
    });
    // `toThrow` matches part of the message, so its "(VITE_IDENTITY_ADAPTER)" ending can be left
    // out.
    await expect(identityService().currentUser()).rejects.toThrow('Unknown identity adapter "other"');
  });
});
