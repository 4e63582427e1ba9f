// Building the app with Vite. The app's settings are build-time (Vite env), so every launcher
// passes them explicitly; values already set in the environment win over the local defaults.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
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

// Written into the build folder: the settings a build was made with, so a later start can tell
// whether it still matches what the environment asks for.
const BUILD_SETTINGS_FILE = '.build-settings.json';

function appSettingsOf(env) {
  return Object.fromEntries(Object.keys(APP_BUILD_DEFAULTS).map((key) => [key, env?.[key] ?? '']));
}

/** Runs `vite build` for the app; `outDir` is absolute, `args` are extra CLI flags (e.g. --manifest). */
export function buildApp({ outDir, env, args = [], quiet = false }) {
  const settings = appSettingsOf({ ...process.env, ...env });
  const vite = join(ROOT, 'node_modules', '.bin', 'vite');
  const argv = ['build', '--logLevel', quiet ? 'warn' : 'info', ...args];
  if (outDir) argv.push('--outDir', outDir, '--emptyOutDir');
  return new Promise((resolveBuild, reject) => {
    const child = spawn(vite, argv, { cwd: APP_DIR, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code !== 0) return reject(new Error(`vite build failed (${signal ?? `exit ${code}`})`));
      writeFileSync(join(outDir ?? join(APP_DIR, 'dist'), BUILD_SETTINGS_FILE), JSON.stringify(settings, null, 2));
      resolveBuild();
    });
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

function builtWithSettings(distDir) {
  try {
    return JSON.parse(readFileSync(join(distDir, BUILD_SETTINGS_FILE), 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Why app/dist needs building again, or undefined when it is current: it is missing, older than
 * one of the app's sources, or made with other `VITE_*` settings than `env` asks for.
 */
export function appBuildStaleReason(env, distDir = join(APP_DIR, 'dist')) {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return 'there is no build yet';
  const wanted = appSettingsOf(env);
  const built = builtWithSettings(distDir);
  const changed = Object.keys(wanted).filter((key) => built?.[key] !== wanted[key]);
  if (changed.length) return `${changed.join(', ')} differ${changed.length === 1 ? 's' : ''} from the last build`;
  const builtAt = statSync(index).mtimeMs;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => join(APP_DIR, p));
  return sources.some((p) => newestMtime(p) > builtAt) ? 'its sources are newer than the build' : undefined;
}
