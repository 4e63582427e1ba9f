import { DebounceKey, MyDebouncer } from './MyDebouncer';

/** One scroll report from a list, in the list's own terms. */
export interface ScrollNotification {
  kind: 'start' | 'update' | 'end';
  axis: 'vertical' | 'horizontal';
  /** Current scroll position. */
  pixels: number;
  /** How far the content can scroll; 0 when it fits the viewport. */
  maxScrollExtent: number;
  /** Movement since the previous report; positive towards the end. */
  scrollDelta: number;
}

/** How close to the end (in pixels) a scroll must come to ask for the next page. */
export const LOAD_MORE_THRESHOLD = 50;

type Phase = 'idle' | 'scheduled' | 'running';

/**
 * Asks its list's owner for the next page when the user scrolls into the last stretch of the list.
 * At most one request at a time; there is no end-of-data marker, so every new scroll towards the
 * end asks again once the previous load has finished.
 */
export class LoadMoreTrigger {
  private phase: Phase = 'idle';
  private onScreen = true;

  constructor(
    private loadMore: () => Promise<unknown>,
    private readonly onSettled: () => void = () => {},
    private readonly debouncer: MyDebouncer = MyDebouncer.shared,
  ) {}

  /** The pending mark: set from the moment a load is scheduled until its result completes. */
  get isPending(): boolean {
    return this.phase !== 'idle';
  }

  /** The list may hand over a new action on each redraw; the latest one is the one called. */
  setAction(loadMore: () => Promise<unknown>): void {
    this.loadMore = loadMore;
  }

  /** Always returns false: the notification goes on to the controls above (pull-to-refresh). */
  onScrollNotification(n: ScrollNotification): boolean {
    if (!this.wantsMore(n)) return false;
    if (this.phase === 'running') return false;
    // A scheduled call that some other run replaced before it fired would hold the mark for ever.
    if (this.phase === 'scheduled' && this.debouncer.isPending(DebounceKey.loadMore)) return false;
    this.phase = 'scheduled';
    this.debouncer.run(() => this.fire(), { key: DebounceKey.loadMore });
    return false;
  }

  /** Whether the list is on screen: a load that completes while it is not no longer redraws it. */
  setOnScreen(onScreen: boolean): void {
    this.onScreen = onScreen;
  }

  private wantsMore(n: ScrollNotification): boolean {
    return (
      n.kind === 'update' &&
      n.axis === 'vertical' &&
      n.maxScrollExtent > 0 &&
      n.scrollDelta > 0 &&
      n.pixels >= n.maxScrollExtent - LOAD_MORE_THRESHOLD
    );
  }

  private fire(): void {
    this.phase = 'running';
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(this.loadMore());
    } catch (error) {
      result = Promise.reject(error);
    }
    // A failed load is reported by its owner; here it only has to release the mark.
    void result
      .catch(() => {})
      .finally(() => {
        this.phase = 'idle';
        if (this.onScreen) this.onSettled();
      });
  }
}
