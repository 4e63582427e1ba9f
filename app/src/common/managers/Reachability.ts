import { observable, runInAction, type IObservableValue } from 'mobx';
import { probeServerHealth } from '../http/healthProbe';
import { globalTimers, type Timers } from './timers';

/** The banner's texts: the browser says it has no network, or it says it has one and the server does not answer. */
export const offlineMessage = 'You are offline.';
export const cannotReachServerMessage = 'Cannot reach the server.';

export type ReachabilityProblem = 'offline' | 'serverUnreachable';

/** Where the page tells about the network and about being looked at again (the window and document in the app). */
export interface ReachabilityPage {
  window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  document: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & { readonly visibilityState: string };
  /** What the browser believes; only ever used to choose the words, never as evidence on its own. */
  navigator: { readonly onLine: boolean };
}

export interface ReachabilityDeps {
  /** Asks the server whether it answers; true only for a real answer from it. */
  probe?: () => Promise<boolean>;
  timers?: Timers;
  page?: ReachabilityPage | null;
}

const FIRST_PROBE_MS = 1000;
const LONGEST_PROBE_MS = 30_000;

/**
 * Whether the app can reach its server, decided from evidence rather than from `navigator.onLine`
 * (which says "online" behind a captive portal, on a network that carries nothing, and in some
 * browsers in a page its worker served while offline). A request to the server that fails in
 * transport, the worker's fallback answer and the `offline` event make it unreachable; a reply
 * from the server and the `online` event make it reachable again. While unreachable it asks the
 * server's `/health` now and then (1 s, doubling to 30 s), and at once when the page is looked at
 * again, so a server that comes back is noticed even when the browser never says a word.
 */
export class Reachability {
  private static instance: Reachability | undefined;

  static get shared(): Reachability {
    return (Reachability.instance ??= new Reachability());
  }

  readonly reachable: IObservableValue<boolean> = observable.box(true);
  /** The browser's own belief when the app last heard of it; picks the banner's words. */
  readonly browserOnline: IObservableValue<boolean> = observable.box(true);

  private readonly probe: () => Promise<boolean>;
  private readonly timers: Timers;
  private readonly page: ReachabilityPage | null;
  private readonly listeners = new Set<() => void>();
  private started = false;
  private probing = false;
  private timer: unknown;
  private nextDelay = FIRST_PROBE_MS;

  constructor(deps: ReachabilityDeps = {}) {
    this.probe = deps.probe ?? probeServerHealth;
    this.timers = deps.timers ?? globalTimers;
    this.page =
      deps.page !== undefined
        ? deps.page
        : typeof window !== 'undefined' && typeof document !== 'undefined'
          ? { window, document, navigator }
          : null;
  }

  /** What is wrong, for the banner; nothing while the server answers. */
  get problem(): ReachabilityProblem | undefined {
    if (this.reachable.get()) return undefined;
    return this.browserOnline.get() ? 'serverUnreachable' : 'offline';
  }

  /**
   * Listens to the page's network and focus events and allows probing. Until then the store only
   * records evidence (unit tests of other parts use it that way, without any request of its own).
   */
  start(): () => void {
    if (!this.started) {
      this.started = true;
      for (const [target, type, handler] of this.pageEvents()) target.addEventListener(type, handler);
      this.scheduleProbe();
    }
    return () => this.stop();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    for (const [target, type, handler] of this.pageEvents()) target.removeEventListener(type, handler);
    this.cancelProbe();
  }

  private pageEvents(): Array<[Pick<EventTarget, 'addEventListener' | 'removeEventListener'>, string, () => void]> {
    const page = this.page;
    if (!page) return [];
    return [
      [page.window, 'online', this.onOnline],
      [page.window, 'offline', this.onOffline],
      [page.window, 'focus', this.onLookedAt],
      [page.document, 'visibilitychange', this.onVisibility],
    ];
  }

  /** A request to the server failed in transport, or the worker answered for it. */
  reportConnectionFailure(): void {
    this.markUnreachable(this.page?.navigator.onLine ?? true);
  }

  /** The server answered a request. */
  reportServerReply(): void {
    this.nextDelay = FIRST_PROBE_MS;
    this.markReachable();
  }

  /** Calls `listener` each time the app turns reachable again; returns the way to stop. */
  onReachable(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Asks the server at once (unless the app is reachable or already asking). */
  async probeNow(): Promise<void> {
    if (this.reachable.get() || this.probing) return;
    this.cancelProbe();
    this.probing = true;
    let answered: boolean;
    try {
      answered = await this.probe();
    } catch {
      answered = false;
    } finally {
      this.probing = false;
    }
    if (answered) {
      // The back-off is kept: if the requests that follow fail again, probing goes on where it was.
      this.markReachable();
      return;
    }
    if (this.reachable.get()) return;
    // Only the words may change: the browser may have noticed by now that it has no network.
    if (this.page) this.setState(false, this.page.navigator.onLine);
    this.scheduleProbe();
  }

  private readonly onOnline = (): void => {
    this.nextDelay = FIRST_PROBE_MS;
    this.markReachable(true);
  };

  private readonly onOffline = (): void => this.markUnreachable(false);

  private readonly onLookedAt = (): void => void this.probeNow();

  private readonly onVisibility = (): void => {
    if (this.page?.document.visibilityState === 'visible') void this.probeNow();
  };

  private markUnreachable(browserOnline: boolean): void {
    const wasReachable = this.reachable.get();
    this.setState(false, browserOnline);
    if (wasReachable) this.scheduleProbe();
  }

  private markReachable(browserOnline = this.page?.navigator.onLine ?? true): void {
    const wasReachable = this.reachable.get();
    this.cancelProbe();
    this.setState(true, browserOnline);
    if (!wasReachable) for (const listener of [...this.listeners]) listener();
  }

  private setState(reachable: boolean, browserOnline: boolean): void {
    runInAction(() => {
      this.reachable.set(reachable);
      this.browserOnline.set(browserOnline);
    });
  }

  private scheduleProbe(): void {
    if (!this.started || this.reachable.get() || this.probing || this.timer !== undefined) return;
    const delay = this.nextDelay;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.nextDelay = Math.min(delay * 2, LONGEST_PROBE_MS);
      void this.probeNow();
    }, delay);
  }

  private cancelProbe(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
