// When the player chrome (top bar, side buttons, bottom bar, play button) shows. Shown chrome
// counts down while the episode plays and hides when the countdown ends; paused, it stays.
import { globalTimers, type Timers } from '../../common/managers/timers';

export type ChromeState = 'shown' | 'counting' | 'hidden';

/** How long shown chrome stays while the episode plays. */
export const HIDE_OPTIONS_MS = 3000;

export interface ChromeHost {
  isPlaying(): boolean;
  /** The chrome is shown (true) or hidden (false). */
  onShownChange(shown: boolean): void;
  /** Both system bars shown, the app drawing under them. */
  edgeToEdge(): void;
  /** Only the navigation bar: the status bar goes with the chrome. */
  statusBarHidden(): void;
}

export class ChromeVisibility {
  private current: ChromeState = 'shown';
  private hideTimer: unknown;

  constructor(
    private readonly host: ChromeHost,
    private readonly timers: Timers = globalTimers,
  ) {}

  get state(): ChromeState {
    return this.current;
  }

  get isShown(): boolean {
    return this.current !== 'hidden';
  }

  /** Shows the chrome and starts the countdown again. */
  reset(): void {
    this.cancel();
    this.enter('counting');
    this.host.edgeToEdge();
    this.hideTimer = this.timers.setTimeout(() => {
      this.hideTimer = undefined;
      if (!this.host.isPlaying()) {
        this.current = 'shown';
        return;
      }
      this.enter('hidden');
      this.host.statusBarHidden();
    }, HIDE_OPTIONS_MS);
  }

  /** A tap on the video: hidden chrome shows (and counts down), shown chrome hides at once. */
  toggle(): void {
    if (!this.isShown) {
      this.reset();
      return;
    }
    this.cancel();
    this.enter('hidden');
    if (this.host.isPlaying()) this.host.statusBarHidden();
  }

  /** The screen goes away: nothing fires afterwards. */
  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.hideTimer === undefined) return;
    this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  private enter(state: ChromeState): void {
    const wasShown = this.isShown;
    this.current = state;
    if (wasShown !== this.isShown) this.host.onShownChange(this.isShown);
  }
}
