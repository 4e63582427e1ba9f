/*
 * Runs the manager against an in-memory store, a plain index object and a stubbed server, so no
 * download queue work is started. Each case builds a device whose index and store agree, calls one
 * removal path, then checks both the remaining entries and the stored files. Account changes go
 * through the shared `user` object.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../../testing/memoryDownloadStore';
import { Drama } from '../../models/drama_model';
import type { DownloadEntry, DownloadIndex } from './downloadIndex';
import { DownloadsManager } from './DownloadsManager';

const BASE = 'https://media.test/media/';

/**
 * `address` is built as `dropChanged` rebuilds it, media base plus `content`, so an entry counts
 * as stale only through its `content`.
 */
function entry(user: number, episode: number, content: string, files: string[]): DownloadEntry {
  return {
    user_id: user,
    episode_id: episode,
    drama_id: 7,
    state: 'complete',
    paused: false,
    address: BASE + content,
    stream: false,
    source: BASE + content,
    rendition: 360,
    bytes: 10,
    files,
    episode: { id: episode, drama_id: 7, episode_number: episode, content },
    drama: { id: 7, title: 'Kept' },
    poster: null,
  };
}

/** A device holding `entries`, with the files they name kept. */
async function device(entries: DownloadEntry[], server: (id: number) => Promise<Drama | null>, user = { id: 1 }) {
  let index: DownloadIndex = { entries, dropped: [] };
  const store = memoryStore();
  for (const file of entries.flatMap((e) => e.files)) await store.put(file, new Blob(['x']), {});
  const manager = new DownloadsManager({
    store: () => store,
    index: { get: () => index, set: (next) => void (index = next) },
    // Read at each call: outside a reaction MobX recomputes `entries` on every `get()`, so
    // assigning `user.id` switches account although it is not observable.
    userId: () => user.id,
    mediaBase: () => BASE,
    dramaEpisodes: server,
    sizes: async () => new Map(),
    dataSaver: () => false,
    busy: () => false,
    tell: () => {},
    keepOfflineCode: () => {},
  });
  return { manager, store, index: () => index, user };
}

const drama = (episodes: Array<{ id: number; content: string }>) =>
  Drama.fromJson({ id: 7, title: 'Kept', episodes: episodes.map((e) => ({ ...e, drama_id: 7 })) });

describe('downloads manager', () => {
  it('drops copies whose episode changed or left the catalogue, says so once, and keeps all when the server cannot be asked', async () => {
    // Shared by all three devices, which works because the manager replaces the index and its
    // arrays instead of changing them.
    const kept = [
      entry(1, 1, 'videos/a.mp4', [`${BASE}videos/a.mp4`]),
      entry(1, 2, 'videos/b.mp4', [`${BASE}videos/b.mp4`]),
      entry(1, 3, 'videos/c.mp4', [`${BASE}videos/c.mp4`]),
    ];
    // A rejected request skips the drama, so nothing becomes stale.
    const unreachable = await device(kept, () => Promise.reject(new TypeError('offline')));
    await unreachable.manager.dropChanged();
    expect(unreachable.index().entries).toHaveLength(3);

    // Episode 1 matches, 2 has another `content` and 3 is absent, so 2 and 3 go.
    const changed = await device(kept, async () =>
      drama([
        { id: 1, content: 'videos/a.mp4' },
        { id: 2, content: 'videos/b-new.mp4' },
      ]),
    );
    await changed.manager.dropChanged();
    expect(changed.index().entries.map((e) => e.episode_id)).toEqual([1]);
    expect([...changed.store.kept.keys()]).toEqual([`${BASE}videos/a.mp4`]);
    expect(changed.manager.takeDroppedNotice()).toBe(true);
    expect(changed.manager.takeDroppedNotice()).toBe(false);

    // Null is an answer, unlike a rejection: it gives an empty episode list, which makes every
    // copy stale.
    const gone = await device(kept, async () => null);
    await gone.manager.dropChanged();
    expect(gone.index().entries).toEqual([]);
  });

  it('shows an account only its own downloads, and erasing one leaves the files another still keeps', async () => {
    const shared = `${BASE}videos/a.mp4`;
    const { manager, store, index, user } = await device(
      [
        entry(1, 1, 'videos/a.mp4', [shared]),
        entry(2, 1, 'videos/a.mp4', [shared]),
        entry(2, 2, 'videos/b.mp4', [`${BASE}videos/b.mp4`]),
      ],
      async () => null,
    );
    expect(manager.keptEpisodes().map((e) => e.id)).toEqual([1]);
    user.id = 2;
    expect(manager.keptEpisodes().map((e) => e.id)).toEqual([1, 2]);
    expect(manager.isKept(2)).toBe(true);

    // Both accounts keep episode 1, so entries are matched by user as well as episode; account 1's
    // entry still names the shared file.
    await manager.eraseAccount(2);
    expect(index().entries.map((e) => e.user_id)).toEqual([1]);
    expect([...store.kept.keys()]).toEqual([shared]);
    // Account 2 is still signed in here, so account 1's remaining entry does not show.
    expect(manager.keptEpisodes()).toEqual([]);
  });
});
