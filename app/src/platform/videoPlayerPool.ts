// Mobile browsers cap live media elements (iOS counts paused ones too), so every player borrows its
// <video> from one small pool. When all are lent out, the least recently used idle player gives its
// element back and takes one again the next time it is played.

export const DEFAULT_VIDEO_POOL_SIZE = 4;

// HTMLMediaElement.NETWORK_LOADING: the element is fetching its media.
const NETWORK_LOADING = 2;

/** A player as the pool sees it. */
export interface VideoElementBorrower {
  /** Playing right now: such a player is only evicted when every borrower is playing. */
  readonly isActive: boolean;
  /** Gives the element back; the borrower must not touch it afterwards. */
  evict(): void;
}

export function createVideoElement(): HTMLVideoElement {
  const element = document.createElement('video');
  element.playsInline = true;
  element.setAttribute('playsinline', '');
  element.setAttribute('webkit-playsinline', '');
  element.preload = 'auto';
  element.disableRemotePlayback = true;
  return element;
}

/** Puts an element back to a blank state: no source, nothing buffered, out of the page. */
export function resetVideoElement(element: HTMLVideoElement): void {
  element.pause();
  element.removeAttribute('src');
  element.removeAttribute('data-playback');
  element.removeAttribute('data-rendition');
  element.load();
  element.loop = false;
  element.muted = false;
  element.playbackRate = 1;
  element.volume = 1;
  element.remove();
}

export class VideoElementPool {
  private static instance: VideoElementPool | undefined;

  static get shared(): VideoElementPool {
    return (VideoElementPool.instance ??= new VideoElementPool());
  }

  private readonly free: HTMLVideoElement[] = [];
  /** Borrowers in least-recently-used order, first is oldest. */
  private readonly lent = new Map<VideoElementBorrower, HTMLVideoElement>();
  private created = 0;

  constructor(
    readonly size = DEFAULT_VIDEO_POOL_SIZE,
    private readonly create: () => HTMLVideoElement = createVideoElement,
  ) {}

  /** Elements made so far; never more than `size`. */
  get liveElements(): number {
    return this.created;
  }

  get lentCount(): number {
    return this.lent.size;
  }

  /** Some episode is playing, or its element is fetching it: background downloads wait for neither. */
  get anyPlayingOrLoading(): boolean {
    for (const element of this.lent.values()) {
      if (!element.paused || element.networkState === NETWORK_LOADING) return true;
    }
    return false;
  }

  acquire(borrower: VideoElementBorrower): HTMLVideoElement {
    const held = this.lent.get(borrower);
    if (held) {
      this.touch(borrower);
      return held;
    }
    let element = this.free.pop();
    if (!element && this.created < this.size) {
      element = this.create();
      this.created += 1;
    }
    if (!element) element = this.takeFromIdlest();
    this.lent.set(borrower, element);
    return element;
  }

  /** Marks the borrower as just used, so it is evicted last. */
  touch(borrower: VideoElementBorrower): void {
    const element = this.lent.get(borrower);
    if (!element) return;
    this.lent.delete(borrower);
    this.lent.set(borrower, element);
  }

  release(borrower: VideoElementBorrower): void {
    const element = this.lent.get(borrower);
    if (!element) return;
    this.lent.delete(borrower);
    resetVideoElement(element);
    this.free.push(element);
  }

  private takeFromIdlest(): HTMLVideoElement {
    const borrowers = [...this.lent.keys()];
    const victim = borrowers.find((b) => !b.isActive) ?? borrowers[0];
    if (!victim) throw new Error('The video element pool is empty');
    const element = this.lent.get(victim)!;
    this.lent.delete(victim);
    victim.evict();
    resetVideoElement(element);
    return element;
  }
}
