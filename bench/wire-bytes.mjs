// Bytes on the wire before the first screen, nothing cached: a first start up to the language
// choice, and a signed-in start up to the home screen, split by kind of request.
import { launchChromium, newPhonePage } from './lib/browser.mjs';
import { requestsOf } from './lib/network.mjs';
import { registerViewer, signedInEntries } from './lib/session.mjs';
import { formatBytes } from './lib/stats.mjs';

export const title = 'Bytes on the wire before the first screen (fresh browser, as transferred)';

function watchFor({ selector, entries }) {
  for (const [key, value] of Object.entries(entries ?? {})) localStorage.setItem(`tivelo.${key}`, value);
  const check = () => {
    if (document.querySelector(selector)) window.__firstScreenAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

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
  const { context, page } = await newPhonePage(browser);
  try {
    await page.addInitScript(watchFor, { selector, entries });
    await page.goto(baseUrl);
    await page.waitForFunction(() => window.__firstScreenAt !== undefined, null, { timeout: 60_000 });
    const at = await page.evaluate(() => window.__firstScreenAt);
    const requests = (await requestsOf(page)).filter((r) => r.end <= at);
    const byKind = new Map();
    for (const r of requests) byKind.set(kindOf(r), (byKind.get(kindOf(r)) ?? 0) + r.bytes);
    return { total: requests.reduce((sum, r) => sum + r.bytes, 0), count: requests.length, byKind };
  } finally {
    await context.close();
  }
}

function rows(label, { total, count, byKind }) {
  const parts = [...byKind].sort((a, b) => b[1] - a[1]).map(([kind, bytes]) => `${kind} ${formatBytes(bytes)}`);
  return { name: label, value: formatBytes(total), detail: `${count} requests: ${parts.join(', ')}` };
}

export async function measure({ baseUrl, chromium, emulatorHost, apiKey }) {
  const browser = await launchChromium(chromium);
  try {
    const out = [
      rows(
        'first start, to the language choice',
        await bytesBefore(browser, baseUrl, '[data-testid="select-language-screen"]'),
      ),
    ];
    if (emulatorHost) {
      const entries = signedInEntries(await registerViewer({ baseUrl, emulatorHost, apiKey }));
      out.push(
        rows(
          'signed in, to the home screen',
          await bytesBefore(browser, baseUrl, '[data-testid="home-screen"]', entries),
        ),
      );
    }
    return out;
  } finally {
    await browser.close();
  }
}
