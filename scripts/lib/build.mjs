// Building the app with Vite. The app's settings are build-time (Vite env), so every launcher
// passes them explicitly; values already set in the environment win over the local defaults.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './services.mjs';

export const APP_DIR = join(ROOT, 'app');
export const DEFAULT_API_KEY = 'tivelo-local-dev-key';

/** The app's build-time settings with their defaults for a local build. */
export const APP_BUILD_DEFAULTS = {
  VITE_API_BASE_URL: '',
  VITE_API_KEY: DEFAULT_API_KEY,
  VITE_IDENTITY_ADAPTER: 'firebase',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_PROJECT_ID: 'demo-tivelo',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-tivelo.firebaseapp.com',
  VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
  VITE_CONSENT_TEST_DEVICE_ID: '',
};

/** Defaults, then whatever the environment sets, then `overrides` (for runs that must be hermetic). */
export function appBuildEnv(overrides = {}, env = process.env) {
  const out = {};
  for (const [key, value] of Object.entries(APP_BUILD_DEFAULTS)) out[key] = env[key] ?? value;
  return { ...out, ...overrides };
}

/** Runs `vite build` for the app; `outDir` is absolute, `args` are extra CLI flags (e.g. --manifest). */
export function buildApp({ outDir, env, args = [], quiet = false }) {
  const vite = join(ROOT, 'node_modules', '.bin', 'vite');
  const argv = ['build', '--logLevel', quiet ? 'warn' : 'info', ...args];
  if (outDir) argv.push('--outDir', outDir, '--emptyOutDir');
  return new Promise((resolveBuild, reject) => {
    const child = spawn(vite, argv, { cwd: APP_DIR, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolveBuild() : reject(new Error(`vite build failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when app/dist is missing or older than any of the app's sources. */
export function appBuildIsStale(distDir = join(APP_DIR, 'dist')) {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return true;
  const builtAt = statSync(index).mtimeMs;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => join(APP_DIR, p));
  return sources.some((p) => newestMtime(p) > builtAt);
}
