/** The indicator's resting place below the top while the refresh runs. */
export const refreshDisplacement = 40;
/** A pull of this share of the content's height arms the refresh. */
export const armingShare = 0.25;
/** The indicator follows the finger at most this many times the arming distance. */
export const maxPullFactor = 1.5;

export type PullPhase = 'idle' | 'dragging' | 'armed' | 'refreshing';

export interface PullState {
  phase: PullPhase;
  /** Distance pulled past the top edge, in CSS pixels. */
  pull: number;
  /** pull / arming distance, 0 … maxPullFactor. */
  progress: number;
}

/**
 * Turns one drag into a pull. The drag may start anywhere in the content: while the content is scrolled
 * away from its top the finger scrolls it, and the pull is counted from where the top is reached.
 */
export class PullTracker {
  private anchorY: number | null = null;
  private state: PullState = { phase: 'idle', pull: 0, progress: 0 };

  constructor(private readonly contentHeight: () => number) {}

  get current(): PullState {
    return this.state;
  }

  private armDistance(): number {
    return Math.max(1, this.contentHeight() * armingShare);
  }

  begin(y: number): void {
    if (this.state.phase === 'refreshing') return;
    this.anchorY = y;
    this.state = { phase: 'idle', pull: 0, progress: 0 };
  }

  /** `scrollTop` of the scrolled content under the finger (0 when nothing scrolls). Returns the new state. */
  move(y: number, scrollTop: number): PullState {
    if (this.anchorY === null || this.state.phase === 'refreshing') return this.state;
    if (scrollTop > 0 && this.state.pull === 0) {
      this.anchorY = y;
      return this.state;
    }
    const arm = this.armDistance();
    const pull = Math.min(Math.max(0, y - this.anchorY), arm * maxPullFactor);
    const progress = pull / arm;
    this.state = { phase: pull === 0 ? 'idle' : progress >= 1 ? 'armed' : 'dragging', pull, progress };
    return this.state;
  }

  /** Ends the drag: true when the release should start a refresh. */
  end(): boolean {
    if (this.state.phase === 'refreshing') return false;
    const start = this.state.phase === 'armed';
    this.anchorY = null;
    this.state = start ? { phase: 'refreshing', pull: 0, progress: 1 } : { phase: 'idle', pull: 0, progress: 0 };
    return start;
  }

  /** The refresh action completed (or failed): the indicator goes away. */
  finish(): void {
    this.anchorY = null;
    this.state = { phase: 'idle', pull: 0, progress: 0 };
  }
}
