import { globalTimers, type Timers } from './timers';

// Tells single taps from double taps on the video. A tap waits for a possible second one, so a
// double tap never also toggles the chrome; taps that keep coming quickly after a double tap are
// more double taps (each shows the heart again), never a single tap.

export type TapState = 'idle' | 'pendingDouble' | 'afterDouble';

/** How long a tap waits for its second one. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** A second tap farther than this from the first starts a new gesture. */
export const DOUBLE_TAP_SLOP_PX = 100;
/** The heart grows for this long and shrinks for as long again; the like follows. */
export const HEART_SCALE_MS = 200;
/** The heart stays this long after the like. */
export const HEART_LINGER_MS = 400;

export interface DoubleTapHandlers {
  onSingleTap(): void;
  onDoubleTap(): void;
  /** The heart overlay is shown (true) or hidden (false). */
  onHeartChange(shown: boolean): void;
  /** A light haptic impact. */
  haptic?(): void;
}

export class DoubleClickLikeAnimator {
  private current: TapState = 'idle';
  private gestureTimer: unknown;
  private heartTimers: unknown[] = [];
  private hideTimer: unknown;
  private lastTap = { x: 0, y: 0 };
  private heartShown = false;

  constructor(
    private readonly handlers: DoubleTapHandlers,
    private readonly timers: Timers = globalTimers,
  ) {}

  get state(): TapState {
    return this.current;
  }

  get showHeart(): boolean {
    return this.heartShown;
  }

  tap(x = 0, y = 0): void {
    const near = Math.hypot(x - this.lastTap.x, y - this.lastTap.y) <= DOUBLE_TAP_SLOP_PX;
    this.lastTap = { x, y };
    if (this.current === 'idle' || !near) {
      // A far tap ends any pending single tap as a single tap first.
      if (this.current === 'pendingDouble') this.fireSingle();
      this.enter('pendingDouble');
      return;
    }
    this.enter('afterDouble');
    this.doubleTap();
  }

  /** The view goes away: nothing fires afterwards. */
  dispose(): void {
    this.timers.clearTimeout(this.gestureTimer);
    for (const handle of this.heartTimers) this.timers.clearTimeout(handle);
    this.timers.clearTimeout(this.hideTimer);
    this.heartTimers = [];
    this.current = 'idle';
  }

  private enter(state: Exclude<TapState, 'idle'>): void {
    this.current = state;
    this.timers.clearTimeout(this.gestureTimer);
    this.gestureTimer = this.timers.setTimeout(() => {
      const was = this.current;
      this.current = 'idle';
      if (was === 'pendingDouble') this.handlers.onSingleTap();
    }, DOUBLE_TAP_TIMEOUT_MS);
  }

  private fireSingle(): void {
    this.timers.clearTimeout(this.gestureTimer);
    this.current = 'idle';
    this.handlers.onSingleTap();
  }

  private doubleTap(): void {
    this.setHeart(true);
    this.handlers.haptic?.();
    // Every double tap gets its like; only the hiding moves to the latest one.
    const like = this.timers.setTimeout(() => {
      this.heartTimers = this.heartTimers.filter((h) => h !== like);
      this.handlers.onDoubleTap();
    }, HEART_SCALE_MS * 2);
    this.heartTimers.push(like);
    this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = this.timers.setTimeout(() => this.setHeart(false), HEART_SCALE_MS * 2 + HEART_LINGER_MS);
  }

  private setHeart(shown: boolean): void {
    this.heartShown = shown;
    this.handlers.onHeartChange(shown);
  }
}
