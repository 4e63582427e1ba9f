import { describe, expect, it, vi } from 'vitest';
import { VideoElementPool } from './videoPlayerPool';
import { WebVideoPlayer, type HlsConstructor, type HlsInstance } from './videoPlayer.web';

/** Just enough of an HTML `<video>` for the adapter, with the browser's autoplay rule. */
class FakeVideoElement extends EventTarget {
  static soundAllowed = false;
  readonly attributes = new Map<string, string>();
  duration = NaN;
  paused = true;
  ended = false;
  muted = false;
  volume = 1;
  loop = false;
  playbackRate = 1;
  videoWidth = 0;
  videoHeight = 0;
  readyState = 0;
  seeking = false;
  error: { code: number; message: string } | null = null;
  playsInline = false;
  preload = '';
  disableRemotePlayback = false;
  nativeHls = false;
  loads = 0;
  inPage = true;
  private time = 0;

  get src(): string {
    return this.attributes.get('src') ?? '';
  }

  set src(value: string) {
    this.attributes.set('src', value);
    this.readyState = 0;
    queueMicrotask(() => this.fetched(value));
  }

  /** What the network gives for an address: "broken" ones fail, "never" ones hang. */
  fetched(address: string): void {
    if (address !== this.src || address.includes('never')) return;
    if (address.includes('broken')) {
      this.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
      this.dispatchEvent(new Event('error'));
      return;
    }
    this.error = null;
    this.duration = 30;
    this.videoWidth = 720;
    this.videoHeight = 1280;
    this.readyState = 4;
    this.dispatchEvent(new Event('loadedmetadata'));
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    this.seeking = true;
    queueMicrotask(() => {
      this.time = seconds;
      this.seeking = false;
      this.dispatchEvent(new Event('seeked'));
    });
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }

  load(): void {
    this.loads += 1;
    if (this.src) return;
    Object.assign(this, { readyState: 0, duration: NaN, time: 0, ended: false, error: null });
    this.dispatchEvent(new Event('emptied'));
  }

  play(): Promise<void> {
    if (!this.muted && !FakeVideoElement.soundAllowed) {
      return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    }
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }

  canPlayType(type: string): string {
    return type === 'application/vnd.apple.mpegurl' && this.nativeHls ? 'maybe' : '';
  }

  remove(): void {
    this.inPage = false;
  }

  /** The media clock moves on. */
  tick(seconds: number): void {
    this.time = Math.min(this.duration, this.time + seconds);
    if (this.time >= this.duration) {
      this.paused = true;
      this.ended = true;
      this.dispatchEvent(new Event('ended'));
    } else this.dispatchEvent(new Event('timeupdate'));
  }
}

function setup(size = 4, nativeHls = false) {
  const made: FakeVideoElement[] = [];
  const pool = new VideoElementPool(size, () => {
    const element = new FakeVideoElement();
    element.nativeHls = nativeHls;
    made.push(element);
    return element as unknown as HTMLVideoElement;
  });
  const player = (address: string) => new WebVideoPlayer(address, { pool, prepareTimeoutMs: 1000 });
  const fakeOf = (p: WebVideoPlayer) => p.element as unknown as FakeVideoElement;
  return { pool, made, player, fakeOf };
}

describe('web video player', () => {
  it('never makes more elements than the pool while a long list is swiped through, and resets what it gets back', async () => {
    const { pool, made, player } = setup();
    const players: WebVideoPlayer[] = [];
    for (let i = 0; i < 40; i++) {
      players[i] = player(`https://media.test/ep${i}.mp4`);
      await players[i].initialize();
      if (i >= 1) await players[i - 1].play();
      if (i >= 3) await players[i - 3].dispose();
      expect(pool.liveElements).toBeLessThanOrEqual(4);
    }
    expect(made.length).toBeLessThanOrEqual(4);
    expect(pool.lentCount).toBe(3);

    const element = players[39].element as unknown as FakeVideoElement;
    const loadsBefore = element.loads;
    await players[39].play();
    await players[39].setPlaybackSpeed(1.5);
    await players[39].dispose();
    expect(players[39].element).toBeNull();
    expect(players[39].value.isInitialized).toBe(false);
    expect(element).toMatchObject({ paused: true, playbackRate: 1, muted: false, loop: false, inPage: false });
    expect(element.attributes.has('src')).toBe(false);
    expect(element.loads).toBe(loadsBefore + 1);
  });

  it('lends the element of the idlest player when all are out, and that player reloads where it stood', async () => {
    const { pool, player, fakeOf } = setup(2);
    const [a, b, c] = ['a', 'b', 'c'].map((name) => player(`https://media.test/${name}.mp4`));
    await a.initialize();
    await a.seekTo(12_000);
    await b.initialize();
    await b.play(); // muted by policy, but playing: never taken while another is idle
    await c.initialize();
    expect([a.element, b.element === null, c.element === null]).toEqual([null, false, false]);
    expect(a.value).toMatchObject({ isInitialized: true, isPlaying: false, position: 12_000 });

    await a.play();
    expect(fakeOf(a).src).toBe('https://media.test/a.mp4');
    expect(a.value).toMatchObject({ isPlaying: true, position: 12_000 });
    expect(c.element).toBeNull(); // c was idle, b was playing
    expect(b.element).not.toBeNull();
    // Rewinding an evicted player only moves its remembered place.
    await c.seekTo(0);
    expect([c.element, c.value.position, pool.liveElements]).toEqual([null, 0, 2]);
  });

  it('plays muted when sound is refused without a user gesture, until unmuted', async () => {
    const { player, fakeOf } = setup();
    const p = player('https://media.test/x.mp4');
    await p.initialize();
    await p.play();
    expect(p.mutedByPolicy).toBe(true);
    expect(p.value).toMatchObject({ isPlaying: true, isMuted: true });
    await p.unmute();
    expect(p.mutedByPolicy).toBe(false);
    expect(fakeOf(p).muted).toBe(false);
  });

  it('leaves its element alone when asked for the state it is already in', async () => {
    const { player, fakeOf } = setup();
    const p = player('https://media.test/z.mp4');
    await p.initialize();
    const element = fakeOf(p);
    const plays = vi.spyOn(element, 'play');
    const pauses = vi.spyOn(element, 'pause');
    let notified = 0;
    p.addListener(() => (notified += 1));
    FakeVideoElement.soundAllowed = true;
    try {
      await p.pause();
      await p.play();
      await p.play();
      await p.pause();
      await p.pause();
    } finally {
      FakeVideoElement.soundAllowed = false;
    }
    expect([plays.mock.calls.length, pauses.mock.calls.length, notified]).toEqual([1, 1, 2]);
    expect(p.value.isPlaying).toBe(false);
  });

  it('reports position, end and failures through its value', async () => {
    const { pool, player, fakeOf } = setup();
    const p = player('https://media.test/y.mp4');
    const seen: Array<[number, boolean]> = [];
    p.addListener(() => seen.push([p.value.position, p.value.isPlaying]));
    await p.initialize();
    expect(p.value).toMatchObject({ duration: 30_000, size: { width: 720, height: 1280 } });
    FakeVideoElement.soundAllowed = true;
    try {
      await p.play();
    } finally {
      FakeVideoElement.soundAllowed = false;
    }
    fakeOf(p).tick(10.0004);
    fakeOf(p).tick(25);
    expect(seen.slice(-2)).toEqual([
      [10_000, true],
      [30_000, false],
    ]);

    const broken = player('https://media.test/broken.mp4');
    await expect(broken.initialize()).rejects.toThrow('MediaError 4: MEDIA_ELEMENT_ERROR: Format error');
    expect(broken.value).toMatchObject({
      isInitialized: false,
      errorDescription: expect.stringMatching(/^MediaError 4/),
    });
    vi.useFakeTimers();
    try {
      const hanging = expect(player('https://media.test/never.mp4').initialize()).rejects.toThrow('did not load');
      await vi.advanceTimersByTimeAsync(1000);
      await hanging;
    } finally {
      vi.useRealTimers();
    }
    expect(pool.lentCount).toBe(1); // the failed ones gave their elements back
  });

  it.each([
    ['HLS without native support', 'https://m.test/a.m3u8?t=1', false, true],
    ['HLS with native support', 'https://m.test/a.m3u8', true, false],
    ['MP4', 'https://m.test/a.mp4', false, false],
  ])('loads hls.js only for %s', async (_name, address, nativeHls, usesHls) => {
    const { pool } = setup(1, nativeHls);
    const events: string[] = [];
    class FakeHls implements HlsInstance {
      static isSupported = () => true;
      static Events = { ERROR: 'hlsError' };
      private media?: FakeVideoElement;
      loadSource(url: string) {
        events.push(`load ${url}`);
      }
      attachMedia(media: HTMLMediaElement) {
        this.media = media as unknown as FakeVideoElement;
        this.media.src = 'blob:https://app.test/stream';
      }
      on() {}
      destroy() {
        events.push('destroy');
      }
    }
    let loaded = 0;
    const loadHls = async () => {
      loaded += 1;
      return FakeHls as unknown as HlsConstructor;
    };
    const p = new WebVideoPlayer(address, { pool, loadHls });
    await p.initialize();
    expect(p.value.isInitialized).toBe(true);
    await p.dispose();
    expect([loaded, events]).toEqual(usesHls ? [1, [`load ${address}`, 'destroy']] : [0, []]);
  });
});
