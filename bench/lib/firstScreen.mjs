// Every request a fresh browser finished before a first screen showed.
import { newPhonePage } from './browser.mjs';
import { requestsOf } from './network.mjs';

function watchFor({ selector, entries }) {
  for (const [key, value] of Object.entries(entries ?? {})) localStorage.setItem(`tivelo.${key}`, value);
  const check = () => {
    if (document.querySelector(selector)) window.__firstScreenAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The requests that ended before `selector` appeared, nothing cached; `entries` are stored first (signed in). */
export async function requestsBeforeFirstScreen(browser, baseUrl, selector, entries) {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.addInitScript(watchFor, { selector, entries });
    await page.goto(baseUrl);
    await page.waitForFunction(() => window.__firstScreenAt !== undefined, null, { timeout: 60_000 });
    const at = await page.evaluate(() => window.__firstScreenAt);
    return (await requestsOf(page)).filter((r) => r.end <= at);
  } finally {
    await context.close();
  }
}

export const LANGUAGE_CHOICE = '[data-testid="select-language-screen"]';
export const HOME_SCREEN = '[data-testid="home-screen"]';
