// A signed-in home on a 4x slowed CPU, on loopback and on the phone network: the time to the complete
// home (every row built, every poster in view loaded), the longest task between the frame that paints
// the first featured picture and that moment, and how busy the page's main thread is in the 5 s after
// each of the two (from a Chromium trace taken from the navigation on, its windows counted from the
// marks on the page's own clock), what that time went to, and which animations still run.
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { watchHomeStart } from './lib/homeMarks.mjs';
import { throttleNetwork } from './lib/network.mjs';
import { registerViewer, signedInEntries } from './lib/session.mjs';
import { median } from './lib/stats.mjs';

export const RUNS = 3;
export const CPU_SLOWDOWN = 4;
export const WATCH_MS = 5000;
export const title = `At rest: the signed-in home's main thread once it is drawn and once it is complete (${CPU_SLOWDOWN}x CPU, loopback and phone network), median of ${RUNS}`;

// What the busy time went to: trace events of the main thread, by kind (each kind's time counted once).
const KINDS = {
  script: ['FunctionCall', 'EvaluateScript', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  paint: ['Paint', 'PrePaint', 'Layerize', 'PaintImage', 'UpdateLayer'],
};
const TOP_LEVEL = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

function watchLongTasks() {
  const tasks = [];
  Object.defineProperty(window, '__benchLongTasks', { value: tasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ at: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Total length of the union of [start, end] intervals (µs), clipped to [from, to]. */
function unionLength(intervals, from, to) {
  const sorted = intervals
    .map(([s, e]) => [Math.max(s, from), Math.min(e, to)])
    .filter(([s, e]) => e > s)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let [cs, ce] = [NaN, NaN];
  for (const [s, e] of sorted) {
    if (!(s <= ce)) {
      if (ce > cs) total += ce - cs;
      [cs, ce] = [s, e];
    } else ce = Math.max(ce, e);
  }
  if (ce > cs) total += ce - cs;
  return total;
}

/** The page's renderer main thread in the trace, and its navigation's start on the trace clock (µs). */
function pageMainThread(traceEvents, pageUrl) {
  // The navigation's start is the zero of the page's own clock (performance.now()).
  const navigations = traceEvents.filter(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(pageUrl),
  );
  const navigation = navigations[navigations.length - 1];
  if (!navigation) throw new Error("no navigation of the page's document in the trace");
  const main = traceEvents.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === navigation.pid,
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  return { main, zero: navigation.ts };
}

/** The busy share of the page's main thread in `windowMs` from `fromMs` on the page's clock, and its split by kind. */
export function busyShare(traceEvents, pageUrl, fromMs, windowMs) {
  const { main, zero } = pageMainThread(traceEvents, pageUrl);
  const onMain = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const from = zero + fromMs * 1000;
  const to = from + windowMs * 1000;
  const spans = (names) => onMain.filter((e) => names.has(e.name)).map((e) => [e.ts, e.ts + e.dur]);
  const busy = unionLength(spans(TOP_LEVEL), from, to) / (to - from);
  const byKind = Object.fromEntries(
    Object.entries(KINDS).map(([kind, names]) => [kind, unionLength(spans(new Set(names)), from, to) / 1000]),
  );
  // The longest top-level tasks, each with the script (or event) that ran longest in it.
  const longest = spans(TOP_LEVEL)
    .filter(([s, e]) => e > from && s < to)
    .sort((a, b) => b[1] - b[0] - (a[1] - a[0]))
    .slice(0, 8)
    .map(([s, e]) => {
      const inner = onMain
        .filter((ev) => ev.ts >= s && ev.ts + ev.dur <= e && !TOP_LEVEL.has(ev.name))
        .sort((a, b) => b.dur - a.dur)[0];
      const data = inner?.args?.data ?? {};
      const what = [inner?.name, data.functionName, data.url?.split('/').pop(), data.type].filter(Boolean).join(' ');
      return { at: (s - from) / 1000, ms: (e - s) / 1000, what };
    });
  return { busy, byKind, longest };
}

/** The CSS animations and transitions running now, by name, and how many are on elements out of sight. */
function runningAnimations() {
  const running = document.getAnimations().filter((a) => a.playState === 'running');
  const names = new Map();
  let hidden = 0;
  for (const animation of running) {
    const name = animation.animationName ?? animation.transitionProperty ?? 'script';
    names.set(name, (names.get(name) ?? 0) + 1);
    const target = animation.effect?.target;
    const rect = target?.getBoundingClientRect?.();
    const inView = rect && rect.width > 0 && rect.bottom > 0 && rect.top < innerHeight && target.checkVisibility?.();
    if (!inView) hidden++;
  }
  return { count: running.length, hidden, names: [...names.entries()].sort((a, b) => b[1] - a[1]) };
}

/** Every row built and every picture in view (or near it) settled: the home has nothing left to fetch or build. */
function homeIsComplete() {
  const scroll = document.querySelector('[data-testid="home-scroll"]');
  if (scroll?.getAttribute('data-rows-drawn') !== 'all') return false;
  return [...scroll.querySelectorAll('img')].every((img) => {
    const rect = img.getBoundingClientRect();
    const inView = rect.bottom > 0 && rect.top < innerHeight && rect.right > 0 && rect.left < innerWidth;
    return !inView || !img.checkVisibility() || img.complete;
  });
}

async function oneRun(browser, baseUrl, entries, { phone }) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    if (phone) await throttleNetwork(page);
    await page.addInitScript(watchHomeStart, entries);
    await page.addInitScript(watchLongTasks);
    // From before the navigation, so every window is read against the page's own marks.
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', 'loading'] });
    await page.goto(baseUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchMarks?.picture !== undefined, null, { timeout: 90_000 });
    // Polled sparingly: the check itself is main-thread work before the window it opens.
    await page.waitForFunction(homeIsComplete, null, { timeout: 90_000, polling: 250 });
    const completeAt = await page.evaluate(() => performance.now());
    const drawnAt = await page.evaluate(() => window.__benchMarks.picture);
    const animationsAt = Math.max(completeAt, drawnAt + WATCH_MS);
    await page.waitForFunction((at) => performance.now() >= at, animationsAt, { polling: 1000 });
    const animations = await page.evaluate(runningAnimations);
    await page.waitForFunction((at) => performance.now() >= at, Math.max(completeAt, drawnAt) + WATCH_MS + 500, {
      polling: 1000,
    });
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const events = trace.traceEvents ?? trace;
    const tasks = await page.evaluate(() => window.__benchLongTasks);
    const afterPicture = busyShare(events, baseUrl, drawnAt, WATCH_MS);
    const { busy, byKind, longest } = busyShare(events, baseUrl, completeAt, WATCH_MS);
    // BENCH_VERBOSE=1 lists the longest tasks of the watch, to see what still runs at rest.
    if (process.env.BENCH_VERBOSE === '1') {
      console.log(
        `  ${phone ? 'phone' : 'loopback'}: complete at ${completeAt.toFixed(0)} ms, then ${(100 * busy).toFixed(1)} % busy; longest tasks:`,
      );
      for (const t of longest)
        console.log(`    +${t.at.toFixed(0).padStart(4)} ms  ${t.ms.toFixed(0).padStart(4)} ms  ${t.what}`);
    }
    const inStart = tasks.filter((t) => t.at < drawnAt);
    // Long tasks are those of 50 ms or more; none in between reads as 0.
    const between = tasks.filter((t) => t.at + t.duration > drawnAt && t.at < completeAt);
    return {
      busy,
      afterPicture: afterPicture.busy,
      byKind,
      animations,
      complete: completeAt,
      longestBetween: Math.max(0, ...between.map((t) => t.duration)),
      longest: Math.max(0, ...inStart.map((t) => t.duration)),
      tasks: inStart.length,
    };
  } catch (error) {
    console.error(`at-rest run failed: ${error.message}`);
    await browser.stopTracing().catch(() => {});
    return {
      busy: NaN,
      afterPicture: NaN,
      byKind: {},
      animations: { count: NaN, hidden: NaN, names: [] },
      complete: NaN,
      longestBetween: NaN,
      longest: NaN,
      tasks: NaN,
    };
  } finally {
    await context.close();
  }
}

function rows(label, runs) {
  const ok = runs.filter((r) => Number.isFinite(r.busy));
  if (!ok.length) return [{ name: `${label}: at rest`, value: 'n/a', detail: `no sample in ${runs.length} runs` }];
  const middle = [...ok].sort((a, b) => a.busy - b.busy)[Math.floor(ok.length / 2)];
  const pct = (v) => `${(100 * v).toFixed(1)} %`;
  const spread = (key, format) =>
    `min ${format(Math.min(...ok.map((r) => r[key])))}, max ${format(Math.max(...ok.map((r) => r[key])))}`;
  const ms = (v) => `${v.toFixed(0)} ms`;
  return [
    {
      name: `${label}: to the complete home`,
      value: ms(median(ok.map((r) => r.complete))),
      detail: spread('complete', ms),
    },
    {
      name: `${label}: longest task, painted picture → complete home`,
      value: ms(median(ok.map((r) => r.longestBetween))),
      detail: `${spread('longestBetween', ms)} (0: none of 50 ms or more)`,
    },
    {
      name: `${label}: busy in the ${WATCH_MS / 1000} s after the complete home`,
      value: pct(median(ok.map((r) => r.busy))),
      detail: `${spread('busy', pct)}, ${ok.length}/${runs.length} runs`,
    },
    {
      name: `${label}:   of which (median run)`,
      value: '',
      detail: Object.entries(middle.byKind)
        .map(([kind, t]) => `${kind} ${t.toFixed(0)} ms`)
        .join(', '),
    },
    {
      name: `${label}: busy in the ${WATCH_MS / 1000} s after the painted picture`,
      value: pct(median(ok.map((r) => r.afterPicture))),
      detail: spread('afterPicture', pct),
    },
    {
      name: `${label}: animations running at rest (median run)`,
      value: String(middle.animations.count),
      detail: `${middle.animations.hidden} out of sight; ${middle.animations.names
        .slice(0, 4)
        .map(([name, n]) => `${name} ×${n}`)
        .join(', ')}`,
    },
    {
      name: `${label}: longest task of the start, to the painted home`,
      value: ms(median(ok.map((r) => r.longest))),
      detail: `median; max ${ms(Math.max(...ok.map((r) => r.longest)))}; long tasks ${median(ok.map((r) => r.tasks))} (median)`,
    },
  ];
}

export async function measure({ baseUrl, chromium, emulatorHost, apiKey }) {
  if (!emulatorHost) return [{ name: 'at rest', value: 'n/a', detail: 'needs emulatorHost in the bench context' }];
  const entries = signedInEntries(await registerViewer({ baseUrl, emulatorHost, apiKey }));
  const browser = await launchChromium(chromium);
  try {
    const out = [];
    for (const [label, phone] of [
      ['loopback', false],
      ['phone network', true],
    ]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, baseUrl, entries, { phone }));
      out.push(...rows(label, runs));
    }
    return out;
  } finally {
    await browser.close();
  }
}
