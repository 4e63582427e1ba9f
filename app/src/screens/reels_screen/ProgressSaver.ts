import type { ContinueWatchingEpisode } from '../../common/managers/ContinueWatchingEpisode';

/** How long recorded positions wait to be written together. */
export const PROGRESS_SAVE_DELAY_MS = 1000;

/**
 * The player records where the viewer is on every notification, several in a row at a page change.
 * Each write rewrites the whole stored list (and redraws whoever shows it), so the latest position of
 * each drama waits here a moment and one write takes them all. `flush` writes at once: when the
 * player goes away or the page is hidden or closed, the last position is not lost.
 */
export class ProgressSaver {
  /** The latest unwritten entry of each drama, the most recent last. */
  private readonly unsaved = new Map<number | undefined, ContinueWatchingEpisode>();
  private soon: { timer: ReturnType<typeof setTimeout>; start: () => void; done: Promise<void> } | undefined;
  /** Writes go one after the other: each reads the list the one before it wrote. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly save: (entry: ContinueWatchingEpisode) => Promise<void>) {}

  /** Resolves when a write has taken this entry; a failed write rejects. */
  record(entry: ContinueWatchingEpisode): Promise<void> {
    const key = entry.drama?.id;
    this.unsaved.delete(key);
    this.unsaved.set(key, entry);
    this.soon ??= this.schedule();
    return this.soon.done;
  }

  /** Writes what is waiting now. */
  flush(): Promise<void> {
    const soon = this.soon;
    if (!soon) return this.writing;
    this.soon = undefined;
    clearTimeout(soon.timer);
    soon.start();
    return soon.done;
  }

  private schedule(): NonNullable<ProgressSaver['soon']> {
    let start!: () => void;
    const done = new Promise<void>((resolve, reject) => {
      start = () => {
        const write = this.writing.then(() => this.writeUnsaved());
        this.writing = write.catch(() => {});
        write.then(resolve, reject);
      };
    });
    return { timer: setTimeout(() => void this.flush(), PROGRESS_SAVE_DELAY_MS), start, done };
  }

  private async writeUnsaved(): Promise<void> {
    const entries = [...this.unsaved.values()];
    this.unsaved.clear();
    for (const entry of entries) await this.save(entry);
  }
}
