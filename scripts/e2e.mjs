// Runs the end-to-end suite: builds the app against a fresh identity emulator, starts the
// stand-in server on a fresh data folder serving that build, then hands over to Playwright.
// Extra arguments go to `playwright test` (e.g. `npm run test:e2e -- boot.e2e.ts --headed`).
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { appBuildEnv, buildApp, DEFAULT_API_KEY } from './lib/build.mjs';
import { chromiumVersion, ensureChromium } from './lib/chromium.mjs';
import { PROJECT_ID, ROOT, startAuthEmulator, startServer } from './lib/services.mjs';
import { exitAfterShutdown, onShutdown, stopWhenStarted } from './lib/shutdown.mjs';

const TMP = join(ROOT, '.e2e-tmp');
const API_KEY = process.env.E2E_API_KEY ?? DEFAULT_API_KEY;
const verbose = process.env.E2E_VERBOSE === '1';

async function timed(label, work) {
  const started = Date.now();
  const result = await work();
  console.log(`[e2e] ${label} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

async function main() {
  const chromium = ensureChromium();
  console.log(`[e2e] browser: ${chromiumVersion(chromium)} (${chromium})`);
  mkdirSync(TMP, { recursive: true });
  // Each run builds into its own folder, so several runs can share a work tree.
  const appDir = mkdtempSync(join(TMP, 'app-'));
  const dataDir = mkdtempSync(join(TMP, 'data-'));
  onShutdown(() => {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  });

  // The emulator's address is baked into the build, so it starts first: its port is certain only
  // once it runs (it is started again on new ports when another process took one meanwhile).
  const emulator = await timed('identity emulator up', () =>
    stopWhenStarted(() => startAuthEmulator({ quiet: !verbose })),
  );
  await timed('app built', () =>
    buildApp({
      outDir: appDir,
      quiet: true,
      env: appBuildEnv(
        {
          VITE_API_BASE_URL: '',
          VITE_API_KEY: API_KEY,
          VITE_AUTH_EMULATOR_URL: `http://${emulator.host}`,
          VITE_CONSENT_TEST_DEVICE_ID: '',
        },
        {}, // hermetic: the suite's build ignores VITE_* settings of the calling shell
      ),
    }),
  );

  // On a port the OS picks as it binds; the server names itself by the address it listens on.
  const server = await timed('server up', () =>
    stopWhenStarted(() =>
      startServer({
        quiet: !verbose,
        env: {
          TIVELO_DATA_DIR: dataDir,
          TIVELO_APP_DIR: appDir,
          TIVELO_API_KEY: API_KEY,
          FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
          TIVELO_FIREBASE_PROJECT: PROJECT_ID,
          // Every test browser connects from 127.0.0.1, so the per-address limits (push and connections) are raised.
          TIVELO_PUSH_TOKENS_PER_HOUR: '100000',
          TIVELO_PUSH_STREAMS_PER_ADDRESS: '100000',
          TIVELO_CONNECTIONS_PER_ADDRESS: '100000',
        },
      }),
    ),
  );
  console.log(`[e2e] server ${server.baseUrl} (data ${dataDir}), identity emulator ${emulator.host}`);
  // The shared server runs without ads, so no interstitial covers another journey; ads.e2e.ts starts
  // servers of its own, with this build, where ads are on.
  await promisify(execFile)(join(ROOT, 'node_modules', '.bin', 'tsx'), ['src/admin.ts', 'ads', 'off'], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, TIVELO_DATA_DIR: dataDir },
  });

  const playwright = join(ROOT, 'node_modules', '.bin', 'playwright');
  const args = ['test', '-c', join(ROOT, 'e2e', 'playwright.config.ts'), ...process.argv.slice(2)];
  const code = await new Promise((done) => {
    const child = spawn(playwright, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_BASE_URL: server.baseUrl,
        E2E_AUTH_EMULATOR_HOST: emulator.host,
        E2E_API_KEY: API_KEY,
        // For tests that change the server's data with its admin command (blocking an account).
        E2E_DATA_DIR: dataDir,
        // For tests that start a server of their own serving this build.
        E2E_APP_DIR: appDir,
      },
    });
    child.on('error', (error) => {
      console.error(error);
      done(1);
    });
    child.on('exit', (exitCode, signal) => done(exitCode ?? (signal ? 1 : 0)));
  });
  return code;
}

main().then(
  (code) => exitAfterShutdown(code),
  (error) => {
    console.error(`[e2e] ${error?.stack ?? error}`);
    return exitAfterShutdown(1);
  },
);
