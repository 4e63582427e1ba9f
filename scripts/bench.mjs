// `npm run bench`: builds the app with its manifest, starts the identity emulator and the server
// like the end-to-end suite, then runs each measurement in bench/ and prints its table.
// Numbers are for comparison on one machine; nothing here passes or fails.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import * as atRest from '../bench/at-rest.mjs';
import * as bundleSize from '../bench/bundle-size.mjs';
import * as coldStart from '../bench/cold-start.mjs';
import * as homeScroll from '../bench/home-scroll.mjs';
import * as homeStart from '../bench/home-start.mjs';
import * as hostileRequests from '../bench/hostile-requests.mjs';
import * as lighthouse from '../bench/lighthouse.mjs';
import * as phoneStart from '../bench/phone-start.mjs';
import * as serverLoad from '../bench/server-load.mjs';
import * as wireBytes from '../bench/wire-bytes.mjs';
import * as workerBytes from '../bench/worker-bytes.mjs';
import * as streams from '../bench/streams.mjs';
import * as dataSaver from '../bench/data-saver.mjs';
import * as downloads from '../bench/downloads.mjs';
import * as swipe from '../bench/swipe.mjs';
import * as playerRest from '../bench/player-rest.mjs';
import { printTable } from '../bench/lib/table.mjs';
import { appBuildEnv, buildApp, DEFAULT_API_KEY } from './lib/build.mjs';
import { ensureChromium } from './lib/chromium.mjs';
import { PROJECT_ID, ROOT, startAuthEmulator, startServer } from './lib/services.mjs';
import { exitAfterShutdown, onShutdown, stopWhenStarted } from './lib/shutdown.mjs';

// One module per measurement: `title` and `measure(ctx) → rows`. Add new ones here; names given
// on the command line (`npm run bench -- lighthouse phone-start`) run only those.
const MEASUREMENTS = {
  'bundle-size': bundleSize,
  'wire-bytes': wireBytes,
  'cold-start': coldStart,
  'home-start': homeStart,
  'phone-start': phoneStart,
  lighthouse,
  'at-rest': atRest,
  'worker-bytes': workerBytes,
  'home-scroll': homeScroll,
  swipe,
  streams,
  'player-rest': playerRest,
  'data-saver': dataSaver,
  downloads,
  'hostile-requests': hostileRequests,
  'server-load': serverLoad,
};

function chosenMeasurements(names) {
  const unknown = names.filter((name) => !(name in MEASUREMENTS));
  if (unknown.length) {
    throw new Error(`unknown measurement ${unknown.join(', ')}; known: ${Object.keys(MEASUREMENTS).join(', ')}`);
  }
  return names.length ? names.map((name) => MEASUREMENTS[name]) : Object.values(MEASUREMENTS);
}

async function main() {
  const measurements = chosenMeasurements(process.argv.slice(2));
  // Plain-HTTP measurements need neither the built app nor a browser.
  const needsApp = measurements.some((m) => !m.plainHttp);
  const chromium = needsApp ? ensureChromium() : undefined;
  const tmp = join(ROOT, '.e2e-tmp');
  mkdirSync(tmp, { recursive: true });
  const appDir = join(tmp, 'bench-app');
  const dataDir = mkdtempSync(join(tmp, 'bench-data-'));
  onShutdown(() => rmSync(dataDir, { recursive: true, force: true }));

  // The emulator's address is baked into the build, so it starts first: its port is certain only once it runs.
  const emulator = await stopWhenStarted(() => startAuthEmulator());
  if (needsApp) {
    await buildApp({
      outDir: appDir,
      quiet: true,
      // Its own output folder: other builds of the work tree (e2e runs) may go on at the same time.
      args: ['--manifest', '--bypass-lock'],
      env: appBuildEnv({ VITE_API_BASE_URL: '', VITE_AUTH_EMULATOR_URL: `http://${emulator.host}` }, {}),
    });
  }
  const server = await stopWhenStarted(() =>
    startServer({
      env: {
        TIVELO_DATA_DIR: dataDir,
        TIVELO_APP_DIR: appDir,
        TIVELO_API_KEY: DEFAULT_API_KEY,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        TIVELO_FIREBASE_PROJECT: PROJECT_ID,
      },
    }),
  );

  const ctx = {
    appDir,
    dataDir,
    baseUrl: server.baseUrl,
    chromium,
    emulatorHost: emulator.host,
    apiKey: DEFAULT_API_KEY,
  };
  for (const measurement of measurements) {
    try {
      // The machine may be shared: its load beside each table says how far the figures can be trusted.
      const before = loadavg()[0];
      const rows = await measurement.measure(ctx);
      printTable(`${measurement.title} [load average ${before.toFixed(1)} → ${loadavg()[0].toFixed(1)}]`, rows);
    } catch (error) {
      console.error(`\n${measurement.title}: failed: ${error?.message ?? error}`);
    }
  }
  console.log('');
}

main().then(
  () => exitAfterShutdown(0),
  (error) => {
    console.error(`[bench] ${error?.stack ?? error}`);
    return exitAfterShutdown(1);
  },
);
