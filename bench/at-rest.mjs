// A signed-in home at rest on a 4x slowed CPU: how busy the page's main thread is in the 5 s after
// the frame that paints the first featured picture (from a Chromium trace), what that time went to,
// which animations still run, and the longest task of the start up to that frame.
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { watchHomeStart } from './lib/homeMarks.mjs';
import { registerViewer, signedInEntries } from './lib/session.mjs';
import { median } from './lib/stats.mjs';

export const RUNS = 3;
export const CPU_SLOWDOWN = 4;
export const WATCH_MS = 5000;
export const title = `At rest: the signed-in home's main thread in the ${WATCH_MS / 1000} s after it is drawn (${CPU_SLOWDOWN}x CPU), median of ${RUNS}`;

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

/** The busy share of the page's main thread in the trace, and its split by kind. */
export function busyShare(traceEvents, pageUrl, windowMs, offsetMs = 0) {
  const started = traceEvents.find((e) => e.name === 'TracingStartedInBrowser');
  const frames = started?.args?.data?.frames ?? [];
  const pid = frames.find((f) => f.url?.startsWith(pageUrl))?.processId;
  const main = traceEvents.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (!pid || e.pid === pid),
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const from = (started?.ts ?? Math.min(...onMain.map((e) => e.ts))) + offsetMs * 1000;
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

async function oneRun(browser, baseUrl, entries) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await page.addInitScript(watchHomeStart, entries);
    await page.addInitScript(watchLongTasks);
    await page.goto(baseUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchMarks?.picture !== undefined, null, { timeout: 90_000 });
    const drawnAt = await page.evaluate(() => window.__benchMarks.picture);
    const tasks = await page.evaluate((until) => window.__benchLongTasks.filter((t) => t.at < until), drawnAt);
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    await page.waitForTimeout(WATCH_MS);
    const animations = await page.evaluate(runningAnimations);
    // And the next 5 s, once what the home puts off until after its first picture is done.
    await page.waitForTimeout(WATCH_MS);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const events = trace.traceEvents ?? trace;
    const { busy, byKind, longest } = busyShare(events, baseUrl, WATCH_MS);
    const later = busyShare(events, baseUrl, WATCH_MS, WATCH_MS).busy;
    // BENCH_VERBOSE=1 lists the longest tasks of the watch, to see what still runs at rest.
    if (process.env.BENCH_VERBOSE === '1') {
      console.log(`  at rest ${(100 * busy).toFixed(1)} %, longest tasks:`);
      for (const t of longest)
        console.log(`    +${t.at.toFixed(0).padStart(4)} ms  ${t.ms.toFixed(0).padStart(4)} ms  ${t.what}`);
    }
    return {
      busy,
      later,
      byKind,
      animations,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      tasks: tasks.length,
    };
  } catch (error) {
    console.error(`at-rest run failed: ${error.message}`);
    return {
      busy: NaN,
      later: NaN,
      byKind: {},
      animations: { count: NaN, hidden: NaN, names: [] },
      longest: NaN,
      tasks: NaN,
    };
  } finally {
    await context.close();
  }
}

export async function measure({ baseUrl, chromium, emulatorHost, apiKey }) {
  if (!emulatorHost) return [{ name: 'at rest', value: 'n/a', detail: 'needs emulatorHost in the bench context' }];
  const entries = signedInEntries(await registerViewer({ baseUrl, emulatorHost, apiKey }));
  const browser = await launchChromium(chromium);
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, baseUrl, entries));
    const ok = runs.filter((r) => Number.isFinite(r.busy));
    if (!ok.length) return [{ name: 'at rest', value: 'n/a', detail: `no sample in ${runs.length} runs` }];
    const middle = [...ok].sort((a, b) => a.busy - b.busy)[Math.floor(ok.length / 2)];
    const pct = (v) => `${(100 * v).toFixed(1)} %`;
    return [
      {
        name: 'main thread busy at rest',
        value: pct(median(ok.map((r) => r.busy))),
        detail: `min ${pct(Math.min(...ok.map((r) => r.busy)))}, max ${pct(Math.max(...ok.map((r) => r.busy)))}, ${ok.length}/${runs.length} runs`,
      },
      {
        name: `then, ${WATCH_MS / 1000}–${(2 * WATCH_MS) / 1000} s after it is drawn`,
        value: pct(median(ok.map((r) => r.later))),
        detail: `min ${pct(Math.min(...ok.map((r) => r.later)))}, max ${pct(Math.max(...ok.map((r) => r.later)))}`,
      },
      {
        name: '  of which (median run, first 5 s)',
        value: '',
        detail: Object.entries(middle.byKind)
          .map(([kind, ms]) => `${kind} ${ms.toFixed(0)} ms`)
          .join(', '),
      },
      {
        name: 'animations running at rest (median run)',
        value: String(middle.animations.count),
        detail: `${middle.animations.hidden} out of sight; ${middle.animations.names
          .slice(0, 4)
          .map(([name, n]) => `${name} ×${n}`)
          .join(', ')}`,
      },
      {
        name: 'longest task of the start, to the painted home',
        value: `${median(ok.map((r) => r.longest)).toFixed(0)} ms`,
        detail: `median; max ${Math.max(...ok.map((r) => r.longest)).toFixed(0)} ms; long tasks ${median(ok.map((r) => r.tasks))} (median)`,
      },
    ];
  } finally {
    await browser.close();
  }
}
