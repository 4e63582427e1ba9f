// Bytes on the wire before the first screen, nothing cached: a first start up to the language
// choice, and a signed-in start up to the home screen, split by kind of request.
import { launchChromium } from './lib/browser.mjs';
import { HOME_SCREEN, LANGUAGE_CHOICE, requestsBeforeFirstScreen } from './lib/firstScreen.mjs';
import { registerViewer, signedInEntries } from './lib/session.mjs';
import { formatBytes } from './lib/stats.mjs';

export const title = 'Bytes on the wire before the first screen (fresh browser, as transferred)';

/**
 * The tests run from top to bottom and the first match wins, so their order matters: a path under
 * /api/ counts as API even if it ends in .js. Only the pathname is tested, so a query string does
 * not hide the extension: /assets/app.js?v=2 is still JS.
 */
function kindOf(request) {
  const path = new URL(request.name).pathname;
  if (request.type === 'document') return 'document';
  if (path.startsWith('/api/')) return 'API';
  if (/\.js$/.test(path)) return 'JS';
  if (/\.css$/.test(path)) return 'CSS';
  if (/\.(woff2?|ttf)$/.test(path)) return 'fonts';
  if (/\.csv$/.test(path)) return 'language packs';
  return 'pictures and other';
}

async function bytesBefore(browser, baseUrl, selector, entries) {
  const requests = await requestsBeforeFirstScreen(browser, baseUrl, selector, entries);
  const byKind = new Map();
  // The sum for a kind starts at 0 when it is first met. Two scripts of 1000 and 500 bytes leave
  // JS at 1500, and a kind with no request gets no entry at all.
  for (const r of requests) byKind.set(kindOf(r), (byKind.get(kindOf(r)) ?? 0) + r.bytes);
  return { total: requests.reduce((sum, r) => sum + r.bytes, 0), count: requests.length, byKind };
}

function rows(label, { total, count, byKind }) {
  // Largest kind first, so the detail line opens with what costs most.
  const parts = [...byKind].sort((a, b) => b[1] - a[1]).map(([kind, bytes]) => `${kind} ${formatBytes(bytes)}`);
  return { name: label, value: formatBytes(total), detail: `${count} requests: ${parts.join(', ')}` };
}

export async function measure({ baseUrl, chromium, emulatorHost, apiKey }) {
  const browser = await launchChromium(chromium);
  try {
    const out = [rows('first start, to the language choice', await bytesBefore(browser, baseUrl, LANGUAGE_CHOICE))];
    // The signed-in row needs an account made through the emulator; without an emulator host the
    // result holds the first-start row alone.
    if (emulatorHost) {
      const entries = signedInEntries(await registerViewer({ baseUrl, emulatorHost, apiKey }));
      out.push(rows('signed in, to the home screen', await bytesBefore(browser, baseUrl, HOME_SCREEN, entries)));
    }
    return out;
  } finally {
    await browser.close();
  }
}
