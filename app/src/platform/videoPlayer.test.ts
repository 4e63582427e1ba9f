import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { VideoElementPool } from './videoPlayerPool';
import { warmUpStreamPlayback, type HlsConstructor, type HlsEventData, type HlsInstance } from './hlsJs';
import { loadOnce } from './loadOnce';
import { WebVideoPlayer } from './videoPlayer.web';
import { LinkTurns } from './linkTurns';

/** Just enough of an HTML `<video>` for the adapter, with the browser's autoplay rule. */
class FakeVideoElement extends EventTarget {
  /**
   * Static, hence shared by every element of every test: one that sets it to true puts it back in
   * a finally block, or the muted-by-policy test would find sound allowed.
   */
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
  /**
   * Counts load() calls, including those that change nothing because a source is still set. The
   * pool test compares it before and after to see how often an element was reset.
   */
  loads = 0;
  inPage = true;
  /** What the element holds, as [start, end] seconds. */
  bufferedRanges: Array<[number, number]> = [];
  /**
   * The clock behind currentTime. The public setter lands a microtask later, so tick() and load()
   * write this field directly.
   */
  private time = 0;

  /**
   * Has the shape of the browser's TimeRanges, read through start(i) and end(i). It looks up the
   * ranges at each access, so a test may replace the array at any moment.
   */
  get buffered() {
    const ranges = this.bufferedRanges;
    return { length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] };
  }

  get src(): string {
    return this.attributes.get('src') ?? '';
  }

  /**
   * The outcome comes a microtask later, so listeners attached right after the assignment still
   * hear it. The address travels along so that fetched() can tell whether it is still the wanted
   * one.
   */
  set src(value: string) {
    this.attributes.set('src', value);
    this.readyState = 0;
    queueMicrotask(() => this.fetched(value));
  }

  /** What the network gives for an address: "broken" ones fail, "never" ones hang. */
  fetched(address: string): void {
    // A result for an address since replaced or removed is dropped, so it cannot revive an element
    // that was given back. A "never" address fires no event, which leaves a timeout or a dispose
    // to end the wait.
    if (address !== this.src || address.includes('never')) return;
    if (address.includes('broken')) {
      // Code 4 is the standard's "source not supported", which the player is expected to report as
      // the kind "unsupported". The error is set before the event because listeners run inside
      // dispatchEvent.
      this.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
      this.dispatchEvent(new Event('error'));
      return;
    }
    // All fields are filled before loadedmetadata fires, since its listeners read them
    // synchronously. The 30 s here are the 30_000 ms a test expects as the player's duration.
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

  /**
   * As in a browser, a seek does not land at once: reading currentTime straight after setting it
   * gives the old time, with seeking true, until the microtask runs and fires seeked.
   */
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
    // With a source still set, the call is only counted. The element empties only once the src
    // attribute is gone, so a release has to remove the attribute before it calls load().
    this.loads += 1;
    if (this.src) return;
    Object.assign(this, { readyState: 0, duration: NaN, time: 0, ended: false, error: null });
    this.dispatchEvent(new Event('emptied'));
  }

  play(): Promise<void> {
    // The refusal comes before paused changes, so the element is still paused afterwards and a
    // second, muted attempt can start it. A successful start fires "playing" but not "play", which
    // tests send themselves where it matters.
    if (!this.muted && !FakeVideoElement.soundAllowed) {
      return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    }
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }

  pause(): void {
    // A pause while already paused fires nothing, so listeners hear real changes only.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }

  /**
   * The empty string is the standard's answer for "cannot play", and "maybe" counts as a yes. Only
   * the HLS type is ever accepted, and only on elements made with nativeHls.
   */
  canPlayType(type: string): string {
    return type === 'application/vnd.apple.mpegurl' && this.nativeHls ? 'maybe' : '';
  }

  remove(): void {
    this.inPage = false;
  }

  /** The media clock moves on. */
  tick(seconds: number): void {
    // The clock stops at the duration: from 10.0004 s, a tick of 25 s gives 30 s and "ended", not
    // 35.0004 s. The end sets paused without a "pause" event.
    this.time = Math.min(this.duration, this.time + seconds);
    if (this.time >= this.duration) {
      this.paused = true;
      this.ended = true;
      this.dispatchEvent(new Event('ended'));
    } else this.dispatchEvent(new Event('timeupdate'));
  }
}

/**
 * Each call gives a fresh pool, and `made` lists its elements in the order they were created, so
 * its length shows whether elements were reused.
 */
function setup(size = 4, nativeHls = false) {
  const made: FakeVideoElement[] = [];
  const pool = new VideoElementPool(size, () => {
    const element = new FakeVideoElement();
    element.nativeHls = nativeHls;
    made.push(element);
    return element as unknown as HTMLVideoElement;
  });
  // One instance for all players of a setup, which is how they come to wait for each other. The
  // HLS tests build their players directly and pass none.
  const linkTurns = new LinkTurns();
  const player = (address: string) => new WebVideoPlayer(address, { pool, prepareTimeoutMs: 1000, linkTurns });
  // Valid only while the player holds an element: after an eviction or a dispose this returns null
  // despite its type.
  const fakeOf = (p: WebVideoPlayer) => p.element as unknown as FakeVideoElement;
  return { pool, made, player, fakeOf };
}

describe('web video player', () => {
  it('never makes more elements than the pool while a long list is swiped through, and resets what it gets back', async () => {
    const { pool, made, player } = setup();
    const players: WebVideoPlayer[] = [];
    // Each round prepares player i, plays i-1 and disposes i-3, so at most four players are
    // undisposed at a time. After the last round 37, 38 and 39 remain, hence the lent count of 3.
    for (let i = 0; i < 40; i++) {
      players[i] = player(`https://media.test/ep${i}.mp4`);
      await players[i].initialize();
      if (i >= 1) await players[i - 1].play();
      if (i >= 3) await players[i - 3].dispose();
      expect(pool.liveElements).toBeLessThanOrEqual(4);
    }
    expect(made.length).toBeLessThanOrEqual(4);
    expect(pool.lentCount).toBe(3);

    // Taken before the dispose, because the player's own reference is null afterwards and the
    // reset could no longer be inspected.
    const element = players[39].element as unknown as FakeVideoElement;
    const loadsBefore = element.loads;
    await players[39].play();
    await players[39].setPlaybackSpeed(1.5);
    await players[39].dispose();
    expect(players[39].element).toBeNull();
    expect(players[39].value.isInitialized).toBe(false);
    expect(element).toMatchObject({ paused: true, playbackRate: 1, muted: false, loop: false, inPage: false });
    expect(element.attributes.has('src')).toBe(false);
    // The count was read before play(), so exactly one load covers playing, the speed change and
    // the release together: playing must not reload, and the release must load once to empty the
    // element.
    expect(element.loads).toBe(loadsBefore + 1);
  });

  it('tells when some episode plays, so background downloads wait; a paused one done fetching does not count', async () => {
    const { pool, player } = setup();
    const [a, b] = [player('https://media.test/a.mp4'), player('https://media.test/b.mp4')];
    await Promise.all([a.initialize(), b.initialize()]);
    expect(pool.anyPlayingOrLoading).toBe(false);
    await b.play();
    expect(pool.anyPlayingOrLoading).toBe(true);
    await b.pause();
    expect(pool.anyPlayingOrLoading).toBe(false);
    await b.play();
    // Disposed while still playing, without a pause first: the pool must stop counting it all the
    // same.
    await b.dispose();
    expect(pool.anyPlayingOrLoading).toBe(false);
  });

  it('lends the element of the idlest player when all are out, and that player reloads where it stood', async () => {
    const { pool, player, fakeOf } = setup(2);
    const [a, b, c] = ['a', 'b', 'c'].map((name) => player(`https://media.test/${name}.mp4`));
    await a.initialize();
    // The player counts in milliseconds and the element in seconds, so 12_000 here is 12 on the
    // element. This is the place that must survive the eviction below.
    await a.seekTo(12_000);
    await b.initialize();
    await b.play(); // muted by policy, but playing: never taken while another is idle
    await c.initialize();
    expect([a.element, b.element === null, c.element === null]).toEqual([null, false, false]);
    expect(a.value).toMatchObject({ isInitialized: true, isPlaying: false, position: 12_000 });

    // Both elements are out again, so this play takes the one c holds. A fresh load puts the
    // element at 0, and the expected 12_000 shows that the remembered place was sought before the
    // check.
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
    // Sound is refused by default, so the unmuted attempt is rejected and the player has to start
    // muted. mutedByPolicy tells this apart from a mute the viewer chose.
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
    // Added after initialize(), so the notifications of loading are not counted. Of the five calls
    // below only the first play and the pause after it change anything: one play, one pause, two
    // notifications.
    p.addListener(() => (notified += 1));
    // With sound refused, one play() of the player would reach the element twice, first aloud and
    // then muted, and the count of 1 would not hold.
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
    // The odd fraction checks that positions come out as whole milliseconds: 10.0004 s is 10_000.4
    // ms and is reported as 10_000.
    fakeOf(p).tick(10.0004);
    fakeOf(p).tick(25);
    expect(seen.slice(-2)).toEqual([
      [10_000, true],
      [30_000, false],
    ]);

    const broken = player('https://media.test/broken.mp4');
    await expect(broken.initialize()).rejects.toThrow('MediaError 4: MEDIA_ELEMENT_ERROR: Format error');
    expect(broken.value.isInitialized).toBe(false);
    expect(broken.value.failure).toMatchObject({
      kind: 'unsupported',
      fatal: true,
      details: expect.stringMatching(/^MediaError 4/),
    });
    // Fake timers must be in place before initialize() sets its timeout, or advancing the clock
    // would not reach it. The rejection is also given its handler before the 1000 ms pass, so it
    // is never unhandled.
    vi.useFakeTimers();
    try {
      const hanging = expect(player('https://media.test/never.mp4').initialize()).rejects.toMatchObject({
        kind: 'timeout',
        message: expect.stringContaining('did not load'),
      });
      await vi.advanceTimersByTimeAsync(1000);
      await hanging;
    } finally {
      vi.useRealTimers();
    }
    expect(pool.lentCount).toBe(1); // the failed ones gave their elements back
  });

  it('a player reads only once the players prepared before it have their first picture, or gave up', async () => {
    const { pool, player, fakeOf } = setup(3);
    const opened = player('https://media.test/never.mp4');
    const next = player('https://media.test/next.mp4');
    const previous = player('https://media.test/previous.mp4');
    // The catch turns the expected rejection into a plain value, so that it already has a handler
    // when dispose() causes it and can be examined afterwards.
    const openedReady = opened.initialize().catch((failure: unknown) => failure);
    // Not awaited here: these two wait for the opened player, which hangs on its address. Awaiting
    // them now would only end once that player timed out.
    const neighbours = Promise.all([next.initialize(), previous.initialize()]);
    // Everything already queued has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The opened episode has the link to itself: its neighbours have not even taken an element.
    expect(pool.lentCount).toBe(1);
    // Disposing ends the hanging preparation with the kind "released" and passes the turn on, well
    // before the 1000 ms timeout could do so.
    await opened.dispose();
    expect(await openedReady).toMatchObject({ kind: 'released' });
    await neighbours;
    expect([fakeOf(next).src, fakeOf(previous).src]).toEqual([
      'https://media.test/next.mp4',
      'https://media.test/previous.mp4',
    ]);
    // Prepared with its picture, a player holds nobody back.
    const later = player('https://media.test/later.mp4');
    await later.initialize();
    expect(later.value.isInitialized).toBe(true);
  });

  describe('HLS', () => {
    type Handler = (event: string, data: HlsEventData) => void;
    /** hls.js as far as the adapter sees it: a manifest of three renditions that loads, or fails. */
    function fakeHls(supported = true) {
      // The instances in the order they were made. A player that loses its element and plays again
      // adds a second one, so index 0 stays the destroyed first.
      const made: FakeHls[] = [];
      class FakeHls implements HlsInstance {
        static isSupported = () => supported;
        static Events = {
          ERROR: 'hlsError',
          LEVEL_SWITCHED: 'hlsLevelSwitched',
          MANIFEST_PARSED: 'hlsManifestParsed',
          FRAG_LOADED: 'hlsFragLoaded',
          FRAG_BUFFERED: 'hlsFragBuffered',
        };
        /**
         * The fake never constructs a loader, so an empty class is enough for code that reads or
         * extends the default one.
         */
        static DefaultConfig = { loader: class {} };
        readonly config: { maxBufferLength: number; maxMaxBufferLength: number };
        readonly given: Record<string, unknown>;
        autoLevelCapping = -1;
        /**
         * The widths are the short sides of portrait pictures: 240x427, 360x640 and 540x960. A cap
         * is an index into this list, so 1 allows up to the 360-wide one and -1 means no cap, as
         * in hls.js.
         */
        readonly levels = [240, 360, 540].map((width) => ({ width, height: Math.round((width * 16) / 9) }));
        /**
         * Holds one handler per event: registering a second for the same event would replace the
         * first.
         */
        readonly handlers = new Map<string, Handler>();
        media?: FakeVideoElement;
        source = '';
        destroyed = false;
        recoveries = 0;
        bandwidthEstimate = NaN;
        /** startLoad's positions and stopLoad's calls ('stop'), in order. */
        readonly loading: Array<number | 'stop'> = [];
        constructor(config: Record<string, unknown> = {}) {
          this.given = config;
          // A copy of the two lengths, which the player changes later. `given` keeps the options
          // as passed, so tests read `config` for the present state and `given` for how the
          // instance was created.
          this.config = {
            maxBufferLength: config.maxBufferLength as number,
            maxMaxBufferLength: config.maxMaxBufferLength as number,
          };
          made.push(this);
        }
        loadSource(url: string) {
          this.source = url;
        }
        /**
         * The manifest event fires within this call, so the source and the handlers must be set
         * before it; a handler added later would miss it. Setting the blob address then makes the
         * element report its metadata, which completes the load. A failing manifest reports a
         * microtask later and never gets that far.
         */
        attachMedia(media: HTMLMediaElement) {
          this.media = media as unknown as FakeVideoElement;
          if (this.source.includes('broken')) {
            queueMicrotask(() =>
              this.emit('hlsError', { fatal: true, type: 'networkError', details: 'manifestLoadError' }),
            );
          } else {
            this.emit('hlsManifestParsed', {});
            this.media.src = 'blob:https://app.test/stream';
          }
        }
        on(event: string, handler: Handler) {
          this.handlers.set(event, handler);
        }
        emit(event: string, data: HlsEventData) {
          this.handlers.get(event)?.(event, data);
        }
        recoverMediaError() {
          this.recoveries += 1;
        }
        /**
         * A start without a position is recorded as -1, so a test expecting 12.5 also proves that
         * the player passed its own place.
         */
        startLoad(position = -1) {
          this.loading.push(position);
        }
        stopLoad() {
          this.loading.push('stop');
        }
        destroy() {
          this.destroyed = true;
        }
      }
      let loads = 0;
      const loadHls = async () => {
        loads += 1;
        return FakeHls as unknown as HlsConstructor;
      };
      // `loads` is a function because a plain number would be copied here and stay 0.
      return { made, loadHls, loads: () => loads };
    }

    /** A stream in a browser with Media Source. */
    const streamPlayer = (pool: VideoElementPool, loadHls: () => Promise<HlsConstructor>, dataSaver = false) =>
      new WebVideoPlayer('https://m.test/s.m3u8', {
        pool,
        loadHls,
        hasMediaSource: () => true,
        dataSaver: () => dataSaver,
      });

    it.each([
      // name, address, Media Source, forced, engine plays HLS, hls.js supported, path, hls.js fetched
      [
        'HLS with Media Source, even where the engine plays HLS',
        'a.m3u8?t=1',
        true,
        undefined,
        true,
        true,
        'hls.js',
        1,
      ],
      ['HLS without Media Source', 'a.m3u8', false, undefined, true, true, 'native', 0],
      ['HLS where hls.js declines the browser', 'a.m3u8', true, undefined, true, false, 'native', 1],
      ['HLS forced native', 'a.m3u8', true, 'native', true, true, 'native', 0],
      ['HLS forced to hls.js', 'a.m3u8', false, 'hls.js', false, true, 'hls.js', 1],
      ['MP4', 'a.mp4', true, undefined, false, true, 'file', 0],
    ] as const)(
      '%s plays through %s',
      async (_name, file, mediaSource, forced, nativeHls, supported, path, fetched) => {
        const { pool } = setup(1, nativeHls);
        const hls = fakeHls(supported);
        const address = `https://m.test/${file}`;
        const p = new WebVideoPlayer(address, {
          pool,
          loadHls: hls.loadHls,
          hlsPlayback: forced,
          hasMediaSource: () => mediaSource,
        });
        await p.initialize();
        const element = p.element as unknown as FakeVideoElement;
        expect([p.value.isInitialized, p.playbackPath, element.attributes.get('data-playback')]).toEqual([
          true,
          path,
          path,
        ]);
        // hls.js feeds the element through a blob address, while the other two paths give it the
        // stream or file address itself.
        expect(element.src).toBe(path === 'hls.js' ? 'blob:https://app.test/stream' : address);
        // hls.js is fetched only when a stream may need it.
        expect(hls.loads()).toBe(fetched);
        await p.dispose();
        // Where hls.js declined, it was fetched but no instance was made, so the list is empty
        // there too.
        expect(hls.made.map((h) => h.destroyed)).toEqual(path === 'hls.js' ? [true] : []);
        expect(element.attributes.has('data-playback')).toBe(false);
      },
    );

    it.each([
      // name, addresses shown (the first is opened by Watch Now), Media Source, forced, hls.js fetched ahead, read ahead
      ['a drama that opens on a stream', ['b/master.m3u8', 'a.mp4'], true, undefined, 1, ['b/master.m3u8']],
      ['a stream further down', ['a.mp4', undefined, 'b/master.m3u8'], true, undefined, 1, []],
      ['files only', ['a.mp4', undefined], true, undefined, 0, []],
      ['a stream the engine will play', ['b/master.m3u8'], false, undefined, 0, []],
      ['a stream forced to the engine', ['b/master.m3u8'], true, 'native', 0, []],
      ['a stream forced to hls.js', ['b/master.m3u8'], false, 'hls.js', 1, ['b/master.m3u8']],
    ] as const)(
      '%s: hls.js fetched at once %i time(s), once for every player; playlists read ahead: %j',
      async (_name, addresses, mediaSource, forced, fetched, readAhead) => {
        const hls = fakeHls();
        // The warm-up and the player below must share this one wrapper: calling the raw loader
        // would count a fetch for each of them.
        const shared = loadOnce(hls.loadHls);
        const read: string[] = [];
        const warmUp = () =>
          warmUpStreamPlayback(addresses, {
            loadHls: shared,
            hasMediaSource: () => mediaSource,
            hlsPlayback: forced,
            readAhead: async (url) => void read.push(url),
          });
        warmUp();
        warmUp();
        await Promise.resolve();
        expect(hls.loads()).toBe(fetched);
        // Compared as sets because the warm-up ran twice: which playlists were read matters here,
        // not how often.
        expect(new Set(read)).toEqual(new Set(readAhead));
        // The player of the stream takes what was fetched ahead.
        const stream = new WebVideoPlayer('https://m.test/b/master.m3u8', {
          pool: setup(1).pool,
          loadHls: shared,
          hlsPlayback: forced,
          hasMediaSource: () => mediaSource,
        });
        await stream.initialize();
        // Where the warm-up fetched hls.js the count stays at 1. With files only it was 0, and
        // this player's own need brings it to 1; a stream played by the engine leaves it at 0.
        expect(hls.loads()).toBe(stream.playbackPath === 'hls.js' ? 1 : 0);
      },
    );

    it('a failed fetch of hls.js is tried again by the next one who needs it', async () => {
      let attempts = 0;
      const load = loadOnce(async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('offline');
        return 'hls.js';
      });
      // The rejection must not be remembered, but the success must: the first call fails, the
      // second fetches again, and the third reuses that result, so there are two attempts for
      // three calls.
      await expect(load()).rejects.toThrow('offline');
      await expect(load()).resolves.toBe('hls.js');
      await load();
      expect(attempts).toBe(2);
    });

    it('refuses a forced hls.js that cannot run, and a stream whose manifest fails, so the page can offer Retry', async () => {
      const { pool } = setup(2);
      const unsupported = fakeHls(false);
      const forced = new WebVideoPlayer('https://m.test/a.m3u8', {
        pool,
        loadHls: unsupported.loadHls,
        hlsPlayback: 'hls.js',
      });
      // Forcing takes away the fallback: the table above expects an unforced stream to go native
      // when hls.js declines, but this one must fail.
      await expect(forced.initialize()).rejects.toMatchObject({
        kind: 'unsupported',
        message: 'hls.js cannot run in this browser',
      });

      const hls = fakeHls();
      const broken = new WebVideoPlayer('https://m.test/broken/master.m3u8', {
        pool,
        loadHls: hls.loadHls,
        hasMediaSource: () => true,
      });
      await expect(broken.initialize()).rejects.toThrow('HLS networkError: manifestLoadError');
      expect(broken.value.isInitialized).toBe(false);
      expect(broken.value.failure).toMatchObject({ kind: 'network', fatal: true, details: 'manifestLoadError' });
      // Both players failed in the same pool of two, so a count of 0 shows that each gave its
      // element back.
      expect([hls.made[0].destroyed, pool.lentCount]).toEqual([true, 0]);
    });

    it.each([
      // data saver, buffered while prepared, rendition cap
      [false, 4, -1],
      [true, 0.5, 1],
    ])(
      'with the data saver %s: %f s buffered while prepared, 12 s once played (also after giving its element back), cap %i',
      async (saver, prepared, cap) => {
        // A single element, so that preparing the other player further down has to take it from
        // this stream.
        const { pool, player } = setup(1);
        const hls = fakeHls();
        const stream = streamPlayer(pool, hls.loadHls, saver);
        await stream.initialize();
        expect(hls.made[0].config).toEqual({ maxBufferLength: prepared, maxMaxBufferLength: prepared });
        // Under a cap of 360p the last rendition allowed is the 360-wide one; without the saver, none.
        expect(hls.made[0].autoLevelCapping).toBe(cap);
        // Subtitles are the app's: hls.js adds no text tracks to the pooled element.
        expect(hls.made[0].given).toMatchObject({ enableWebVTT: false, renderTextTracksNatively: false });
        await stream.play();
        expect(hls.made[0].config).toEqual({ maxBufferLength: 12, maxMaxBufferLength: 12 });
        // Level 0 is 240 wide, and 240 * 16 / 9 = 426.67 rounds to 427.
        hls.made[0].emit('hlsLevelSwitched', { level: 0 });
        expect((stream.element as unknown as FakeVideoElement).attributes.get('data-rendition')).toBe('240x427');

        // Another player takes the only element; the stream comes back as a played one.
        await stream.pause();
        const other = player('https://m.test/other.mp4');
        await other.initialize();
        expect([stream.element, hls.made[0].destroyed]).toEqual([null, true]);
        // The first instance went with the element, so playing makes a second. It must end up with
        // the played buffer of 12 s and the same cap, not the smaller prepared buffer.
        await stream.play();
        expect(hls.made.map((h) => h.config.maxMaxBufferLength)).toEqual([12, 12]);
        expect(hls.made.map((h) => h.autoLevelCapping)).toEqual([cap, cap]);
      },
    );

    it('a loaded stream follows the switch: capped when it goes on, adaptive again when it goes off', async () => {
      const { pool } = setup(1);
      const hls = fakeHls();
      // A MobX box rather than a plain variable, so that a player that is already loaded hears of
      // the change. The cap is read right after each action, so it has to be applied
      // synchronously.
      const saver = observable.box(false);
      const stream = new WebVideoPlayer('https://m.test/s.m3u8', {
        pool,
        loadHls: hls.loadHls,
        hasMediaSource: () => true,
        dataSaver: () => saver.get(),
      });
      await stream.initialize();
      const caps = [hls.made[0].autoLevelCapping];
      runInAction(() => saver.set(true));
      caps.push(hls.made[0].autoLevelCapping);
      runInAction(() => saver.set(false));
      caps.push(hls.made[0].autoLevelCapping);
      await stream.dispose();
      // The switch goes on after the dispose. A player still listening would set the cap to 1, so
      // the last -1 shows that it stopped.
      runInAction(() => saver.set(true));
      caps.push(hls.made[0].autoLevelCapping);
      expect(caps).toEqual([-1, 1, -1, -1]);
    });

    it.each([
      [false, 'https://m.test/a.mp4', 'auto'],
      [true, 'https://m.test/a.mp4?max_rendition=360', 'metadata'],
    ])(
      'an MP4 file with the data saver %s loads %s, prepared with preload %s, and reads on once played',
      async (saver, address, preload) => {
        const { pool } = setup(1);
        const p = new WebVideoPlayer('https://m.test/a.mp4', { pool, dataSaver: () => saver });
        await p.initialize();
        const element = p.element as unknown as FakeVideoElement;
        expect([element.src, element.preload]).toEqual([address, preload]);
        // With the saver on, "metadata" asks the browser to hold back the file until it is wanted.
        // Playing has to lift that to "auto"; without the saver it already is.
        await p.play();
        expect(element.preload).toBe('auto');
      },
    );

    it.each([
      [false, 'https://m.test/a/master.m3u8'],
      [true, 'https://m.test/a/master.m3u8?max_rendition=360'],
    ])("the engine's own player with the data saver %s loads %s", async (saver, address) => {
      const { pool } = setup(1, true);
      const p = new WebVideoPlayer('https://m.test/a/master.m3u8', {
        pool,
        // Without Media Source the engine plays the stream itself, where there is no hls.js
        // instance to cap, so the limit goes into the address instead.
        hasMediaSource: () => false,
        dataSaver: () => saver,
      });
      await p.initialize();
      expect((p.element as unknown as FakeVideoElement).src).toBe(address);
    });

    it('a paused stream that has its buffer stops loading, and loads on from where it stood when played', async () => {
      const { pool } = setup(1);
      const hls = fakeHls();
      const stream = streamPlayer(pool, hls.loadHls);
      await stream.initialize();
      const [h, element] = [hls.made[0], stream.element as unknown as FakeVideoElement];
      // Prepared, 2 of its 4 s in: still loading.
      element.bufferedRanges = [[0, 2]];
      h.emit('hlsFragBuffered', {});
      expect(h.loading).toEqual([]);
      element.bufferedRanges = [[0, 4]];
      h.emit('hlsFragBuffered', {});
      // Sent twice on purpose: a stream that already sleeps must not be stopped again, so the log
      // holds a single "stop".
      h.emit('hlsFragBuffered', {});
      expect(h.loading).toEqual(['stop']);
      await stream.play();
      // The fake's play() fires only "playing", so the test sends "play" itself. Loading must
      // start once, at 0, where the stream stood.
      element.dispatchEvent(new Event('play'));
      expect(h.loading).toEqual(['stop', 0]);
      // Playing with its 12 s ahead it sleeps too, and loads on at its own position updates once it
      // has drawn that down below 8 s.
      const playTo = async (seconds: number) => {
        element.currentTime = seconds;
        // Lets the queued seek land, so that the position update below is handled with the new
        // time rather than the old one.
        await Promise.resolve();
        element.dispatchEvent(new Event('timeupdate'));
      };
      element.bufferedRanges = [[0, 20]];
      h.emit('hlsFragBuffered', {});
      expect(h.loading).toEqual(['stop', 0, 'stop']);
      // With 20 s held, position 10 leaves 10 s ahead, still above 8, so nothing starts. At 12.5
      // only 7.5 s are left, and loading starts from there.
      await playTo(10);
      expect(h.loading).toEqual(['stop', 0, 'stop']);
      await playTo(12.5);
      expect(h.loading).toEqual(['stop', 0, 'stop', 12.5]);
      // Paused with its buffer (or up to its end), it sleeps.
      element.bufferedRanges = [[0, 25]];
      await stream.pause();
      // The buffer now reaches 25 s, which is 12.5 s ahead and more than the 12 wanted.
      // stream.pause() already fired this event through the fake, and the repeat must not log a
      // second "stop".
      element.dispatchEvent(new Event('pause'));
      expect(h.loading).toEqual(['stop', 0, 'stop', 12.5, 'stop']);
      // A rewind wakes it; landing inside what it holds, it sleeps again without a segment loaded.
      element.dispatchEvent(new Event('seeking'));
      expect(h.loading.slice(5)).toEqual([12.5]);
      // No buffered event is sent in between: the 12.5 s still ahead must be noticed from "seeked"
      // alone, or a stream that needs no further segment would stay awake.
      element.dispatchEvent(new Event('seeked'));
      expect(h.loading.slice(5)).toEqual([12.5, 'stop']);
    });

    it('the next stream opens from the bandwidth the last one measured', async () => {
      const { pool } = setup(2);
      const hls = fakeHls();
      const first = streamPlayer(pool, hls.loadHls);
      await first.initialize();
      hls.made[0].bandwidthEstimate = 777_000;
      // The estimate is NaN until set above, and this event is the player's cue to read it. The
      // next stream then starts from 777_000 without a fixed start level, leaving the first
      // rendition to hls.js.
      hls.made[0].emit('hlsFragLoaded', {});
      const next = streamPlayer(pool, hls.loadHls);
      await next.initialize();
      expect(hls.made[1].given).toMatchObject({ abrEwmaDefaultEstimate: 777_000, testBandwidth: false });
      expect(hls.made[1].given).not.toHaveProperty('startLevel');
    });

    it('recovers once from a decoding fault in playback, then reports the next one', async () => {
      const { pool } = setup(1);
      const hls = fakeHls();
      const stream = streamPlayer(pool, hls.loadHls);
      await stream.initialize();
      const fault = { fatal: true, type: 'mediaError', details: 'bufferAppendError' };
      // The handler runs inside emit(), so the outcome can be read at once: the first fault costs
      // one recovery and leaves no failure, while the same fault again is reported as fatal.
      hls.made[0].emit('hlsError', fault);
      expect([hls.made[0].recoveries, stream.value.failure]).toEqual([1, undefined]);
      hls.made[0].emit('hlsError', fault);
      expect(stream.value.failure).toMatchObject({
        kind: 'media',
        fatal: true,
        message: 'HLS mediaError: bufferAppendError',
      });
    });
  });
});
