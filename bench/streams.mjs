// HLS episodes beside MP4 files in the drama player at 4x CPU: a swipe to the prepared next episode
// from the finger's release against the bare-page floor of the same clips (loopback and the phone
// network), opening an unprepared one on the phone network (tapped once the page has been read, and at
// once, beside its chain floor), and the freezes of playback on weak and slow links, read from
// `currentTime` standing still rather than from 'waiting' events.
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { PHONE_NETWORK, throttleNetwork } from './lib/network.mjs';
import {
  DRAMA_PLAYER,
  barePlay,
  installReelMarks,
  listStreams,
  openUnprepared,
  registerViewer,
  signInPage,
  swipeToFirstFrame,
  waitForPage,
  watchFreezes,
} from './lib/reels.mjs';
import { median, timingRow } from './lib/stats.mjs';

export const RUNS = 5;
export const CPU_SLOWDOWN = 4;
export const title = `HLS beside MP4 in the drama player (${CPU_SLOWDOWN}x CPU), median of ${RUNS}`;

// Every second drama of the sample catalogue streams as HLS. Drama 2 from its second episode plays
// the clips drama 1 plays from its first; dramas 8 (HLS) and 9 (MP4) open on their longest clips.
const KINDS = [
  { name: 'HLS', drama: 2, long: 8 },
  { name: 'MP4', drama: 1, long: 9 },
];
// What a weak cell signal leaves: enough for the 240p rendition (112 kb/s at its peak), not for 360p.
const DROPPED_BITS_PER_SECOND = 150_000;
// A weak link that still carries the lowest rendition, and the browser's "Slow 3G".
const WEAK_LINK = { rttMs: 400, downBytesPerSecond: 120_000 / 8, upBytesPerSecond: 120_000 / 8 };
const SLOW_3G = { rttMs: 2000, downBytesPerSecond: 400_000 / 8, upBytesPerSecond: 400_000 / 8 };
const READ_PAGE_MS = 4000;
// A freeze a viewer notices.
const NOTICED_FREEZE_MS = 250;

const dramaLink = (ctx, id) => `${ctx.baseUrl}s/${Buffer.from(`drama_${id}`).toString('base64').replaceAll('=', '')}`;
const linkName = (n) => `${n.rttMs} ms RTT, ${Math.round((n.downBytesPerSecond * 8) / 1000)} kb/s`;

async function openDrama(browser, ctx, user, dramaId, network) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  await page.addInitScript(installReelMarks);
  await signInPage(page, user);
  const streams = listStreams(page, ctx, 'api/drama/fetchDramaDetail', (data) => data?.episodes);
  if (network) await throttleNetwork(page, network);
  await page.goto(dramaLink(ctx, dramaId));
  await page.getByTestId('watch-now').click();
  await waitForPage(page, 0, DRAMA_PLAYER);
  return { context, page, streams };
}

const playbackOf = (page, index) =>
  page.evaluate(
    (s) => document.querySelector(s)?.getAttribute('data-playback') ?? '?',
    `${DRAMA_PLAYER} [data-index="${index}"] video`,
  );

/** RUNS swipes through the drama, each to a prepared next episode, then the bare floor of the same clips. */
async function preparedSwipes(browser, ctx, user, dramaId, network) {
  const { context, page, streams } = await openDrama(browser, ctx, user, dramaId, network);
  let runs;
  let playback;
  try {
    runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await swipeToFirstFrame(page, i, DRAMA_PLAYER));
    playback = await playbackOf(page, RUNS);
  } finally {
    await context.close();
  }
  const bare = await barePlay(browser, ctx, streams.slice(1, RUNS + 1), CPU_SLOWDOWN);
  return { runs, playback, bare };
}

/** Watches `seconds` of the drama from its first frame on `network` (cache off) and returns its freezes. */
async function freezesOn(browser, ctx, user, dramaId, network, { seconds, saver, tapAfterMs = 0 }) {
  return openUnprepared(browser, ctx, user, dramaId, {
    cpuSlowdown: CPU_SLOWDOWN,
    network,
    cacheOff: true,
    saver,
    tapAfterMs,
    then: (page) => watchFreezes(page, seconds),
  });
}

const freezeDetail = (f) =>
  `${f.freezes.length} freezes, longest ${Math.max(0, ...f.freezes).toFixed(0)} ms, ` +
  `${f.freezes.filter((ms) => ms > NOTICED_FREEZE_MS).length} over ${NOTICED_FREEZE_MS} ms; ` +
  `picture heights ${f.heights.join(' → ')}`;
const stalledSeconds = (f) => `${(f.freezes.reduce((sum, ms) => sum + ms, 0) / 1000).toFixed(2)} s`;

export async function measure(ctx) {
  if (!ctx.emulatorHost || !ctx.apiKey) throw new Error('needs ctx.emulatorHost and ctx.apiKey');
  const browser = await launchChromium(ctx.chromium);
  try {
    const user = await registerViewer(ctx);
    const rows = [];
    for (const network of [undefined, PHONE_NETWORK]) {
      const where = network ? `phone network (${linkName(network)})` : 'loopback';
      for (const kind of KINDS) {
        const { runs, playback, bare } = await preparedSwipes(browser, ctx, user, kind.drama, network);
        const fromRelease = runs.map((r) => r.fromRelease);
        rows.push(timingRow(`${kind.name}: swipe release → first frame of next (prepared), ${where}`, fromRelease));
        rows.at(-1).detail += `; ${playback}`;
        rows.push(timingRow(`  bare-page floor of the same clips, from the release`, bare));
        rows.push({
          name: `  ${kind.name} prepared swipe / bare-page floor, ${where}`,
          value: `${(median(fromRelease) / median(bare)).toFixed(2)}x`,
          detail: 'medians of the same run',
        });
        rows.push(
          timingRow(
            `  page change → first frame of next`,
            runs.map((r) => r.fromPageChange),
          ),
        );
      }
    }
    const opens = {};
    for (const [when, tapAfterMs] of [
      [`tapped ${READ_PAGE_MS / 1000} s after the page shows`, READ_PAGE_MS],
      ['tapped as soon as Watch Now shows', 0],
    ]) {
      for (const kind of KINDS) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) {
          runs.push(
            await openUnprepared(browser, ctx, user, kind.drama, {
              cpuSlowdown: CPU_SLOWDOWN,
              network: PHONE_NETWORK,
              tapAfterMs,
              chain: true,
            }),
          );
        }
        opens[`${kind.name} ${tapAfterMs}`] = median(runs.map((r) => r.ms));
        rows.push(
          timingRow(
            `${kind.name}: tap → first frame of unprepared, phone network, ${when}`,
            runs.map((r) => r.ms),
          ),
        );
        // Resource Timing lists no fetch of a media element: an MP4 file's chain is not seen there.
        const floor = median(runs.map((r) => r.floorMs));
        rows.at(-1).detail +=
          floor > 0
            ? `; its chain floor ${floor.toFixed(0)} ms (${(opens[`${kind.name} ${tapAfterMs}`] / floor).toFixed(2)}x)`
            : "; chain floor n/a (a media element's own fetches are not in Resource Timing)";
      }
      rows.push({
        name: `  HLS ÷ MP4, ${when}`,
        value: `${(opens[`HLS ${tapAfterMs}`] / opens[`MP4 ${tapAfterMs}`]).toFixed(2)}x`,
        detail: 'medians',
      });
    }
    for (const kind of KINDS) {
      const drop = await bandwidthDrop(browser, ctx, user, kind.long);
      rows.push({
        name: `${kind.name}: stalled after a drop to ${DROPPED_BITS_PER_SECOND / 1000} kb/s`,
        value: stalledSeconds(drop),
        detail: `${freezeDetail(drop)} (${drop.playback}); 'waiting' events ${drop.waiting}`,
      });
    }
    for (const saver of [false, true]) {
      const weak = await freezesOn(browser, ctx, user, 2, WEAK_LINK, { seconds: 40, saver });
      rows.push({
        name: `HLS: stalled in 40 s from the first frame, ${linkName(WEAK_LINK)}, cache off, saver ${saver ? 'on' : 'off'}`,
        value: stalledSeconds(weak.after),
        detail: `${freezeDetail(weak.after)}; first frame ${weak.ms.toFixed(0)} ms after the tap`,
      });
    }
    const slow = {};
    for (const kind of KINDS) {
      slow[kind.name] = await freezesOn(browser, ctx, user, kind.drama, SLOW_3G, {
        seconds: 45,
        tapAfterMs: READ_PAGE_MS,
      });
      rows.push({
        name: `${kind.name}: "Slow 3G" (${linkName(SLOW_3G)}), cache off, tapped after ${READ_PAGE_MS / 1000} s`,
        value: `${slow[kind.name].ms.toFixed(0)} ms`,
        detail: `first frame; stalled ${stalledSeconds(slow[kind.name].after)} in 45 s, ${freezeDetail(slow[kind.name].after)}`,
      });
    }
    rows.push({
      name: `  HLS ÷ MP4 first frame, "Slow 3G"`,
      value: `${(slow.HLS.ms / slow.MP4.ms).toFixed(2)}x`,
      detail: 'one run each',
    });
    return rows;
  } finally {
    await browser.close();
  }
}

/**
 * Plays the drama's long first episode on the phone network, drops the bandwidth once it plays and
 * watches it to its end: how long the picture stood still, and the 'waiting' events it fired.
 */
async function bandwidthDrop(browser, ctx, user, dramaId) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await signInPage(page, user);
    const cdp = await throttleNetwork(page);
    await page.goto(dramaLink(ctx, dramaId));
    await page.getByTestId('watch-now').click();
    const selector = `${DRAMA_PLAYER} [data-index="0"] video`;
    await page.waitForFunction((s) => document.querySelector(s)?.currentTime > 1, selector, { timeout: 60_000 });
    const duration = await page.evaluate((s) => {
      const video = document.querySelector(s);
      window.__waiting = 0;
      video.addEventListener('waiting', () => (window.__waiting += 1));
      return video.duration - video.currentTime;
    }, selector);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_NETWORK.rttMs,
      downloadThroughput: DROPPED_BITS_PER_SECOND / 8,
      uploadThroughput: DROPPED_BITS_PER_SECOND / 8,
    });
    // The rest of the episode, less a second for its end and the page change.
    const seen = await watchFreezes(page, Math.max(1, duration - 1)).catch(() => undefined);
    const waiting = await page.evaluate(() => window.__waiting);
    return { ...(seen ?? { freezes: [NaN], heights: [] }), waiting, playback: await playbackOf(page, 0) };
  } finally {
    await context.close();
  }
}
