// Cold start of a signed-in device: from navigation to the dashboard, to the filled home page and
// to the first featured picture, on a slowed-down CPU with nothing cached. Marks are taken inside
// the page against the navigation's own clock.
import { DEFAULT_API_KEY } from '../scripts/lib/build.mjs';
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { timingRow } from './lib/stats.mjs';

export const RUNS = 5;
export const CPU_SLOWDOWN = 4;
export const title = `Home start, signed in (${CPU_SLOWDOWN}x CPU slowdown, phone viewport, median of ${RUNS})`;

async function identityCall(emulatorHost, path, body, owner = false) {
  const res = await fetch(`http://${emulatorHost}/identitytoolkit.googleapis.com/v1/${path}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(owner ? { authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`identity emulator ${path}: ${JSON.stringify(json)}`);
  return json;
}

/** A verified account registered with the server, as a finished sign-in leaves it. */
async function registerUser({ baseUrl, emulatorHost, apiKey }) {
  const email = `bench.${process.pid}.${Date.now().toString(36)}@example.com`;
  const password = 'secret-pass-1';
  const created = await identityCall(emulatorHost, 'accounts:signUp', { email, password, returnSecureToken: true });
  await identityCall(
    emulatorHost,
    'projects/demo-tivelo/accounts:update',
    { localId: created.localId, emailVerified: true },
    true,
  );
  const { idToken } = await identityCall(emulatorHost, 'accounts:signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  const body = new URLSearchParams({
    identity: email,
    email,
    fullname: 'Bench Viewer',
    device_token: 'No Token',
    login_type: 'EMAIL',
    device_type: 'Android',
    id_token: idToken,
  });
  const res = await fetch(`${baseUrl}api/user/register`, { method: 'POST', headers: { apikey: apiKey }, body });
  const reply = await res.json();
  if (reply.status !== true) throw new Error(`registration refused: ${reply.message}`);
  return reply.data;
}

// Runs before any page script: stores the signed-in device, then watches every frame for the marks.
function prepareAndWatch(entries) {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`tivelo.${key}`, value);
  const marks = {};
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const check = () => {
    const now = performance.now();
    if (marks.dashboard === undefined && document.querySelector('[data-testid="home-screen"]')) marks.dashboard = now;
    if (marks.rows === undefined && document.querySelector('[data-testid="category-row"]')) marks.rows = now;
    const picture = document.querySelector('[data-testid="featured-page"] img');
    if (marks.picture === undefined && picture?.complete && picture.naturalWidth > 0) marks.picture = now;
    if (marks.rows === undefined || marks.picture === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function oneRun(browser, baseUrl, entries) {
  const { context, page } = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await page.addInitScript(prepareAndWatch, entries);
    await page.goto(baseUrl, { waitUntil: 'load' });
    await page.waitForFunction(
      () => window.__benchMarks?.rows !== undefined && window.__benchMarks?.picture !== undefined,
      null,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => ({ ...window.__benchMarks }));
  } catch (error) {
    console.error(`home start run failed: ${error.message}`);
    return { dashboard: NaN, rows: NaN, picture: NaN };
  } finally {
    await context.close();
  }
}

export async function measure({ baseUrl, chromium, emulatorHost, apiKey = DEFAULT_API_KEY }) {
  if (!emulatorHost) {
    return [{ name: 'home start', value: 'n/a', detail: 'needs emulatorHost in the bench context' }];
  }
  const user = await registerUser({ baseUrl, emulatorHost, apiKey });
  const entries = Object.fromEntries(
    Object.entries({
      lang: 'en',
      is_language_selection_done: true,
      is_on_boarding_done: true,
      user,
      is_loggedIn: true,
    }).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  const browser = await launchChromium(chromium);
  try {
    await oneRun(browser, baseUrl, entries); // warm the server and the OS file cache, not the browser
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, baseUrl, entries));
    return [
      timingRow(
        'to dashboard (home tab built)',
        runs.map((r) => r.dashboard),
      ),
      timingRow(
        'to home rows filled',
        runs.map((r) => r.rows),
      ),
      timingRow(
        'to first featured picture',
        runs.map((r) => r.picture),
      ),
    ];
  } finally {
    await browser.close();
  }
}
