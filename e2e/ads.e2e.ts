// Ads against the stand-in server's test ad service. The suite's shared server runs with ads off, so
// each group here starts a server of its own (fresh data, the same build and identity emulator)
// and sets it up with the admin command, the way an operator would.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { PROJECT_ID, ROOT, startServer } from '../scripts/lib/services.mjs';
import { apiPost, onServer, prepareDevice, registerUser, type SignedInUser } from './support/session';
import { snap } from './support/shots';

const run = promisify(execFile);
/**
 * Tests run this over the page's console lines to learn that an interstitial is ready. It has no
 * global flag, so repeated `test` calls keep no position between lines.
 */
const INTERSTITIAL_LOADED = /InterstitialAd\(.+\) loaded\./;

/**
 * Whoever starts one of these owns it and has to call `stop`, which also deletes the server's data
 * directory.
 */
interface AdsServer {
  baseUrl: string;
  stop(): Promise<void>;
}

/**
 * Starts a server on an empty temporary data directory, then runs each admin command in a process
 * of its own. The two meet only through `TIVELO_DATA_DIR`, so both must be given the same path. An
 * empty command list leaves the server as it starts.
 */
async function startAdsServer(adminCommands: string[][]): Promise<AdsServer> {
  const appDir = process.env.E2E_APP_DIR;
  if (!appDir) throw new Error('E2E_APP_DIR is not set: run the suite through scripts/e2e.mjs');
  const dataDir = mkdtempSync(join(tmpdir(), 'tivelo-ads-'));
  const server = await startServer({
    env: {
      TIVELO_DATA_DIR: dataDir,
      TIVELO_APP_DIR: appDir,
      TIVELO_API_KEY: process.env.E2E_API_KEY ?? '',
      FIREBASE_AUTH_EMULATOR_HOST: process.env.E2E_AUTH_EMULATOR_HOST ?? '',
      TIVELO_FIREBASE_PROJECT: PROJECT_ID,
    },
  });
  // One at a time and in the order given, so a later command sees what an earlier one wrote. `run`
  // rejects when a command exits with an error, which fails the group's `beforeAll` rather than
  // letting its tests run against the wrong settings.
  for (const args of adminCommands) {
    // `src/admin.ts` is relative to the `server` folder set as `cwd`, while the `tsx` binary is
    // found from the repository root by its full path.
    await run(join(ROOT, 'node_modules', '.bin', 'tsx'), ['src/admin.ts', ...args], {
      cwd: join(ROOT, 'server'),
      env: { ...process.env, TIVELO_DATA_DIR: dataDir },
    });
  }
  return {
    baseUrl: server.baseUrl,
    // The server goes first, so its data directory isn't removed while it is still running.
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs a fresh user in on this device and opens the app on the given server, keeping its log lines. */
async function openSignedIn(page: Page, server: AdsServer, lang = 'en') {
  // The account has to exist on the server the page is about to open, hence the registration
  // through `onServer` with that address.
  const user = await onServer(server.baseUrl, () => registerUser());
  await prepareDevice(page, { user, lang });
  // The listener is attached before the navigation so that start-up lines are caught. The returned
  // array is the live one: it goes on filling after this method returns, which is why tests can
  // poll it.
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(server.baseUrl);
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  return { user, logs };
}

/**
 * Looks for the card inside the home screen because a drama screen has `drama-card` elements of
 * its own, in its `more-like-this` list.
 */
async function openDrama(page: Page) {
  await page.getByTestId('home-screen').getByTestId('drama-card').first().click();
  const drama = page.getByTestId('drama-screen');
  await expect(drama).toBeVisible();
  return drama;
}

/**
 * `boundingBox` gives null for an element that isn't visible, and the `!` doesn't check that at
 * run time. Wait for the element to show before measuring it.
 */
const boxOf = async (page: Page, testId: string) => (await page.getByTestId(testId).first().boundingBox())!;

/** One frame and a task later: whatever the last change set off has drawn. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));

const tokenOf = (user: SignedInUser) => user.user.user_auth_token.auth_token;

/**
 * Returns rule ids rather than a count, so a failed comparison with an empty list names the broken
 * rules. Only the part of the page under `selector` is examined.
 */
async function accessibilityViolations(page: Page, selector: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include(selector).withTags(['wcag2a', 'wcag2aa']).analyze();
  return violations.map((violation) => violation.id);
}

test.describe('ads on', () => {
  // Shared by the tests of this group; each test registers its own user through `openSignedIn`.
  let server: AdsServer;
  test.beforeAll(async () => {
    server = await startAdsServer([]);
  });
  // The `?.` covers a `beforeAll` that failed before `server` was assigned.
  test.afterAll(() => server?.stop());

  test('home has the banner under the pages, at the bottom centre, fully visible under the floating bar', async ({
    page,
  }) => {
    await openSignedIn(page, server);
    const banner = page.getByTestId('banner-ad-view');
    // The geometry below means something only once the banner has loaded.
    await expect(banner).toHaveAttribute('data-loaded', 'true');
    const creative = banner.getByTestId('banner-ad');
    await expect(creative.getByText('Ad', { exact: true })).toBeVisible();
    await expect(creative.locator('img')).toHaveJSProperty('complete', true);

    const screen = await boxOf(page, 'dashboard-screen');
    const ad = await boxOf(page, 'banner-ad');
    const pages = await boxOf(page, 'tab-page-0');
    const bar = await boxOf(page, 'floating-nav-bar');
    expect([ad.width, ad.height]).toEqual([320, 50]);
    // A precision of 0 accepts a difference under half a pixel. On a screen 800 high starting at
    // 0, the 50 high banner has to begin at about 750.
    expect(ad.y + ad.height).toBeCloseTo(screen.y + screen.height, 0);
    // Compares the left gap with the right gap. On a screen 390 wide starting at 0, a banner at x
    // = 35 ends at 355 and leaves 35 on both sides.
    expect(ad.x - screen.x).toBeCloseTo(screen.x + screen.width - (ad.x + ad.width), 0);
    expect(pages.y + pages.height).toBeCloseTo(ad.y, 0);
    // The bar floats over the pages only: no part of the banner lies under it.
    expect(bar.y + bar.height).toBeLessThanOrEqual(ad.y);
    // Together with the check above, this keeps the gap between bar and banner from 0 to just
    // under 20 px: with the banner at 750, the bar may end anywhere above 730 and up to 750.
    expect(bar.y + bar.height).toBeGreaterThan(ad.y - 20);
    // Asks the browser what is topmost at two opposite corners and the centre of the banner. The 2
    // px inset keeps the corner points inside its box, and `closest` accepts any element within
    // the banner.
    const topmost = await page.evaluate(
      ([x, y, w, h]) =>
        [
          [x + 2, y + 2],
          [x + w / 2, y + h / 2],
          [x + w - 2, y + h - 2],
        ].every(([px, py]) => !!document.elementFromPoint(px, py)?.closest('[data-testid="banner-ad"]')),
      [ad.x, ad.y, ad.width, ad.height],
    );
    expect(topmost).toBe(true);
    // The last things on each page still scroll clear of the lifted bar.
    await page.getByTestId('tab-3').click();
    const lastOption = page.getByTestId('tab-page-3').getByRole('button', { name: 'Log Out' });
    // Scrolled as far as the page goes: the row may sit behind the bar until then.
    await page
      .getByTestId('tab-page-3')
      .evaluate((tab) => tab.querySelectorAll('*').forEach((el) => (el.scrollTop = el.scrollHeight)));
    // `querySelectorAll` above reaches only descendants, so the tab page itself is scrolled
    // separately.
    await page.getByTestId('tab-page-3').evaluate((tab) => (tab.scrollTop = tab.scrollHeight));
    // `bar` is still the box measured on the first tab, before the switch.
    expect((await lastOption.boundingBox())!.y + (await lastOption.boundingBox())!.height).toBeLessThanOrEqual(bar.y);
    await page.getByTestId('tab-0').click();
    await page.evaluate(() => document.fonts.ready);
    await snap(page, 'ads-home-banner');
  });

  test('leaving a drama by going back shows the interstitial; closing it returns to where the user was', async ({
    page,
  }) => {
    const { logs } = await openSignedIn(page, server);
    // Leaving the drama can be expected to show an ad only once one has loaded.
    await expect.poll(() => logs.some((line) => INTERSTITIAL_LOADED.test(line))).toBe(true);
    const drama = await openDrama(page);
    await drama.getByRole('button', { name: 'Back' }).click();

    // A locator is looked up afresh at each use, so this one also finds the second ad further
    // down.
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad).toBeVisible();
    await expect(ad.getByText('Ad', { exact: true })).toBeVisible();
    const close = ad.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeFocused();
    // Everything under the ad is out of reach while it shows.
    await expect(page.locator('#root')).toHaveJSProperty('inert', true);
    await page.evaluate(() => document.fonts.ready);
    await snap(page, 'ads-interstitial');
    expect(await accessibilityViolations(page, '[data-testid="interstitial-ad"]')).toEqual([]);

    await close.click();
    await expect(ad).toHaveCount(0);
    await expect(page.getByTestId('drama-screen')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('#root')).toHaveJSProperty('inert', false);

    // The next ad is loaded after the dismissal; the browser's back leaves a drama too, and Escape closes the ad.
    await expect.poll(() => logs.filter((line) => INTERSTITIAL_LOADED.test(line)).length).toBe(2);
    await openDrama(page);
    await page.goBack();
    await expect(ad).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(ad).toHaveCount(0);
    // The click gets through only if nothing from the closed ad still covers the cards.
    await page.getByTestId('home-screen').getByTestId('drama-card').first().click();
    await expect(page.getByTestId('drama-screen')).toBeVisible();
  });

  test('when the session ends on a drama screen, the sign-in screen shows with no ad over it', async ({ page }) => {
    const { user, logs } = await openSignedIn(page, server);
    // With an ad ready, its absence at the end can't be put down to there being none to show.
    await expect.poll(() => logs.some((line) => INTERSTITIAL_LOADED.test(line))).toBe(true);
    const drama = await openDrama(page);
    const similar = drama.getByTestId('more-like-this').getByTestId('drama-card').first();
    // The drama's detail arrives with the token still good.
    await expect(similar).toBeVisible();
    // Signed out elsewhere: the token is revoked, so the similar drama's detail is refused with 401.
    const loggedOut = await onServer(server.baseUrl, () =>
      apiPost('user/logout', { user_id: user.user.id }, tokenOf(user)),
    );
    // Without a successful logout the token would still be good and the next click would open a
    // drama.
    expect(loggedOut.status).toBe(true);
    await similar.click();

    await expect(page.getByTestId('login-screen')).toBeVisible();
    // A check for absence passes at once if made too early, so an ad set off by the screen change
    // is first given a frame to appear.
    await nextFrame(page);
    await expect(page.getByTestId('interstitial-ad')).toHaveCount(0);
    expect(logs.filter((line) => line.includes('AD: '))).toEqual([]);
  });

  test('in Arabic', async ({ page }) => {
    const { logs } = await openSignedIn(page, server, 'ar');
    await expect.poll(() => logs.some((line) => INTERSTITIAL_LOADED.test(line))).toBe(true);
    await expect(page.getByTestId('banner-ad').getByText('إعلان', { exact: true })).toBeVisible();
    const ad = await boxOf(page, 'banner-ad');
    const bar = await boxOf(page, 'floating-nav-bar');
    expect(bar.y + bar.height).toBeLessThanOrEqual(ad.y);
    await page.evaluate(() => document.fonts.ready);
    await snap(page, 'ads-home-banner-ar');
    await openDrama(page);
    await page.goBack();
    const interstitial = page.getByRole('dialog', { name: 'إعلان' });
    await expect(interstitial.getByRole('button', { name: 'إغلاق الإعلان' })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await snap(page, 'ads-interstitial-ar');
  });
});

test.describe('consent required', () => {
  let server: AdsServer;
  test.beforeAll(async () => {
    // Consent is switched on before any page opens, so the first start already meets the
    // requirement.
    server = await startAdsServer([['ads', 'consent', 'on']]);
  });
  test.afterAll(() => server?.stop());

  test('the form shows at start-up, comes back when closed without a choice, and not again once accepted', async ({
    page,
  }) => {
    await openSignedIn(page, server);
    const form = page.getByRole('dialog', { name: 'Ads and your privacy' });
    await expect(form).toBeVisible();
    await expect(form).toBeFocused();
    await page.evaluate(() => document.fonts.ready);
    await snap(page, 'ads-consent-form');
    expect(await accessibilityViolations(page, '[data-testid="consent-form"]')).toEqual([]);

    // Closed without a choice: consent is still required, so it is shown again.
    await page.keyboard.press('Escape');
    await expect(form).toBeVisible();

    await form.getByRole('button', { name: 'Accept' }).click();
    await expect(form).toHaveCount(0);
    await expect(page.locator('#root')).toHaveJSProperty('inert', false);

    // Waiting starts before the reload so that a quick response can't be missed. Once it has
    // arrived and a frame has passed, a form that was going to return would have had its chance to
    // draw.
    const consentAsked = page.waitForResponse((response) => response.url().includes('/ads/consent'));
    await page.reload();
    await consentAsked;
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await nextFrame(page);
    await expect(form).toHaveCount(0);
  });
});

test.describe('ads off', () => {
  let server: AdsServer;
  test.beforeAll(async () => {
    server = await startAdsServer([['ads', 'off']]);
  });
  test.afterAll(() => server?.stop());

  test('nothing shows and no room is taken', async ({ page }) => {
    const adRequests: string[] = [];
    // Attached before the app opens, so requests made during start-up count too.
    page.on('request', (request) => {
      if (request.url().includes('/ads/ad')) adRequests.push(request.url());
    });
    const { logs } = await openSignedIn(page, server);
    await expect(page.getByTestId('banner-ad-view')).toHaveCount(0);
    const screen = await boxOf(page, 'dashboard-screen');
    const pages = await boxOf(page, 'tab-page-0');
    // With no banner the pages reach the bottom of the screen; in the group with ads on they end
    // at the banner's top edge.
    expect(pages.y + pages.height).toBeCloseTo(screen.y + screen.height, 0);

    const drama = await openDrama(page);
    await drama.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await nextFrame(page);
    await expect(page.getByTestId('interstitial-ad')).toHaveCount(0);
    expect(adRequests).toEqual([]);
    expect(logs.filter((line) => line.includes('AD: '))).toEqual([]);
  });
});
