// Helpers for measurements of the reels player: a signed-in phone, real touch swipes, and marks
// taken inside the page (first video frame through requestVideoFrameCallback).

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
