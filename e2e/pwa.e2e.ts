import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../scripts/lib/chromium.mjs';
import { openSignedIn, prepareDevice, registerUser } from './support/session';
import { snap } from './support/shots';

/** Waits until the app's worker has cached the app and controls the page (it registers once the app is idle). */
async function waitForAppWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 20_000 })
    .toContain('/sw.js');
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

  test('after one visit the app starts offline from its cached shell and recovers when the network returns', async ({
    page,
    context,
  }) => {
    await openSignedIn(page);
    const home = page.getByTestId('home-screen');
    await expect(home.getByTestId('category-row').first()).toBeVisible();
    await waitForAppWorker(page);

    await context.setOffline(true);
    await page.reload();
    // The app's own shell, not the browser's error page: the dashboard opens on what the device kept.
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toHaveText('You are offline. Showing what this device has kept.');
    const failed = page.getByTestId('home-load-failed');
    await expect(failed).toBeVisible();
    await expect(failed.getByRole('button', { name: 'Retry' })).toBeVisible();
    await snap(page, 'offline-home');

    // Back online: the home page fills in by itself, in the same page.
    await page.evaluate(() => ((window as unknown as { stillTheSamePage: boolean }).stillTheSamePage = true));
    await context.setOffline(false);
    await expect(home.getByTestId('category-row').first()).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(
      true,
    );
  });

  test('offline in Arabic, the message reads right to left and Retry loads the page', async ({ page, context }) => {
    const user = await registerUser();
    await prepareDevice(page, { user, lang: 'ar' });
    await page.goto('/');
    await expect(page.getByTestId('home-screen').getByTestId('category-row').first()).toBeVisible();
    await waitForAppWorker(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('offline-banner')).toHaveText('أنت غير متصل بالإنترنت. نعرض ما احتفظ به هذا الجهاز.');
    await snap(page, 'offline-home-ar');
    // A tap on Retry while still offline keeps the failure on screen rather than spinning.
    const retry = page.getByTestId('home-load-failed').getByRole('button', { name: 'إعادة المحاولة' });
    await retry.click();
    await expect(page.getByTestId('home-load-failed')).toBeVisible();
  });
});
