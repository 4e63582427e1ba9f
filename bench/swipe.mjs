// The reels player under the finger: swipe to the first frame of the prepared next episode at 4x
// CPU against the bare-page floor of the same clips (1x beside), opening an unprepared one, what
// stays alive after many swipes, and long tasks on a slow CPU.
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import {
  PAGE_CHANGE_MARK,
  barePlay,
  installReelMarks,
  listStreams,
  memorySample,
  openUnprepared,
  registerViewer,
  signInPage,
  swipeToFirstFrame,
  swipeUp,
  waitForPage,
  waitForPageCount,
} from './lib/reels.mjs';
import { median, timingRow } from './lib/stats.mjs';

export const RUNS = 5;
export const CPU_SLOWDOWN = 4;
export const title = 'Reels swipe (phone viewport, Previews feed and a drama player)';

/**
 * The Previews feed, and the stream address of each of its pages as the feed's replies list them
 * (batches append in the order they arrive).
 */
async function openPreviews(browser, ctx, opts = {}) {
  const { context, page } = await newPhonePage(browser, opts);
  const feed = listStreams(page, ctx, 'api/episode/fetchPreviewEpisodes', (data) => data);
  await page.addInitScript(installReelMarks, PAGE_CHANGE_MARK);
  await signInPage(page, await registerViewer(ctx));
  await page.goto(ctx.baseUrl);
  await page.getByTestId('tab-1').click();
  await waitForPage(page, 0);
  return { context, page, feed };
}

/** Prepared swipes in one Previews feed at `cpuSlowdown`, then the bare-page floor of the same clips at that speed. */
async function preparedAgainstBare(browser, ctx, cpuSlowdown) {
  const { context, page, feed } = await openPreviews(browser, ctx, { cpuSlowdown });
  const prepared = [];
  try {
    for (let i = 0; i < RUNS; i++) prepared.push(await swipeToFirstFrame(page, i));
  } finally {
    await context.close();
  }
  // A clip that hls.js plays shows a blob: address; the feed's own list names every page's stream.
  const sources = prepared
    .map((p, i) => (p.src && !p.src.startsWith('blob:') ? p.src : feed[i + 1]))
    .filter((src) => src !== undefined);
  const bare = sources.length ? await barePlay(browser, ctx, sources, cpuSlowdown) : [];
  return { prepared, bare, kinds: sources.map((src) => (/\.m3u8/.test(src) ? 'HLS' : 'MP4')) };
}

/** Where the long frames of a run went: rendering (style, layout, paint) and the scripts that ran most. */
function longFrameRow(frames) {
  const byInvoker = new Map();
  for (const frame of frames) {
    for (const script of frame.scripts) {
      // "DIV.onpointerup", "VIDEO[src=…].onplay", "Promise.resolve": the kind, not the element.
      const kind = script.invoker.replace(/\[[^\]]*\]/g, '');
      byInvoker.set(kind, (byInvoker.get(kind) ?? 0) + script.duration);
    }
  }
  const rendering = frames.reduce((sum, f) => sum + f.rendering, 0);
  const top = [...byInvoker.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
  return {
    name: `long animation frames during those swipes`,
    value: String(frames.length),
    detail: [`rendering ${rendering.toFixed(0)} ms`, ...top.map(([k, v]) => `${k} ${v.toFixed(0)} ms`)].join(', '),
  };
}

export async function measure(ctx) {
  if (!ctx.emulatorHost || !ctx.apiKey) throw new Error('needs ctx.emulatorHost and ctx.apiKey');
  const browser = await launchChromium(ctx.chromium);
  try {
    const rows = [];

    // 1. Prepared next episode at 4x against the bare-page floor of the same clips (and at 1x beside),
    // then an unprepared open.
    const slowRun = await preparedAgainstBare(browser, ctx, CPU_SLOWDOWN);
    const fastRun = await preparedAgainstBare(browser, ctx, 1);
    const user = await registerViewer(ctx);
    const cold = [];
    for (let i = 0; i < RUNS; i++) cold.push((await openUnprepared(browser, ctx, user, 1)).ms);
    const prepared = slowRun.prepared;
    const mediaTimes = [...new Set(prepared.map((p) => `${(p.mediaTime * 1000).toFixed(0)} ms`))].join(', ');
    const at = `(${CPU_SLOWDOWN}x CPU)`;
    rows.push(
      timingRow(
        `swipe release → first frame of next (prepared) ${at}`,
        prepared.map((p) => p.fromRelease),
      ),
    );
    rows.at(-1).detail += `; the first new frame after its still one (media time ${mediaTimes})`;
    rows.push(timingRow(`bare-page floor: release → preloaded <video> play() → first frame ${at}`, slowRun.bare));
    rows.at(-1).detail += `; ${slowRun.kinds.join(', ')}`;
    const ratio = median(prepared.map((p) => p.fromRelease)) / median(slowRun.bare);
    rows.push({
      name: `prepared swipe / bare-page floor, both from the release ${at}`,
      value: Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : 'n/a',
      detail: 'medians of the same run',
    });
    rows.push(
      timingRow(
        `page change → first frame of next (prepared) ${at}`,
        prepared.map((p) => p.fromPageChange),
      ),
    );
    rows.push(
      timingRow(
        `page change → next video playing ${at}`,
        prepared.map((p) => p.toPlaying),
      ),
    );
    rows.push(
      timingRow(
        'swipe release → first frame of next (prepared) (1x CPU)',
        fastRun.prepared.map((p) => p.fromRelease),
      ),
    );
    rows.push(timingRow('bare-page floor (1x CPU)', fastRun.bare));
    rows.push(timingRow('tap → first frame of unprepared episode (1x CPU)', cold));

    // 2. What stays alive after 10 and after 100 swipes.
    const long = await openPreviews(browser, ctx);
    const samples = {};
    for (let i = 0; i < 100; i++) {
      await waitForPageCount(long.page, i + 2);
      await swipeUp(long.page);
      await waitForPage(long.page, i + 1);
      if (i + 1 === 10 || i + 1 === 100) samples[i + 1] = await memorySample(long.page);
    }
    await long.context.close();
    for (const n of [10, 100]) {
      rows.push({
        name: `<video> elements after ${n} swipes`,
        value: String(samples[n].videos),
        detail: 'in the document',
      });
      rows.push({
        name: `JS heap after ${n} swipes`,
        value: `${(samples[n].heap / 1024 / 1024).toFixed(1)} MiB`,
        detail: 'after a forced garbage collection',
      });
    }

    // 3. Long tasks while swiping on a slow CPU.
    const slow = await openPreviews(browser, ctx, { cpuSlowdown: CPU_SLOWDOWN });
    // Only what happens during the swipes: the opening's own long frames are not theirs.
    await slow.page.evaluate(() => {
      window.__reelMarks.longTasks.length = 0;
      window.__reelMarks.longFrames.length = 0;
    });
    for (let i = 0; i < 10; i++) {
      await waitForPageCount(slow.page, i + 2);
      await swipeUp(slow.page);
      await waitForPage(slow.page, i + 1);
    }
    const { tasks, frames } = await slow.page.evaluate(() => ({
      tasks: window.__reelMarks.longTasks,
      frames: window.__reelMarks.longFrames,
    }));
    await slow.context.close();
    rows.push({
      name: `long tasks > 50 ms during 10 swipes (${CPU_SLOWDOWN}x CPU)`,
      value: String(tasks.length),
      detail: tasks.length ? `median ${median(tasks).toFixed(0)} ms, max ${Math.max(...tasks).toFixed(0)} ms` : '',
    });
    if (frames.length) rows.push(longFrameRow(frames));
    // BENCH_VERBOSE=1 lists every long frame with its scripts, to find what runs at a page change.
    if (process.env.BENCH_VERBOSE === '1') {
      for (const frame of frames) {
        const scripts = frame.scripts.map((s) => `${s.invoker} ${s.duration.toFixed(0)} [${s.source}]`).join('; ');
        console.log(
          `  long frame ${frame.duration.toFixed(0)} ms (rendering ${frame.rendering.toFixed(0)}): ${scripts}`,
        );
      }
    }
    return rows;
  } finally {
    await browser.close();
  }
}
