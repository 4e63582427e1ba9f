// Lighthouse's mobile audit (its simulated phone: 4x CPU, 150 ms round trips, 1.6 Mbps) of the
// first start and of a signed-in home, each in a fresh Chromium, median of three.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { freePort } from '../scripts/lib/services.mjs';
import { registerViewer, signedInEntries } from './lib/session.mjs';
import { median } from './lib/stats.mjs';

export const RUNS = 3;
export const title = `Lighthouse 12 mobile (simulated 4x CPU, 150 ms RTT, 1.6 Mbps), median of ${RUNS}`;

/** Debian's Chromium with a new profile, reachable over the DevTools protocol on a free port. */
async function launchForLighthouse(chromePath) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'tivelo-lh-'));
  const port = await freePort();
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${userDataDir}`,
    ...CHROMIUM_ARGS,
  ];
  // Chromium refuses to start its sandbox as root (containers, CI); Playwright adds the same flag there.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // A group of its own, so its helper processes (which keep writing the profile) end with it.
  const child = spawn(chromePath, [...args, 'about:blank'], { stdio: 'ignore', detached: true });
  const kill = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM'); // the group is gone already, the browser with it in a moment
      }
      await exited;
    }
    // A helper may still be writing the profile a moment after (ENOTEMPTY): retried, and a folder
    // left behind in the temporary directory never costs the audit that was already taken.
    try {
      rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (error) {
      console.error(`lighthouse profile not removed: ${error.message}`);
    }
  };
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/json/version`).then(
      (res) => res.ok,
      () => false,
    );
    if (up) return { port, kill };
    await sleep(100);
  }
  await kill();
  throw new Error('Chromium did not open its DevTools port');
}

/** One audit in a new browser profile; `entries` are stored for the app's origin first (signed in). */
async function audit(chromePath, url, entries) {
  const chrome = await launchForLighthouse(chromePath);
  try {
    if (entries) {
      // A plain file of the origin, so the app itself is not loaded (and cached) beforehand.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await page.goto(new URL('robots.txt', url).href);
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(`tivelo.${key}`, value);
      }, entries);
      await page.close();
      await browser.close();
    }
    // Lighthouse clears the HTTP cache, workers and cache storage, not local storage.
    const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', onlyCategories: ['performance'] });
    const { categories, audits } = result.lhr;
    // BENCH_VERBOSE=1 says where the main thread's time went.
    if (process.env.BENCH_VERBOSE === '1') {
      const label = entries ? 'signed in' : 'first start';
      const bootup = audits['bootup-time']?.details?.items?.slice(0, 4) ?? [];
      console.log(
        `  ${label}, script time: ${bootup.map((i) => `${i.url.split('/').pop()} ${Math.round(i.total)} ms`).join(', ')}`,
      );
      const mainThread = audits['mainthread-work-breakdown']?.details?.items ?? [];
      console.log(
        `  ${label}, main thread: ${mainThread.map((i) => `${i.groupLabel} ${Math.round(i.duration)} ms`).join(', ')}`,
      );
    }
    return {
      score: Math.round((categories.performance.score ?? NaN) * 100),
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

function rows(label, runs) {
  const ok = runs.filter((r) => Number.isFinite(r.score));
  if (!ok.length) return [{ name: `${label}: Performance`, value: 'n/a', detail: `no run of ${runs.length} finished` }];
  const of = (key) => ok.map((r) => r[key]);
  const spread = (key, digits = 0, unit = '') =>
    `min ${Math.min(...of(key)).toFixed(digits)}${unit}, max ${Math.max(...of(key)).toFixed(digits)}${unit}`;
  return [
    { name: `${label}: Performance`, value: String(median(of('score'))), detail: spread('score') },
    { name: `${label}: LCP`, value: `${(median(of('lcp')) / 1000).toFixed(2)} s`, detail: spread('lcp', 0, ' ms') },
    { name: `${label}: TBT`, value: `${median(of('tbt')).toFixed(0)} ms`, detail: spread('tbt') },
    { name: `${label}: CLS`, value: median(of('cls')).toFixed(3), detail: spread('cls', 3) },
    { name: `${label}: FCP`, value: `${(median(of('fcp')) / 1000).toFixed(2)} s`, detail: spread('fcp', 0, ' ms') },
  ];
}

async function series(chromePath, url, entries) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(
      await audit(chromePath, url, entries).catch((error) => {
        console.error(`lighthouse run failed: ${error.message}`);
        return { score: NaN };
      }),
    );
  }
  return runs;
}

export async function measure({ baseUrl, chromium: chromePath, emulatorHost, apiKey }) {
  const firstStart = await series(chromePath, baseUrl);
  const out = rows('first start', firstStart);
  if (emulatorHost) {
    const entries = signedInEntries(await registerViewer({ baseUrl, emulatorHost, apiKey }));
    out.push(...rows('signed-in home', await series(chromePath, baseUrl, entries)));
  }
  return out;
}
