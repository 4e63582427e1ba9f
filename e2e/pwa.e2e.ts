import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../scripts/lib/chromium.mjs';
import { onServer, openSignedIn, prepareDevice, registerUser } from './support/session';
import { snap } from './support/shots';
import { startStoppableServer } from './support/stoppableServer';

const bannerTexts = {
  en: { offline: 'You are offline.', unreachable: 'Cannot reach the server.', retry: 'Retry' },
  ar: { offline: 'أنت غير متصل بالإنترنت.', unreachable: 'تعذّر الوصول إلى الخادم.', retry: 'إعادة المحاولة' },
};
type Lang = keyof typeof bannerTexts;

/**
 * The banner's words follow what the browser believes: "offline" when it says it has no network,
 * "cannot reach the server" when it says it has one. Which one a browser says in a page its worker
 * served without a network differs between builds, so the test asks it rather than assuming.
 */
async function expectBanner(page: Page, lang: Lang): Promise<void> {
  const online = await page.evaluate(() => navigator.onLine);
  const texts = bannerTexts[lang];
  await expect(page.getByTestId('offline-banner')).toHaveText(online ? texts.unreachable : texts.offline);
}

// While the server cannot be reached the app asks it again after 1 s, doubling to 30 s; with no
// word from the browser that is what brings a screen back, so it may take up to that long.
const RECOVERY = { timeout: 45_000 };

/** Marks the document, so a test can tell that what it sees later was not a reload. */
const markPage = (page: Page) =>
  page.evaluate(() => ((window as unknown as { stillTheSamePage: boolean }).stillTheSamePage = true));
const isSamePage = (page: Page) =>
  page.evaluate(() => (window as unknown as { stillTheSamePage?: boolean }).stillTheSamePage === true);

/** Leaves the device without the home reply it kept, as a device that never had one. */
const forgetKeptHome = (page: Page) =>
  page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('tivelo.homePageData_')) localStorage.removeItem(key);
  });

/** Waits until the app's worker has cached the app and controls the page (it registers once the app is idle). */
async function waitForAppWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 20_000 })
    .toContain('/sw.js');
}

/** The app's files the worker keeps after its shell, as its script lists them, and which of those it holds. */
function laterFiles(page: Page): Promise<{ listed: string[]; kept: string[] }> {
  return page.evaluate(async () => {
    const script = await (await fetch('/sw.js')).text();
    const entries = (script.match(/\{[^{}]*"url":"[^"]*"[^{}]*\}/g) ?? []).map(
      (entry) => JSON.parse(entry) as { url: string; shell?: boolean },
    );
    // A file listed twice is in the shell when either entry says so.
    const shell = new Set(entries.filter((entry) => entry.shell).map((entry) => entry.url));
    const listed = entries
      .filter((entry) => !shell.has(entry.url))
      .map((entry) => new URL(entry.url, location.origin).pathname);
    const keys = await (await caches.open('tivelo-app-later-v1')).keys();
    return { listed: [...new Set(listed)], kept: keys.map((request) => new URL(request.url).pathname) };
  });
}

test.describe('installable app', () => {
  test('the manifest is linked and valid, with its icons at the sizes it names', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('select-language-screen')).toBeVisible();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const res = await page.request.get(href!);
    expect(res.ok()).toBe(true);
    const manifest = await res.json();
    expect(manifest).toMatchObject({
      name: 'Tivelo',
      short_name: 'Tivelo',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0D0D0D',
      background_color: '#0D0D0D',
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    for (const [sizes, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['192x192', 'maskable'],
      ['512x512', 'maskable'],
    ]) {
      const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose);
      expect(icon, `${purpose} icon ${sizes}`).toBeTruthy();
      // The picture really has the size the manifest names.
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, icon!.src);
      expect(size).toBe(sizes);
    }
  });

  test('Chromium reports nothing in the way of installing the app', async ({ baseURL }) => {
    // Test contexts are incognito, where nothing installs: this check needs a real profile.
    const profile = mkdtempSync(join(tmpdir(), 'tivelo-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      ...PHONE,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseURL!);
      await expect(page.getByTestId('select-language-screen')).toBeVisible();
      await waitForAppWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('offline without a reload: the banner says so, and a drama that could not load fills in once the network is back', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await openSignedIn(page);
    const home = page.getByTestId('home-screen');
    await expect(home.getByTestId('category-row').first()).toBeVisible();
    // The drama page's files come from the worker's cache once the network is off.
    await waitForAppWorker(page);

    await context.setOffline(true);
    await home.getByTestId('drama-card').first().click();
    const drama = page.getByTestId('drama-screen');
    await expect(drama.getByTestId('drama-load-failed')).toBeVisible();
    await expectBanner(page, 'en');
    await snap(page, 'offline-drama-en');

    await markPage(page);
    await context.setOffline(false);
    // The title came with the card; the episodes come only with the server's reply.
    await expect(drama.getByTestId('episodes-count')).toBeVisible(RECOVERY);
    await expect(drama.getByTestId('drama-load-failed')).toHaveCount(0);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    expect(await isSamePage(page)).toBe(true);
  });

  test('the rest of the app is kept once the page is quiet, and an offline restart then opens a screen beyond the first', async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    await openSignedIn(page);
    const home = page.getByTestId('home-screen');
    await expect(home.getByTestId('category-row').first()).toBeVisible();
    await waitForAppWorker(page);
    // The worker starts with its shell: the player's stream library is not among what it holds yet.
    const atFirst = await laterFiles(page);
    expect(atFirst.listed.some((path) => /\/hls-[\w-]+\.js$/.test(path))).toBe(true);
    expect(atFirst.kept.filter((path) => /\/hls-[\w-]+\.js$/.test(path))).toEqual([]);
    // No sooner than 30 s after the home, at a quiet moment: every listed file.
    await expect
      .poll(
        async () => {
          const { listed, kept } = await laterFiles(page);
          return listed.filter((path) => !kept.includes(path));
        },
        { timeout: 120_000, intervals: [2000] },
      )
      .toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(home.getByTestId('category-row').first()).toBeVisible();
    await home.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByTestId('search-screen')).toBeVisible();
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`offline with a reload (${lang}): the worker's shell opens, Retry keeps failing, and the home fills in by itself once the network is back`, async ({
      page,
      context,
    }) => {
      test.setTimeout(90_000);
      await prepareDevice(page, { user: await registerUser(), lang });
      await page.goto('/');
      const home = page.getByTestId('home-screen');
      await expect(home.getByTestId('category-row').first()).toBeVisible();
      await waitForAppWorker(page);

      await context.setOffline(true);
      await forgetKeptHome(page);
      await page.reload();
      // The app's own shell, not the browser's error page: the dashboard opens on what the device kept.
      await expect(page.getByTestId('dashboard-screen')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      const failed = home.getByTestId('home-load-failed');
      await expect(failed).toBeVisible();
      await expectBanner(page, lang);
      await snap(page, `offline-home-${lang}`);
      // A tap on Retry while still offline keeps the failure on screen rather than spinning.
      await failed.getByRole('button', { name: bannerTexts[lang].retry }).click();
      await expect(failed).toBeVisible();

      await markPage(page);
      await context.setOffline(false);
      await expect(home.getByTestId('category-row').first()).toBeVisible(RECOVERY);
      await expect(page.getByTestId('offline-banner')).toHaveCount(0);
      expect(await isSamePage(page)).toBe(true);
    });
  }
});

test.describe('the home kept on the device', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`(${lang}) offline, the last home reply shows under the banner and is refreshed once the network is back`, async ({
      page,
      context,
    }) => {
      test.setTimeout(90_000);
      const user = await registerUser();
      await prepareDevice(page, { user, lang });
      await page.goto('/');
      const home = page.getByTestId('home-screen');
      const rows = home.getByTestId('category-row');
      // The rows after the first are added one quiet moment at a time.
      const allRowsDrawn = () => expect(home.getByTestId('home-scroll')).toHaveAttribute('data-rows-drawn', 'all');
      await allRowsDrawn();
      // What the reply holds: the rows and their cards (offline, category names may lack the server's translations).
      const shape = () =>
        rows.evaluateAll((list) => list.map((row) => row.querySelectorAll('[data-testid="drama-card"]').length));
      const before = await shape();
      await waitForAppWorker(page);
      // Kept for this account only.
      expect(
        await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tivelo.homePageData_'))),
      ).toEqual([`tivelo.homePageData_${user.user.id}`]);

      await context.setOffline(true);
      await page.reload();
      await expect(page.getByTestId('dashboard-screen')).toBeVisible();
      await allRowsDrawn();
      await expect.poll(shape).toEqual(before);
      await expect(home.getByTestId('home-load-failed')).toHaveCount(0);
      await expectBanner(page, lang);
      await page.evaluate(() => document.fonts.ready);
      await snap(page, `offline-kept-home-${lang}`);

      await markPage(page);
      const refreshed = page.waitForResponse(
        (response) => response.url().endsWith('/api/drama/fetchHomePageData') && response.ok(),
        RECOVERY,
      );
      await context.setOffline(false);
      await refreshed;
      await expect(page.getByTestId('offline-banner')).toHaveCount(0);
      await expect(rows.first()).toBeVisible();
      expect(await isSamePage(page)).toBe(true);
    });
  }
});

test.describe('a server that stops while the browser is online', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`(${lang}) says it cannot reach the server, and the home fills in by itself once the server is back`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const server = await startStoppableServer();
      try {
        const user = await onServer(server.baseUrl, () => registerUser());
        await prepareDevice(page, { user, lang });
        await page.goto(server.baseUrl);
        const home = page.getByTestId('home-screen');
        await expect(home.getByTestId('category-row').first()).toBeVisible();
        await waitForAppWorker(page);

        await server.stop();
        await forgetKeptHome(page);
        // Opened again while the server is down: the worker's shell, and every request fails.
        await page.reload();
        const failed = home.getByTestId('home-load-failed');
        await expect(failed).toBeVisible();
        // The browser's network is fine, and it says so: the words blame the server, not the device.
        expect(await page.evaluate(() => navigator.onLine)).toBe(true);
        await expect(page.getByTestId('offline-banner')).toHaveText(bannerTexts[lang].unreachable);
        await snap(page, `unreachable-home-${lang}`);
        // The Previews tab, built behind the home, could not load its feed either.
        const previews = page.getByTestId('previews-screen');
        await expect(previews.getByTestId('previews-error')).toHaveCount(1);

        // No browser event tells of a server coming back: the app's own asking finds it.
        await markPage(page);
        await server.start();
        await expect(home.getByTestId('category-row').first()).toBeVisible(RECOVERY);
        await expect(failed).toHaveCount(0);
        await expect(page.getByTestId('offline-banner')).toHaveCount(0);
        await expect(previews.getByTestId('previews-error')).toHaveCount(0);
        await page.getByTestId('tab-1').click();
        await expect(previews.getByTestId('reel-description').first()).toBeVisible();
        expect(await isSamePage(page)).toBe(true);
      } finally {
        await server.close();
      }
    });
  }
});
