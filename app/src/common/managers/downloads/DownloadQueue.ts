import { NoSpaceError, type DownloadStore } from '../../../platform/downloads.types';
import { BadStreamError, fileFiles, streamFiles, type KeptFile } from './episodeFiles';

// Episodes are kept one at a time, one file or one range at a time, so a download never takes the
// link from an episode being watched: while one plays the queue waits, and a failed request is tried
// again after a growing pause. What is already kept is skipped, so a queue started again (after a
// reload, a lost network) goes on where it stopped.

/** An MP4 is fetched this much at a time; each range is kept as it comes. */
export const RANGE_BYTES = 1024 * 1024;
/** No file of an episode is kept above this. */
const MAX_FILE_BYTES = 512 * 1024 * 1024;
/** How often a queue held back by playback looks again. */
export const BUSY_RECHECK_MS = 2000;
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;

/** One episode to keep: a stream at a rendition, or an MP4 from its source (its smaller copy, say). */
export interface QueueJob {
  episodeId: number;
  /** The episode's usual `content` address, which the kept copy answers. */
  address: string;
  stream: boolean;
  /** Where an MP4's bytes are fetched from. */
  source: string;
  /** The rendition kept of a stream, by its shorter side. */
  maxShortSide: number;
}

export interface QueueEvents {
  /** Bytes of the episode kept so far. */
  progress(episodeId: number, bytes: number): void;
  /** Every file is in: the episode plays from what is kept. */
  complete(episodeId: number, files: string[], bytes: number): void;
  /** It cannot be kept (gone from the server, a stream it cannot read); the queue goes on. */
  failed(episodeId: number, error: unknown): void;
  /** The device is full: the queue stopped and holds nothing more. */
  noSpace(episodeId: number): void;
}

export interface QueueDeps {
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  store: DownloadStore;
  /** An episode is playing. */
  busy: () => boolean;
  sleep: (ms: number) => Promise<void>;
  events: QueueEvents;
}

/** The server answered with a status that says what it is. */
export class DownloadHttpError extends Error {
  constructor(readonly status: number) {
    super(`The server answered ${status}`);
    this.name = 'DownloadHttpError';
  }
}

/** The job was taken off the queue, or the queue was paused, while it ran. */
class Interrupted extends Error {}

function retriable(error: unknown): boolean {
  if (error instanceof DownloadHttpError) return error.status >= 500 || error.status === 408 || error.status === 429;
  // A fetch that found no network rejects with a TypeError.
  return error instanceof TypeError;
}

const PART = 'download-part';

/** Where one range of an MP4 is kept until the whole file is in. */
export function partKey(url: string, index: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}${PART}=${index}`;
}

/** The file a kept range belongs to, or undefined when `url` is no range. */
export function fileOfPart(url: string): string | undefined {
  const at = new URL(url);
  if (!at.searchParams.has(PART)) return undefined;
  at.searchParams.delete(PART);
  return at.href;
}

function keptSize(response: Response): number {
  const length = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(length) && length >= 0 ? length : 0;
}

export class DownloadQueue {
  private jobs: QueueJob[] = [];
  private current: QueueJob | undefined;
  private paused = false;
  private running: Promise<void> | undefined;
  private readonly cancelled = new Set<number>();

  constructor(private readonly deps: QueueDeps) {}

  /** The episode being kept now. */
  get active(): number | undefined {
    return this.current?.episodeId;
  }

  /** Episodes waiting or being kept, in order. */
  get waiting(): number[] {
    return this.jobs.map((job) => job.episodeId);
  }

  add(jobs: readonly QueueJob[]): void {
    const known = new Set(this.jobs.map((job) => job.episodeId));
    for (const job of jobs) if (!known.has(job.episodeId)) this.jobs.push(job);
    this.kick();
  }

  /** Takes episodes off the queue; settles once none of them is being kept any more. */
  async remove(episodeIds: readonly number[]): Promise<void> {
    const gone = new Set(episodeIds);
    this.jobs = this.jobs.filter((job) => !gone.has(job.episodeId));
    if (this.current && gone.has(this.current.episodeId)) {
      this.cancelled.add(this.current.episodeId);
      await this.running;
    }
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.kick();
  }

  /** Settles when the queue has nothing left it can do now. */
  whenIdle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private kick(): void {
    if (this.running || this.paused || this.jobs.length === 0) return;
    this.running = this.run().finally(() => {
      this.running = undefined;
      this.current = undefined;
      this.cancelled.clear();
      // Jobs added while the last one was ending.
      if (!this.paused && this.jobs.length > 0) this.kick();
    });
  }

  private async run(): Promise<void> {
    while (this.jobs.length > 0 && !this.paused) {
      const job = this.jobs[0];
      this.current = job;
      try {
        const { files, bytes } = await this.keep(job);
        this.dropJob(job);
        this.deps.events.complete(job.episodeId, files, bytes);
      } catch (error) {
        if (error instanceof Interrupted) {
          if (this.cancelled.delete(job.episodeId)) this.dropJob(job);
          continue;
        }
        if (error instanceof NoSpaceError) {
          this.jobs = [];
          this.deps.events.noSpace(job.episodeId);
          return;
        }
        this.dropJob(job);
        this.deps.events.failed(job.episodeId, error);
      }
    }
  }

  private dropJob(job: QueueJob): void {
    this.jobs = this.jobs.filter((waiting) => waiting !== job);
  }

  /** Waits while an episode plays; throws when the job is off the queue or the queue is paused. */
  private async gate(job: QueueJob): Promise<void> {
    for (;;) {
      if (this.cancelled.has(job.episodeId) || this.paused) throw new Interrupted();
      if (!this.deps.busy()) return;
      await this.deps.sleep(BUSY_RECHECK_MS);
    }
  }

  /** `action` until it succeeds, with a growing pause after each failure the network may mend. */
  private async attempt<T>(job: QueueJob, action: () => Promise<T>): Promise<T> {
    for (let failures = 0; ; failures++) {
      await this.gate(job);
      try {
        return await action();
      } catch (error) {
        if (!retriable(error)) throw error;
        await this.deps.sleep(Math.min(FIRST_RETRY_MS * 2 ** failures, LONGEST_RETRY_MS));
      }
    }
  }

  private async fetchOk(url: string, init?: RequestInit): Promise<Response> {
    const response = await this.deps.fetch(url, init);
    if (!response.ok) throw new DownloadHttpError(response.status);
    return response;
  }

  private async keep(job: QueueJob): Promise<{ files: string[]; bytes: number }> {
    const readText = (url: string) => this.attempt(job, async () => (await this.fetchOk(url)).text());
    const files = job.stream
      ? await streamFiles(job.address, job.maxShortSide, readText)
      : fileFiles(job.address, job.source);
    let bytes = 0;
    for (const file of files) {
      await this.gate(job);
      bytes += await this.keepFile(job, file, bytes);
      this.deps.events.progress(job.episodeId, bytes);
    }
    return { files: files.map((file) => file.url), bytes };
  }

  /** Keeps one file unless it is kept already; its size. */
  private async keepFile(job: QueueJob, file: KeptFile, before: number): Promise<number> {
    const { store } = this.deps;
    const kept = await store.read(file.url);
    if (kept) return keptSize(kept);
    const headers = { 'content-type': file.type };
    if (file.text !== undefined) {
      const body = new Blob([file.text], { type: file.type });
      await store.put(file.url, body, headers);
      return body.size;
    }
    if (file.ranged) return this.keepInRanges(job, file, before);
    const body = await this.attempt(job, async () => (await this.fetchOk(file.source ?? file.url)).blob());
    if (body.size > MAX_FILE_BYTES) throw new BadStreamError('a file is too large');
    await store.put(file.url, body, headers);
    return body.size;
  }

  private async keepInRanges(job: QueueJob, file: KeptFile, before: number): Promise<number> {
    const { store } = this.deps;
    const source = file.source ?? file.url;
    const parts: string[] = [];
    let total: number | undefined;
    let at = 0;
    for (let index = 0; total === undefined || at < total; index++) {
      await this.gate(job);
      const key = partKey(file.url, index);
      let part = await store.read(key);
      if (!part) {
        const range = await this.attempt(job, () => this.fetchRange(source, at));
        if (range.whole) {
          // The server sent the whole file: it is kept as it came.
          await store.put(file.url, range.body, { 'content-type': file.type });
          await store.remove(parts);
          return range.body.size;
        }
        await store.put(key, range.body, {
          'content-type': 'application/octet-stream',
          'x-total': String(range.total),
        });
        part = await store.read(key);
        if (!part) throw new BadStreamError('a range was not kept');
      }
      const partTotal = Number(part.headers.get('x-total'));
      if (!Number.isSafeInteger(partTotal) || partTotal <= 0 || partTotal > MAX_FILE_BYTES)
        throw new BadStreamError('the file has no size');
      total = partTotal;
      const size = keptSize(part);
      if (size === 0) throw new BadStreamError('an empty range');
      at += size;
      parts.push(key);
      this.deps.events.progress(job.episodeId, before + at);
    }
    const pieces = await Promise.all(parts.map(async (key) => (await store.read(key))?.blob()));
    if (pieces.some((piece) => piece === undefined)) throw new BadStreamError('a range went missing');
    const body = new Blob(pieces as Blob[], { type: file.type });
    if (body.size !== total) throw new BadStreamError('the ranges do not make the file');
    await store.put(file.url, body, { 'content-type': file.type });
    await store.remove(parts);
    return body.size;
  }

  private async fetchRange(source: string, from: number): Promise<{ body: Blob; total: number; whole: boolean }> {
    const response = await this.fetchOk(source, { headers: { range: `bytes=${from}-${from + RANGE_BYTES - 1}` } });
    if (response.status === 200) {
      const body = await response.blob();
      if (body.size > MAX_FILE_BYTES) throw new BadStreamError('a file is too large');
      return { body, total: body.size, whole: true };
    }
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
    if (response.status !== 206 || !range || Number(range[1]) !== from)
      throw new BadStreamError('the server answered a range it was not asked for');
    const body = await response.blob();
    if (body.size !== Number(range[2]) - from + 1) throw new BadStreamError('a range came short');
    return { body, total: Number(range[3]), whole: false };
  }
}
