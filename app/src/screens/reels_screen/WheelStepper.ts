// Turns mouse-wheel and trackpad scrolling into page steps: one gesture, one episode, like the
// arrow keys. A trackpad fling keeps sending events for a second or more after the finger has
// lifted, ever smaller; those belong to the gesture that started them and step nothing.
import { globalTimers, type Timers } from '../../common/managers/timers';

/** Wheel events this far apart belong to different gestures. */
export const WHEEL_GESTURE_GAP_MS = 150;
/** Smaller movements are a resting finger's noise, not a scroll. */
const MIN_DELTA_PX = 4;
/** Lines and pages of a wheel that reports in those units, in pixels. */
const LINE_PX = 16;
const PAGE_PX = 800;

export type WheelState = 'idle' | 'stepped' | 'settled';

export interface WheelInput {
  deltaX: number;
  deltaY: number;
  /** 0 pixels, 1 lines, 2 pages, as in `WheelEvent.deltaMode`. */
  deltaMode: number;
  /** A pinch on a trackpad arrives as a wheel event with the control key. */
  ctrlKey: boolean;
}

/**
 * idle → (a wheel event) → stepped: one step taken → (the page settles) → settled: events that keep
 * coming, no larger than the last, are the same gesture's tail; a larger one is a new push and steps.
 * From any state, a pause of `WHEEL_GESTURE_GAP_MS` ends the gesture.
 */
export class WheelStepper {
  private current: WheelState = 'idle';
  private quiet: unknown;
  private lastSize = 0;

  constructor(
    /** Takes one step: 1 forward (scrolling down), -1 back. */
    private readonly step: (direction: 1 | -1) => void,
    private readonly timers: Timers = globalTimers,
  ) {}

  get state(): WheelState {
    return this.current;
  }

  /** Returns whether the event was the pager's (so the page itself must not scroll). */
  onWheel(input: WheelInput): boolean {
    if (input.ctrlKey) return false;
    const scale = input.deltaMode === 1 ? LINE_PX : input.deltaMode === 2 ? PAGE_PX : 1;
    const dy = input.deltaY * scale;
    // Sideways scrolling is not for a vertical pager.
    if (Math.abs(dy) < Math.abs(input.deltaX * scale)) return false;
    const size = Math.abs(dy);
    this.timers.clearTimeout(this.quiet);
    this.quiet = this.timers.setTimeout(() => this.end(), WHEEL_GESTURE_GAP_MS);
    const previous = this.lastSize;
    this.lastSize = size;
    if (size < MIN_DELTA_PX) return true;
    if (this.current === 'stepped') return true;
    if (this.current === 'settled' && size <= previous) return true;
    this.current = 'stepped';
    this.step(dy > 0 ? 1 : -1);
    return true;
  }

  /** The page has come to rest after the step. */
  onSettled(): void {
    if (this.current === 'stepped') this.current = 'settled';
  }

  dispose(): void {
    this.timers.clearTimeout(this.quiet);
    this.quiet = undefined;
  }

  private end(): void {
    this.quiet = undefined;
    this.current = 'idle';
    this.lastSize = 0;
  }
}
