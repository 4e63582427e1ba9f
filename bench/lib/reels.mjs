// Helpers for measurements of the reels player: a signed-in phone, real touch swipes, and marks
// taken inside the page (first video frame through requestVideoFrameCallback).

import { createRequire } from 'node:module';
import { newPhonePage } from './browser.mjs';
import { PHONE_NETWORK, chainFloorMs, chainSteps, requestsOf, throttleNetwork } from './network.mjs';
import { signedInEntries } from './session.mjs';

export { registerViewer } from './session.mjs';

// The app's own hls.js, for the bare page's streams.
const HLS_JS = createRequire(new URL('../../app/package.json', import.meta.url)).resolve('hls.js/dist/hls.min.js');

/**
 * The stream address of every episode the replies of `apiPath` list, in the order they arrive
 * (`episodesOf` picks the episodes out of a reply's data): the pages a player shows, in order.
 */
export function listStreams(page, ctx, apiPath, episodesOf) {
  const streams = [];
  page.on('response', async (response) => {
    if (!response.url().includes(apiPath)) return;
    try {
      const body = await response.json();
      for (const episode of episodesOf(body?.data) ?? []) {
        if (typeof episode?.content === 'string') streams.push(new URL(episode.content, `${ctx.baseUrl}media/`).href);
      }
    } catch {
      // Not a reply with episodes.
    }
  });
  return streams;
}

/** Makes the page start signed in, past the first run. */
export async function signInPage(page, user) {
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`tivelo.${key}`, value);
  }, signedInEntries(user));
}

/** The user-timing mark the reels pager makes on every page change (its detail is the new page). */
export const PAGE_CHANGE_MARK = 'reels:page-change';

/**
 * Runs before any page script: marks for pointer releases, page changes, long tasks (with the
 * scripts of the long frames they fall in) and first frames of videos.
 */
export function installReelMarks(pageChangeMark = 'reels:page-change') {
  const marks = { releases: [], pageChanges: [], longTasks: [], longFrames: [] };
  Object.defineProperty(window, '__reelMarks', { value: marks });
  window.addEventListener('pointerup', (e) => marks.releases.push(e.timeStamp), true);
  window.addEventListener('click', (e) => (marks.lastClick = e.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === pageChangeMark) marks.pageChanges.push({ at: entry.startTime, page: entry.detail });
    }
  }).observe({ type: 'mark' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.longFrames.push({
        duration: entry.duration,
        // Style, layout and paint of the frame, after its scripts.
        rendering: entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0,
        scripts: entry.scripts.map((s) => ({
          invoker: s.invoker,
          duration: s.duration,
          source: `${s.sourceFunctionName || '?'} ${(s.sourceURL || '').split('/').pop()}:${s.sourceCharPosition}`,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  /**
   * Resolves with the first frame the video of `selector` presents from now on: when (`at`), at what
   * media time, and when its element fired 'playing' (if it started after the call).
   */
  window.__firstFrameOf = (selector) =>
    new Promise((resolve) => {
      const watch = () => {
        const video = document.querySelector(selector);
        if (!video) return requestAnimationFrame(watch);
        let playing;
        video.addEventListener('playing', () => (playing ??= performance.now()), { once: true });
        video.requestVideoFrameCallback((now, meta) => resolve({ at: now, mediaTime: meta.mediaTime, playing }));
      };
      watch();
    });
}

/**
 * The bare-page floor: a page of the same origin with nothing but a preloaded `<video>` (sound on;
 * an HLS clip through hls.js, as the app plays it), whose play() runs in the `pointerup` handler of
 * the same synthetic swipe the player gets, from that release to the first new frame it presents.
 * What a prepared swipe could take at best, timed from the finger as the viewer feels it.
 */
export async function barePlay(browser, ctx, sources, cpuSlowdown) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown });
  try {
    await page.goto(new URL('robots.txt', ctx.baseUrl).href);
    if (sources.some((src) => /\.m3u8($|\?)/.test(src))) await page.addScriptTag({ path: HLS_JS });
    const times = [];
    for (const src of sources) {
      await page.evaluate(async (src) => {
        document.body.replaceChildren();
        // The whole screen takes the touch, as the pager does: a drag ends in pointerup, not a scroll.
        Object.assign(document.body.style, { margin: '0', touchAction: 'none' });
        const video = document.createElement('video');
        Object.assign(video, { preload: 'auto', playsInline: true, muted: false });
        Object.assign(video.style, { width: '100vw', height: '100vh', display: 'block' });
        document.body.append(video);
        window.__bareHls?.destroy();
        if (/\.m3u8($|\?)/.test(src)) {
          window.__bareHls = new window.Hls();
          window.__bareHls.loadSource(src);
          window.__bareHls.attachMedia(video);
        } else {
          video.src = src;
        }
        await new Promise((resolve, reject) => {
          if (video.readyState >= 2) resolve();
          video.addEventListener('loadeddata', resolve, { once: true });
          video.addEventListener('error', () => reject(new Error(`cannot load ${src}`)), { once: true });
        });
        // Past the frames that drew its still picture.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        window.__bareFrame = new Promise((resolve) => {
          window.addEventListener(
            'pointerup',
            (event) => {
              const release = event.timeStamp;
              video.requestVideoFrameCallback((now) => resolve(now - release));
              void video.play();
            },
            { once: true },
          );
        });
      }, src);
      await swipeUp(page);
      times.push(await page.evaluate(() => window.__bareFrame));
      await page.evaluate(() => document.querySelector('video')?.pause());
    }
    return times;
  } finally {
    await context.close();
  }
}

/** A vertical swipe through the browser's touch input. */
export async function swipeUp(page) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y) => [{ x: 140, y, id: 1, radiusX: 5, radiusY: 5, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(620) });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(620 - (360 * i) / 6) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const PREVIEWS_PLAYER = '[data-testid="previews-screen"] [data-testid="reels-screen"]';
export const DRAMA_PLAYER = '[data-testid="reels-screen"][data-page-type="dramaScreen"]';

/** Waits until the player shows page `index` at rest. */
export async function waitForPage(page, index, player = PREVIEWS_PLAYER) {
  await page.waitForFunction(
    ({ index, player }) => {
      const screen = document.querySelector(player);
      const pager = screen?.querySelector('[data-testid="reels-pager"]');
      return (
        screen?.getAttribute('data-current-index') === String(index) && pager?.getAttribute('data-settled') === 'true'
      );
    },
    { index, player },
    { timeout: 30_000 },
  );
}

/** Waits until the feed holds a page after `index`. */
export async function waitForPageCount(page, atLeast, player = PREVIEWS_PLAYER) {
  await page.waitForFunction(
    ({ atLeast, player }) =>
      Number(document.querySelector(`${player} [data-testid="reels-pager"]`)?.getAttribute('data-page-count') ?? 0) >=
      atLeast,
    { atLeast, player },
    { timeout: 30_000 },
  );
}

/** Live `<video>` elements and the JS heap after a garbage collection. */
export async function memorySample(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  const videos = await page.evaluate(() => document.querySelectorAll('video').length);
  return { videos, heap: usedSize };
}

/**
 * One swipe to the next page, whose video is already prepared: from the release of the finger and
 * from the page change to the first new frame that video presents, and to its 'playing' event.
 */
export async function swipeToFirstFrame(page, index, player = PREVIEWS_PLAYER) {
  const selector = `${player} [data-index="${index + 1}"] video`;
  await waitForPageCount(page, index + 2, player);
  await page.waitForSelector(selector, { state: 'attached' });
  // Prepared means it has its picture: the frame shown while the page slides in.
  await page.waitForFunction((s) => document.querySelector(s)?.readyState >= 2, selector, { timeout: 30_000 });
  const frame = page.evaluate((s) => window.__firstFrameOf(s), selector);
  await swipeUp(page);
  const presented = await frame;
  await waitForPage(page, index + 1, player);
  return page.evaluate(
    ({ presented, page, selector }) => {
      const marks = window.__reelMarks;
      const change = marks.pageChanges.findLast((c) => c.page === page)?.at;
      return {
        fromRelease: presented.at - marks.releases.at(-1),
        fromPageChange: change === undefined ? NaN : presented.at - change,
        toPlaying: change === undefined || presented.playing === undefined ? NaN : presented.playing - change,
        mediaTime: presented.mediaTime,
        src: document.querySelector(selector)?.currentSrc,
      };
    },
    { presented, page: index + 1, selector },
  );
}

/**
 * A tap on "Watch Now" to the first frame of the drama's first episode, which nothing prepared.
 * `network` shapes the link from the page's first request on, `cacheOff` makes it a first-time
 * viewer's, `tapAfterMs` waits that long once Watch Now shows (a viewer reading the page; 0 taps at
 * once), `saver` sets the data saver. With `chain`, it also returns the floor of the requests the
 * first frame waited for from the tap (in flight then or started after it, hls.js included where it
 * was still arriving): per step one round trip plus its bytes. `then(page)` runs after the first frame.
 */
export async function openUnprepared(
  browser,
  ctx,
  user,
  dramaId,
  { cpuSlowdown = 1, network, cacheOff = false, tapAfterMs = 0, saver, chain = false, then } = {},
) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown });
  try {
    await page.addInitScript(installReelMarks);
    await signInPage(page, user);
    if (saver !== undefined) {
      await page.addInitScript((on) => localStorage.setItem('tivelo.data_saver', on ? 'true' : 'false'), saver);
    }
    if (network) {
      const cdp = await throttleNetwork(page, network);
      if (cacheOff) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    }
    await page.goto(`${ctx.baseUrl}s/${Buffer.from(`drama_${dramaId}`).toString('base64').replaceAll('=', '')}`);
    await page.getByTestId('watch-now').waitFor();
    if (tapAfterMs > 0) await page.waitForTimeout(tapAfterMs);
    const frame = page.evaluate(
      (selector) => window.__firstFrameOf(selector),
      `${DRAMA_PLAYER} [data-index="0"] video`,
    );
    await page.getByTestId('watch-now').click();
    const presented = await frame;
    const ms = await page.evaluate((at) => at - window.__reelMarks.lastClick, presented.at);
    let floorMs;
    if (chain) {
      const tap = await page.evaluate(() => window.__reelMarks.lastClick);
      const waited = (await requestsOf(page)).filter(
        (r) => r.end > tap && r.start < presented.at && (/\/media\/videos\//.test(r.name) || /\.js$/.test(r.name)),
      );
      floorMs = chainFloorMs(chainSteps(waited), network ?? PHONE_NETWORK);
    }
    const after = then ? await then(page) : undefined;
    return { ms, floorMs, after };
  } finally {
    await context.close();
  }
}

/**
 * Watches the drama player for `seconds` of media time from now and returns how long its current
 * video stood still while it should have been playing (not paused, not ended): every freeze, not only
 * those the element reported with 'waiting'. Sampled every 50 ms.
 */
export async function watchFreezes(page, seconds, player = DRAMA_PLAYER) {
  await page.evaluate(
    ({ player }) => {
      const seen = { watched: 0, freezes: [], heights: [] };
      let last;
      let stillSince;
      window.__freezes = seen;
      setInterval(() => {
        const index = document.querySelector(player)?.getAttribute('data-current-index');
        const video = document.querySelector(`${player} [data-index="${index}"] video`);
        const now = performance.now();
        if (!video || video.paused || video.ended) {
          last = undefined;
          stillSince = undefined;
          return;
        }
        if (video.videoHeight && seen.heights.at(-1) !== video.videoHeight) seen.heights.push(video.videoHeight);
        const time = video.currentTime;
        if (last?.video === video && time === last.time) {
          stillSince ??= last.at;
        } else {
          if (last?.video === video && time > last.time && time - last.time < 1.5) seen.watched += time - last.time;
          if (stillSince !== undefined) seen.freezes.push(now - stillSince);
          stillSince = undefined;
          last = { video, time, at: now };
        }
        seen.stillFor = stillSince === undefined ? 0 : now - stillSince;
      }, 50);
    },
    { player },
  );
  await page.waitForFunction((s) => window.__freezes.watched >= s, seconds, {
    timeout: seconds * 4000,
    polling: 500,
  });
  // A freeze still going on when the watch ends counts too.
  return page.evaluate(() => {
    const { freezes, stillFor, ...rest } = window.__freezes;
    return { ...rest, freezes: stillFor > 0 ? [...freezes, stillFor] : freezes };
  });
}
