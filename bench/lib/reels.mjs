// Helpers for measurements of the reels player: a signed-in phone, real touch swipes, and marks
// taken inside the page (first video frame through requestVideoFrameCallback).

import { newPhonePage } from './browser.mjs';
import { signedInEntries } from './session.mjs';

export { registerViewer } from './session.mjs';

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
 * `before(page)` runs once the drama page is up (to throttle its network, say).
 */
export async function openUnprepared(browser, ctx, user, dramaId, { cpuSlowdown = 1, before } = {}) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown });
  try {
    await page.addInitScript(installReelMarks);
    await signInPage(page, user);
    await page.goto(`${ctx.baseUrl}s/${Buffer.from(`drama_${dramaId}`).toString('base64').replaceAll('=', '')}`);
    await page.getByTestId('watch-now').waitFor();
    await before?.(page);
    const frame = page.evaluate(
      (selector) => window.__firstFrameOf(selector),
      `${DRAMA_PLAYER} [data-index="0"] video`,
    );
    await page.getByTestId('watch-now').click();
    const presented = await frame;
    return await page.evaluate((at) => at - window.__reelMarks.lastClick, presented.at);
  } finally {
    await context.close();
  }
}
