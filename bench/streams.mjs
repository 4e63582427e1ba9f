// HLS episodes beside MP4 files in the drama player at 4x CPU: a swipe to the prepared next episode,
// opening an unprepared one (on loopback and on the phone network), and the stalls of an episode
// whose network weakens while it plays.
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { PHONE_NETWORK, throttleNetwork } from './lib/network.mjs';
import {
  DRAMA_PLAYER,
  installReelMarks,
  openUnprepared,
  registerViewer,
  signInPage,
  swipeToFirstFrame,
  waitForPage,
} from './lib/reels.mjs';
import { timingRow } from './lib/stats.mjs';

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

const dramaLink = (ctx, id) => `${ctx.baseUrl}s/${Buffer.from(`drama_${id}`).toString('base64').replaceAll('=', '')}`;

async function openDrama(browser, ctx, user, dramaId) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  await page.addInitScript(installReelMarks);
  await signInPage(page, user);
  await page.goto(dramaLink(ctx, dramaId));
  await page.getByTestId('watch-now').click();
  await waitForPage(page, 0, DRAMA_PLAYER);
  return { context, page };
}

const playbackOf = (page, index) =>
  page.evaluate(
    (s) => document.querySelector(s)?.getAttribute('data-playback') ?? '?',
    `${DRAMA_PLAYER} [data-index="${index}"] video`,
  );

/** RUNS swipes through the drama, each to a prepared next episode. */
async function preparedSwipes(browser, ctx, user, dramaId) {
  const { context, page } = await openDrama(browser, ctx, user, dramaId);
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await swipeToFirstFrame(page, i, DRAMA_PLAYER));
    return { runs, playback: await playbackOf(page, RUNS) };
  } finally {
    await context.close();
  }
}

/**
 * Plays the drama's long first episode on the phone network, drops the bandwidth once it plays and
 * counts its 'waiting' events (and how long they lasted) until it ends.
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
    await page.evaluate((s) => {
      const video = document.querySelector(s);
      const seen = { waiting: 0, stalledMs: 0, heights: [video.videoHeight], ended: false };
      let since;
      video.addEventListener('waiting', () => {
        seen.waiting += 1;
        since ??= performance.now();
      });
      video.addEventListener('playing', () => {
        if (since !== undefined) seen.stalledMs += performance.now() - since;
        since = undefined;
      });
      video.addEventListener('resize', () => seen.heights.push(video.videoHeight));
      video.addEventListener('ended', () => (seen.ended = true), { once: true });
      window.__dropMarks = seen;
    }, selector);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_NETWORK.rttMs,
      downloadThroughput: DROPPED_BITS_PER_SECOND / 8,
      uploadThroughput: DROPPED_BITS_PER_SECOND / 8,
    });
    // The episode plays to its end (30 s at most), or is given up after a minute of stalling.
    await page.waitForFunction(() => window.__dropMarks.ended, null, { timeout: 60_000, polling: 500 }).catch(() => {});
    const marks = await page.evaluate(() => window.__dropMarks);
    return { ...marks, playback: await playbackOf(page, 0) };
  } finally {
    await context.close();
  }
}

export async function measure(ctx) {
  if (!ctx.emulatorHost || !ctx.apiKey) throw new Error('needs ctx.emulatorHost and ctx.apiKey');
  const browser = await launchChromium(ctx.chromium);
  try {
    const user = await registerViewer(ctx);
    const rows = [];
    for (const kind of KINDS) {
      const { runs, playback } = await preparedSwipes(browser, ctx, user, kind.drama);
      rows.push(
        timingRow(
          `${kind.name}: page change → first frame of next (prepared)`,
          runs.map((r) => r.fromPageChange),
        ),
      );
      rows.at(-1).detail += `; ${playback}`;
      rows.push(
        timingRow(
          `${kind.name}: swipe release → first frame of next (prepared)`,
          runs.map((r) => r.fromRelease),
        ),
      );
    }
    for (const kind of KINDS) {
      const cold = [];
      for (let i = 0; i < RUNS; i++) {
        cold.push(await openUnprepared(browser, ctx, user, kind.drama, { cpuSlowdown: CPU_SLOWDOWN }));
      }
      rows.push(timingRow(`${kind.name}: tap → first frame of unprepared episode`, cold));
    }
    for (const kind of KINDS) {
      const phone = [];
      for (let i = 0; i < RUNS; i++) {
        phone.push(
          await openUnprepared(browser, ctx, user, kind.drama, {
            cpuSlowdown: CPU_SLOWDOWN,
            before: (page) => throttleNetwork(page),
          }),
        );
      }
      rows.push(timingRow(`${kind.name}: tap → first frame of unprepared, phone network`, phone));
      rows.at(-1).detail += `; ${PHONE_NETWORK.rttMs} ms RTT, 1.6 Mbps`;
    }
    for (const kind of KINDS) {
      const drop = await bandwidthDrop(browser, ctx, user, kind.long);
      rows.push({
        name: `${kind.name}: 'waiting' events after a drop to ${DROPPED_BITS_PER_SECOND / 1000} kb/s`,
        value: String(drop.waiting),
        detail:
          `stalled ${drop.stalledMs.toFixed(0)} ms, ${drop.ended ? 'played to the end' : 'did not finish in 60 s'}; ` +
          `picture heights ${drop.heights.join(' → ')} (${drop.playback})`,
      });
    }
    return rows;
  } finally {
    await browser.close();
  }
}
