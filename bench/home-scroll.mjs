// Scrolling the filled home page of a signed-in device from top to bottom with touch gestures on a
// slowed-down CPU: long tasks and long frames during the scroll, frames the page missed, and how
// many posters were fetched before and after (the rows below the fold should wait for the scroll).
import { DEFAULT_API_KEY } from '../scripts/lib/build.mjs';
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { registerViewer, signedInEntries } from './lib/session.mjs';
import { median, timingRow } from './lib/stats.mjs';

export const RUNS = 3;
export const CPU_SLOWDOWN = 4;
export const title = `Home scroll, signed in (${CPU_SLOWDOWN}x CPU slowdown, phone viewport, median of ${RUNS})`;

const POSTERS = '/media/posters/';
const SCROLLER = '[data-testid="home-scroll"]';
/** A frame interval this long is at least two frames missed at 60 Hz; the same bar as a long task. */
const LONG_GAP_MS = 50;
/** One finger stroke: starts above the floating tab bar and moves up this far. */
const STROKE = { x: 195, y: 700, distance: 400 };
const MAX_STROKES = 80;

// Runs before any page script: stores the signed-in device, then records long tasks, long frames
// and every frame's timestamp for the whole life of the page (the scroll window is cut out later).
function prepareAndWatch(entries) {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`tivelo.${key}`, value);
  // The default buffer of 250 entries can fill before the last rows' posters are asked for.
  performance.setResourceTimingBufferSize(5000);
  const marks = { longTasks: [], longFrames: [], frames: [], longFramesSupported: false };
  Object.defineProperty(window, '__scrollMarks', { value: marks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ at: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  if (PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')) {
    marks.longFramesSupported = true;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        marks.longFrames.push({ at: entry.startTime, duration: entry.duration, blocking: entry.blockingDuration ?? 0 });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  }
  const frame = (now) => {
    marks.frames.push(now);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Distinct poster addresses the page has asked for so far. */
function postersRequested(page) {
  return page.evaluate(
    (posters) =>
      new Set(
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.includes(posters)),
      ).size,
    POSTERS,
  );
}

/** Waits until no new poster has been asked for during `quietMs` (or `maxMs` have passed). */
async function posterRequestsSettled(page, quietMs = 1000, maxMs = 10_000) {
  const start = Date.now();
  let count = await postersRequested(page);
  let since = Date.now();
  while (Date.now() - since < quietMs && Date.now() - start < maxMs) {
    await page.waitForTimeout(200);
    const now = await postersRequested(page);
    if (now !== count) [count, since] = [now, Date.now()];
  }
  return count;
}

function scrollState(page) {
  return page.evaluate((selector) => {
    const el = document.querySelector(selector);
    return { top: el.scrollTop, bottom: el.scrollHeight - el.clientHeight };
  }, SCROLLER);
}

/** Resolves once the list has kept still for a few frames: the fling after a stroke has run out. */
function scrollSettled(page) {
  return page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        const el = document.querySelector(selector);
        let last = el.scrollTop;
        let still = 0;
        const check = () => {
          still = el.scrollTop === last ? still + 1 : 0;
          last = el.scrollTop;
          if (still >= 5) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    SCROLLER,
  );
}

/** One finger stroke up the screen through the browser's touch input, at about one move a frame. */
async function stroke(cdp, page) {
  const steps = 10;
  const point = (y) => [{ x: STROKE.x, y, id: 1, radiusX: 5, radiusY: 5, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(STROKE.y) });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(STROKE.y - (STROKE.distance * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Scrolls the home list to its end with touch strokes, letting each fling run out; falls back to
 * mouse-wheel steps when a stroke moves nothing (say, a carousel keeps the finger). The end is looked
 * up after every stroke: rows that fill in on the way make it move.
 */
async function scrollToBottom(page) {
  const cdp = await page.context().newCDPSession(page);
  let useWheel = false;
  let strokes = 0;
  try {
    let state = await scrollState(page);
    while (state.top < state.bottom - 1 && strokes < MAX_STROKES) {
      if (useWheel) {
        await page.mouse.move(STROKE.x, STROKE.y);
        for (let i = 0; i < 5; i++) {
          await page.mouse.wheel(0, STROKE.distance / 5);
          await page.waitForTimeout(16);
        }
      } else {
        await stroke(cdp, page);
      }
      await scrollSettled(page);
      strokes++;
      const next = await scrollState(page);
      if (next.top <= state.top + 1 && next.top < next.bottom - 1) {
        if (useWheel) throw new Error(`the home list stopped scrolling at ${next.top} of ${next.bottom} px`);
        useWheel = true;
      }
      state = next;
    }
    if (state.top < state.bottom - 1) throw new Error(`not at the end after ${strokes} strokes`);
    return { strokes, distance: state.top, input: useWheel ? 'wheel' : 'touch' };
  } finally {
    await cdp.detach();
  }
}

async function oneRun(browser, baseUrl, entries) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await page.addInitScript(prepareAndWatch, entries);
    await page.goto(baseUrl, { waitUntil: 'load' });
    await page.waitForSelector('[data-testid="category-row"]', { timeout: 60_000 });
    await page.waitForFunction(
      () => {
        const picture = document.querySelector('[data-testid="featured-page"] img');
        return picture?.complete && picture.naturalWidth > 0;
      },
      null,
      { timeout: 60_000 },
    );
    const featured = await page.evaluate(() => {
      const picture = document.querySelector('[data-testid="featured-page"] img');
      return { fetchPriority: picture.getAttribute('fetchpriority'), loading: picture.getAttribute('loading') };
    });
    const postersBefore = await posterRequestsSettled(page);

    const scrollStart = await page.evaluate(() => performance.now());
    const scrolled = await scrollToBottom(page);
    const scrollEnd = await page.evaluate(() => performance.now());
    const postersAfter = await posterRequestsSettled(page);

    const marks = await page.evaluate(
      ({ scrollStart, scrollEnd, posters }) => {
        const { longTasks, longFrames, frames, longFramesSupported } = window.__scrollMarks;
        const during = (entry) => entry.at + entry.duration > scrollStart && entry.at < scrollEnd;
        const inWindow = frames.filter((t) => t >= scrollStart && t <= scrollEnd);
        const gaps = inWindow.slice(1).map((t, i) => t - inWindow[i]);
        const postersInPage = new Set(
          [...document.querySelectorAll('img')]
            .map((img) => img.currentSrc || img.src)
            .filter((s) => s.includes(posters)),
        ).size;
        return {
          longTasks: longTasks.filter(during).map((e) => e.duration),
          longFrames: longFramesSupported ? longFrames.filter(during) : null,
          frameCount: inWindow.length,
          gaps,
          postersInPage,
        };
      },
      { scrollStart, scrollEnd, posters: POSTERS },
    );
    const longGaps = marks.gaps.filter((gap) => gap > LONG_GAP_MS);
    return {
      ok: true,
      scrollMs: scrollEnd - scrollStart,
      ...scrolled,
      longTaskCount: marks.longTasks.length,
      longTaskMedian: marks.longTasks.length ? median(marks.longTasks) : NaN,
      longTaskMax: marks.longTasks.length ? Math.max(...marks.longTasks) : NaN,
      longFrameCount: marks.longFrames?.length ?? NaN,
      longFrameMax: marks.longFrames?.length ? Math.max(...marks.longFrames.map((f) => f.duration)) : NaN,
      longFrameBlocking: marks.longFrames ? marks.longFrames.reduce((sum, f) => sum + f.blocking, 0) : NaN,
      longFramesSupported: marks.longFrames !== null,
      frameCount: marks.frameCount,
      longGapCount: longGaps.length,
      // Frames a 60 Hz display would have shown in those gaps beyond the one that finally came.
      framesMissed: longGaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / (1000 / 60)) - 1), 0),
      longestGap: marks.gaps.length ? Math.max(...marks.gaps) : NaN,
      postersBefore,
      postersAfter,
      postersInPage: marks.postersInPage,
      featured,
    };
  } catch (error) {
    console.error(`home scroll run failed: ${error.message}`);
    return { ok: false };
  } finally {
    await context.close();
  }
}

/** A row of counts from several runs: the median with the spread beside it. */
function countRow(name, samples, extra = '') {
  const ok = samples.filter(Number.isFinite);
  if (ok.length === 0) return { name, value: 'n/a', detail: `no sample in ${samples.length} runs` };
  const spread = `min ${Math.min(...ok)}, max ${Math.max(...ok)}, ${ok.length}/${samples.length} runs`;
  return { name, value: String(median(ok)), detail: extra ? `${spread}; ${extra}` : spread };
}

export async function measure({ baseUrl, chromium, emulatorHost, apiKey = DEFAULT_API_KEY }) {
  if (!emulatorHost) {
    return [{ name: 'home scroll', value: 'n/a', detail: 'needs emulatorHost in the bench context' }];
  }
  const entries = signedInEntries(await registerViewer({ baseUrl, emulatorHost, apiKey }));
  const browser = await launchChromium(chromium);
  try {
    const all = [];
    for (let i = 0; i < RUNS; i++) all.push(await oneRun(browser, baseUrl, entries));
    const runs = all.filter((r) => r.ok);
    if (runs.length === 0) return [{ name: 'home scroll', value: 'n/a', detail: `all ${RUNS} runs failed` }];
    const pick = (key) => runs.map((r) => r[key]);
    const inputs = [...new Set(pick('input'))].join(', ');
    const highPriority = runs.filter((r) => r.featured.fetchPriority === 'high' && r.featured.loading === 'eager');
    const seen = runs[0].featured;
    return [
      timingRow('scroll, top to bottom', pick('scrollMs')),
      countRow('scrolled distance (px)', pick('distance'), `${median(pick('strokes'))} strokes by ${inputs}`),
      countRow(`long tasks (> 50 ms) during the scroll`, pick('longTaskCount')),
      timingRow('long task, median (runs with any)', pick('longTaskMedian')),
      timingRow('long task, max (runs with any)', pick('longTaskMax')),
      runs[0].longFramesSupported
        ? countRow('long animation frames during the scroll', pick('longFrameCount'))
        : { name: 'long animation frames during the scroll', value: 'n/a', detail: 'not reported by this browser' },
      ...(runs[0].longFramesSupported
        ? [
            timingRow('long animation frame, max (runs with any)', pick('longFrameMax')),
            timingRow('long animation frames, total blocking', pick('longFrameBlocking')),
          ]
        : []),
      countRow(
        `frame gaps > ${LONG_GAP_MS} ms (dropped frames)`,
        pick('longGapCount'),
        `~${median(pick('framesMissed'))} frames missed of ${median(pick('frameCount'))} shown`,
      ),
      timingRow('longest frame gap', pick('longestGap')),
      countRow('posters requested before the scroll', pick('postersBefore')),
      countRow(
        'posters requested after the scroll',
        pick('postersAfter'),
        `${median(pick('postersInPage'))} in the page`,
      ),
      {
        name: 'first featured picture: high priority, eager',
        value: highPriority.length === runs.length ? 'yes' : 'no',
        detail: `fetchpriority="${seen.fetchPriority}" loading="${seen.loading}", ${highPriority.length}/${runs.length} runs`,
      },
    ];
  } finally {
    await browser.close();
  }
}
