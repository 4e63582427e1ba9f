// Finding the Chromium that Playwright drives. We use the system's browser (Debian's `chromium`)
// rather than Playwright's downloads, so the tests run on a machine that only reaches apt.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Launch flags shared by the end-to-end suite and the benches: no background traffic, and videos may start unmuted on their own. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

/** The phone both the end-to-end suite and the benches emulate, so their numbers describe one device. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser from CHROMIUM_PATH, else the first candidate on PATH; undefined when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

/** What `chromium --version` says ("Chromium 150.0.7871.100 …"), or why it said nothing. */
export function chromiumVersion(file) {
  const result = spawnSync(file, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  return result.stdout?.trim() || `unknown (${file} --version: ${result.error?.message ?? `exit ${result.status}`})`;
}

/**
 * Finds Chromium, installing Debian's package when we are root on Debian and it is missing.
 * Prints how to install it and exits when that is not possible.
 */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && !findChromium()) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
    process.exit(1);
  }
  let found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium not found; installing Debian’s chromium package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const opts = { stdio: 'inherit', env };
    spawnSync('apt-get', ['update'], opts);
    const res = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], opts);
    found = res.status === 0 ? findChromium() : undefined;
    if (found) return found;
  }
  console.error(
    [
      'No Chromium found. Install one and run again:',
      '  Debian/Ubuntu: sudo apt-get install -y chromium   (Ubuntu: chromium-browser)',
      '  or point CHROMIUM_PATH at a Chromium/Chrome executable.',
    ].join('\n'),
  );
  process.exit(1);
}
