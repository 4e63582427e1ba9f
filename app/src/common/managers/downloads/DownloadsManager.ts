import { computed, observable, reaction, runInAction } from 'mobx';
import { Drama, Episode } from '../../models/drama_model';
import { resolveImageAddress } from '../../ui_logic/imageAddress';
import { currentItemBaseUrl } from '../../ui_logic/mediaBase';
import { registerMediaCache } from '../../ui_logic/mediaCache';
import { downloadStore } from '../../../platform/downloads';
import { NoSpaceError, type DownloadStore, type StorageSpace } from '../../../platform/downloads.types';
import { isHlsAddress } from '../../../platform/hlsJs';
import { EPISODE_FILE } from '@tivelo/wire';
import { DeviceKeys } from '../deviceState';
import { DevicePreferences } from '../DevicePreferences';
import { Loggers } from '../Loggers';
import { SessionManager } from '../SessionManager';
import { routes } from '../../routes/routes';
import { showMessageBar } from '../../../toolkit/overlays';
import { tr } from '../../../localization/translations';
import { ColorRes } from '../../../utilities/ColorRes';
import { DownloadQueue, fileOfPart, type QueueJob } from './DownloadQueue';
import { EMPTY_DOWNLOAD_INDEX, type DownloadEntry, type DownloadIndex, type EpisodeSizeTable } from './downloadIndex';
import { chooseRendition, KEPT_RENDITION, KEPT_RENDITION_SAVER } from './episodeFiles';

/** What the viewer is told of a download that stopped short. */
export type DownloadNotice = 'Not enough space on this device';

/** A drama's downloads as its page and the Downloads screen draw them. */
export interface DramaDownloads {
  dramaId: number;
  drama: Drama;
  episodes: Array<{ episode: Episode; entry: DownloadEntry; bytes: number }>;
  /** Kept and waiting episodes' bytes: what the whole will take. */
  totalBytes: number;
  keptBytes: number;
  /** Some episode is still to be kept. */
  downloading: boolean;
  paused: boolean;
}

/** What downloads ask the server: the episodes' sizes, and a drama's episodes as they are now. */
export interface DownloadsServer {
  sizes(dramaId: number): Promise<EpisodeSizeTable>;
  dramaEpisodes(dramaId: number): Promise<Drama | null>;
}

export interface DownloadsDeps {
  store?: () => DownloadStore;
  index?: { get(): DownloadIndex | null; set(index: DownloadIndex): void };
  userId?: () => number | null;
  sizes?: (dramaId: number) => Promise<EpisodeSizeTable>;
  mediaBase?: () => string;
  dataSaver?: () => boolean;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  busy?: () => boolean;
  sleep?: (ms: number) => Promise<void>;
  /** The server's drama with its episodes; null when the server no longer has it. */
  dramaEpisodes?: (dramaId: number) => Promise<Drama | null>;
  /** The server answers (not offline). */
  online?: () => boolean;
  /** Tells the viewer (a message bar). */
  tell?: (text: DownloadNotice) => void;
  /** Caches, at once, the code playing offline needs (the player's and the lists' screens, hls.js). */
  keepOfflineCode?: () => void;
}

/** Some episode plays on this page. */
function anyVideoPlaying(): boolean {
  if (typeof document === 'undefined') return false;
  return Array.from(document.querySelectorAll('video')).some((video) => !video.paused && !video.ended);
}

function keepOfflineCode(): void {
  routes()
    .preloadOfflinePlayback()
    .catch((error: unknown) => Loggers.warning(`Offline code not kept: ${String(error)}`));
}

/**
 * Downloads for watching offline: what each account keeps (the index, device state), the queue
 * that keeps it, and removal. Files two entries share are removed with the last of them.
 */
export class DownloadsManager {
  private static instance: DownloadsManager | undefined;

  /** Bytes kept so far of episodes being downloaded (not written to the device at every range). */
  readonly progress = observable.map<number, number>();
  readonly notice = observable.box<DownloadNotice | null>(null);
  /** What the device says of its space, read when the Downloads screen asks. */
  readonly space = observable.box<StorageSpace | null>(null, { deep: false });

  private readonly queue: DownloadQueue;
  private readonly store: () => DownloadStore;
  private readonly index: { get(): DownloadIndex | null; set(index: DownloadIndex): void };
  private readonly userId: () => number | null;
  private readonly sizes: (dramaId: number) => Promise<EpisodeSizeTable>;
  private readonly mediaBase: () => string;
  private readonly dataSaver: () => boolean;
  private readonly keepCode: () => void;
  private readonly tellViewer: (text: DownloadNotice) => void;
  private readonly dramaEpisodes: (dramaId: number) => Promise<Drama | null>;

  constructor(deps: DownloadsDeps = {}) {
    this.store = deps.store ?? downloadStore;
    this.index = deps.index ?? {
      get: () => SessionManager.shared.get(DeviceKeys.downloads),
      set: (index) => SessionManager.shared.set(DeviceKeys.downloads, index),
    };
    this.userId = deps.userId ?? (() => SessionManager.shared.getUserId());
    this.sizes = deps.sizes ?? ((id) => this.server().sizes(id));
    this.mediaBase = deps.mediaBase ?? currentItemBaseUrl;
    this.dataSaver = deps.dataSaver ?? (() => DevicePreferences.shared.dataSaver.get());
    this.keepCode = deps.keepOfflineCode ?? keepOfflineCode;
    this.dramaEpisodes = deps.dramaEpisodes ?? ((id) => this.server().dramaEpisodes(id));
    this.tellViewer =
      deps.tell ?? ((text) => showMessageBar({ message: tr(text), color: ColorRes.redColor, overlay: true }));
    this.queue = new DownloadQueue({
      fetch: deps.fetch ?? ((url, init) => fetch(url, init)),
      store: this.store(),
      busy: deps.busy ?? anyVideoPlaying,
      sleep: deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
      events: {
        progress: (id, bytes) => runInAction(() => this.progress.set(id, bytes)),
        complete: (id, files, bytes) => this.completed(id, files, bytes),
        failed: (id, error) => {
          Loggers.warning(
            `Download of episode ${id} failed: ${error instanceof Error ? error.message : String(error)}`,
          );
          void this.removeEpisodes([id]);
        },
        noSpace: () => void this.outOfSpace(),
      },
    });
  }

  private static catalogue: DownloadsServer | undefined;

  /** Start-up hands over the server's requests (the services sit above this layer). */
  static connectServer(server: DownloadsServer): void {
    DownloadsManager.catalogue = server;
  }

  private server(): DownloadsServer {
    if (!DownloadsManager.catalogue) throw new Error('DownloadsManager.connectServer was not called at start-up');
    return DownloadsManager.catalogue;
  }

  static get shared(): DownloadsManager {
    return (DownloadsManager.instance ??= new DownloadsManager());
  }

  /** Downloads can be offered: something will serve the kept files to the player. */
  get available(): boolean {
    return this.store().available;
  }

  /** The signed-in account's entries, in the order they were asked for. */
  readonly entries = computed((): DownloadEntry[] => {
    const user = this.userId();
    if (user === null) return [];
    return (this.index.get() ?? EMPTY_DOWNLOAD_INDEX).entries.filter((entry) => entry.user_id === user);
  });

  /** The account's dramas with their downloads, in the order they were first asked for. */
  readonly dramas = computed((): DramaDownloads[] => {
    const byDrama = new Map<number, DramaDownloads>();
    for (const entry of this.entries.get()) {
      let drama = byDrama.get(entry.drama_id);
      if (!drama) {
        drama = {
          dramaId: entry.drama_id,
          drama: Drama.fromJson(entry.drama),
          episodes: [],
          totalBytes: 0,
          keptBytes: 0,
          downloading: false,
          paused: false,
        };
        byDrama.set(entry.drama_id, drama);
      }
      const kept =
        entry.state === 'complete' ? entry.bytes : Math.min(this.progress.get(entry.episode_id) ?? 0, entry.bytes);
      const episode = Episode.fromJson(entry.episode);
      episode.drama ??= drama.drama;
      drama.episodes.push({ episode, entry, bytes: kept });
      drama.totalBytes += entry.bytes;
      drama.keptBytes += kept;
      if (entry.state !== 'complete') {
        drama.downloading = true;
        drama.paused ||= entry.paused;
      }
    }
    for (const drama of byDrama.values())
      drama.episodes.sort((a, b) => (a.episode.episode_number ?? 0) - (b.episode.episode_number ?? 0));
    return [...byDrama.values()];
  });

  ofDrama(dramaId: number | undefined): DramaDownloads | undefined {
    return this.dramas.get().find((drama) => drama.dramaId === dramaId);
  }

  /** Whether the account has the episode whole on the device: it plays with no network. */
  isKept(episodeId: number | undefined): boolean {
    return this.entries.get().some((entry) => entry.episode_id === episodeId && entry.state === 'complete');
  }

  /** The kept episodes of the account, by drama then number: what the player opens offline. */
  keptEpisodes(dramaId?: number): Episode[] {
    return this.dramas
      .get()
      .filter((drama) => dramaId === undefined || drama.dramaId === dramaId)
      .flatMap((drama) => drama.episodes.filter((e) => e.entry.state === 'complete').map((e) => e.episode));
  }

  /** What downloading `episodes` would take, by the server's sizes; undefined when it cannot say. */
  async sizeOf(drama: Drama, episodes: readonly Episode[]): Promise<number | undefined> {
    const sizes = await this.sizes(drama.id ?? 0);
    let total = 0;
    for (const episode of episodes) {
      const plan = this.plan(episode, sizes);
      if (!plan) return undefined;
      if (!this.isKept(episode.id)) total += plan.bytes;
    }
    return total;
  }

  /**
   * Keeps `episodes` of `drama` for the signed-in account. Asks the browser to keep them for good, and
   * starts only what the device has room for (saying so when that is not all).
   */
  async download(drama: Drama, episodes: readonly Episode[]): Promise<void> {
    const user = this.userId();
    if (user === null || !this.available) return;
    const sizes = await this.sizes(drama.id ?? 0);
    const known = new Set(this.entries.get().map((entry) => entry.episode_id));
    const wanted: DownloadEntry[] = [];
    for (const episode of episodes) {
      if (episode.id === undefined || known.has(episode.id)) continue;
      const plan = this.plan(episode, sizes);
      if (!plan) continue;
      const { episodes: _episodes, moreLikeThis: _more, ...record } = drama.toJson();
      wanted.push({
        user_id: user,
        episode_id: episode.id,
        drama_id: drama.id ?? 0,
        state: 'queued',
        paused: false,
        address: plan.address,
        stream: plan.stream,
        source: plan.source,
        rendition: plan.rendition,
        bytes: plan.bytes,
        files: [],
        episode: episode.toJson(),
        drama: record,
        poster: resolveImageAddress(drama.thumbnail, this.mediaBase()),
      });
    }
    if (wanted.length === 0) return;
    const fitting = await this.fitting(wanted);
    if (fitting.length < wanted.length) this.tell('Not enough space on this device');
    if (fitting.length === 0) return;
    void this.store().persist();
    void registerMediaCache(this.mediaBase());
    this.keepCode();
    this.write((index) => ({ ...index, entries: [...index.entries, ...fitting] }));
    await this.keepPoster(fitting[0].poster);
    this.queue.add(fitting.map(jobOf));
  }

  /** Goes on with the account's unfinished downloads (a start, another account signed in). */
  resume(): void {
    const waiting = this.entries.get().filter((entry) => entry.state === 'queued' && !entry.paused);
    this.queue.add(waiting.map(jobOf));
  }

  /** Starts the queue at start-up and follows the account signed in. */
  start(): void {
    reaction(
      () => this.userId(),
      () => {
        void this.queue.remove(this.queue.waiting).then(() => this.resume());
        void this.dropChanged();
      },
    );
    this.resume();
    void this.dropChanged();
  }

  /**
   * Drops the kept copies whose episode the server no longer has as it was kept (its `content`
   * changed, or it left the catalogue). A drama the server cannot be asked about now is kept as it is.
   */
  async dropChanged(): Promise<void> {
    const user = this.userId();
    if (user === null) return;
    const stale: number[] = [];
    for (const kept of this.dramas.get()) {
      let drama: Drama | null;
      try {
        drama = await this.dramaEpisodes(kept.dramaId);
      } catch {
        continue;
      }
      const current = new Map((drama?.episodes ?? []).map((episode) => [episode.id, episode.content]));
      for (const { episode, entry } of kept.episodes) {
        const content = current.get(episode.id);
        if (content === undefined || this.mediaBase() + content !== entry.address) stale.push(entry.episode_id);
      }
    }
    if (stale.length === 0 || user !== this.userId()) return;
    await this.removeEpisodes(stale, user);
    this.write((index) => ({ ...index, dropped: [...new Set([...index.dropped, user])] }));
  }

  /** Whether copies of the account were dropped since it was last said; saying it once. */
  takeDroppedNotice(): boolean {
    const user = this.userId();
    const index = this.index.get() ?? EMPTY_DOWNLOAD_INDEX;
    if (user === null || !index.dropped.includes(user)) return false;
    this.write((now) => ({ ...now, dropped: now.dropped.filter((id) => id !== user) }));
    return true;
  }

  async pauseDrama(dramaId: number): Promise<void> {
    const ids = this.entriesOf(dramaId)
      .filter((e) => e.state === 'queued')
      .map((e) => e.episode_id);
    this.write((index) => ({
      ...index,
      entries: index.entries.map((e) =>
        mine(e, this.userId()) && ids.includes(e.episode_id) ? { ...e, paused: true } : e,
      ),
    }));
    await this.queue.remove(ids);
  }

  resumeDrama(dramaId: number): void {
    const user = this.userId();
    this.write((index) => ({
      ...index,
      entries: index.entries.map((e) => (mine(e, user) && e.drama_id === dramaId ? { ...e, paused: false } : e)),
    }));
    this.resume();
  }

  removeDrama(dramaId: number): Promise<void> {
    return this.removeEpisodes(this.entriesOf(dramaId).map((entry) => entry.episode_id));
  }

  removeAll(): Promise<void> {
    return this.removeEpisodes(this.entries.get().map((entry) => entry.episode_id));
  }

  /** Removes the account's downloads of `episodeIds` and the files no other entry keeps. */
  async removeEpisodes(episodeIds: readonly number[], user: number | null = this.userId()): Promise<void> {
    const gone = new Set(episodeIds);
    if (user === this.userId()) await this.queue.remove(episodeIds);
    this.write((index) => ({
      ...index,
      entries: index.entries.filter((entry) => !(entry.user_id === user && gone.has(entry.episode_id))),
    }));
    runInAction(() => episodeIds.forEach((id) => this.progress.delete(id)));
    await this.collectGarbage();
  }

  /** The account is deleted, or leaves blocked: its downloads go. */
  eraseAccount(accountId: number): Promise<void> {
    const ids = (this.index.get() ?? EMPTY_DOWNLOAD_INDEX).entries
      .filter((entry) => entry.user_id === accountId)
      .map((entry) => entry.episode_id);
    return this.removeEpisodes(ids, accountId);
  }

  async readSpace(): Promise<void> {
    const space = await this.store().space();
    runInAction(() => this.space.set(space ?? null));
  }

  /** Settles once the queue has nothing it can do now (tests, the bench). */
  whenIdle(): Promise<void> {
    return this.queue.whenIdle();
  }

  private tell(notice: DownloadNotice): void {
    runInAction(() => this.notice.set(notice));
    this.tellViewer(notice);
  }

  private entriesOf(dramaId: number): DownloadEntry[] {
    return this.entries.get().filter((entry) => entry.drama_id === dramaId);
  }

  /** How an episode is kept: a stream at one rendition, an MP4 as its smaller copy or the file. */
  private plan(episode: Episode, sizes: EpisodeSizeTable) {
    const content = episode.content;
    const bytesOf = sizes.get(episode.id ?? -1);
    if (!content || !bytesOf) return undefined;
    const address = this.mediaBase() + content;
    if (isHlsAddress(address)) {
      const renditions = Object.keys(bytesOf)
        .filter((kind) => /^\d+$/.test(kind))
        .map((kind) => ({ shortSide: Number(kind), bytes: bytesOf[kind] }));
      if (renditions.length === 0) return undefined;
      const chosen = chooseRendition(renditions, this.dataSaver() ? KEPT_RENDITION_SAVER : KEPT_RENDITION);
      return { address, stream: true, source: address, rendition: chosen.shortSide, bytes: chosen.bytes };
    }
    const copy = bytesOf[String(KEPT_RENDITION)];
    if (copy !== undefined)
      return {
        address,
        stream: false,
        source: `${address}?max_rendition=${KEPT_RENDITION}`,
        rendition: KEPT_RENDITION,
        bytes: copy,
      };
    const file = bytesOf[EPISODE_FILE];
    return file === undefined ? undefined : { address, stream: false, source: address, rendition: 0, bytes: file };
  }

  /** The first of `wanted` that the device has room for; all of them when it cannot say. */
  private async fitting(wanted: DownloadEntry[]): Promise<DownloadEntry[]> {
    const space = await this.store()
      .space()
      .catch(() => undefined);
    if (!space) return wanted;
    let free = space.quota - space.usage;
    const fitting: DownloadEntry[] = [];
    for (const entry of wanted) {
      if (entry.bytes > free) break;
      free -= entry.bytes;
      fitting.push(entry);
    }
    return fitting;
  }

  private async keepPoster(poster: string | null): Promise<void> {
    if (!poster) return;
    const store = this.store();
    try {
      if (await store.has(poster)) return;
      const response = await fetch(poster);
      const type = response.headers.get('content-type') ?? '';
      if (response.ok && type.startsWith('image/'))
        await store.put(poster, await response.blob(), { 'content-type': type });
    } catch (error) {
      // The list draws its placeholder instead.
      if (error instanceof NoSpaceError) this.tell('Not enough space on this device');
    }
  }

  private completed(episodeId: number, files: string[], bytes: number): void {
    const user = this.userId();
    this.write((index) => ({
      ...index,
      entries: index.entries.map((entry) =>
        mine(entry, user) && entry.episode_id === episodeId ? { ...entry, state: 'complete', files, bytes } : entry,
      ),
    }));
    runInAction(() => this.progress.delete(episodeId));
  }

  /** The device is full: what is complete stays, what is not goes, and the viewer is told. */
  private async outOfSpace(): Promise<void> {
    this.tell('Not enough space on this device');
    const unfinished = this.entries
      .get()
      .filter((entry) => entry.state !== 'complete')
      .map((entry) => entry.episode_id);
    await this.removeEpisodes(unfinished);
  }

  /** Removes every kept file no entry of any account names (a stream being kept names its folder). */
  private async collectGarbage(): Promise<void> {
    const entries = (this.index.get() ?? EMPTY_DOWNLOAD_INDEX).entries;
    const named = new Set<string>();
    const folders: string[] = [];
    for (const entry of entries) {
      named.add(entry.address);
      if (entry.poster) named.add(entry.poster);
      entry.files.forEach((file) => named.add(file));
      if (entry.state !== 'complete' && entry.stream)
        folders.push(entry.address.slice(0, entry.address.lastIndexOf('/') + 1));
    }
    const store = this.store();
    try {
      const unnamed = (await store.keys()).filter((url) => {
        const file = fileOfPart(url) ?? url;
        return !named.has(file) && !folders.some((folder) => file.startsWith(folder));
      });
      await store.remove(unnamed);
    } catch (error) {
      Loggers.warning(`Downloads not cleared: ${String(error)}`);
    }
  }

  private write(change: (index: DownloadIndex) => DownloadIndex): void {
    runInAction(() => this.index.set(change(this.index.get() ?? EMPTY_DOWNLOAD_INDEX)));
  }
}

function mine(entry: DownloadEntry, user: number | null): boolean {
  return entry.user_id === user;
}

function jobOf(entry: DownloadEntry): QueueJob {
  return {
    episodeId: entry.episode_id,
    address: entry.address,
    stream: entry.stream,
    source: entry.source,
    maxShortSide: entry.rendition,
  };
}
