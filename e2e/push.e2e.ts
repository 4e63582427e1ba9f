import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { PHONE } from '../scripts/lib/chromium.mjs';
import { apiPost, prepareDevice, registerUser, type SignedInUser } from './support/session';
import { snap, snapKept } from './support/shots';

const run = promisify(execFile);
const ROOT = join(import.meta.dirname, '..');

/** The administrator's command, run against the e2e server's data folder. */
async function adminPush(title: string, body: string): Promise<void> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the suite through scripts/e2e.mjs');
  const { stdout } = await run(join(ROOT, 'node_modules', '.bin', 'tsx'), ['src/admin.ts', 'push', title, body], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, TIVELO_DATA_DIR: dataDir },
  });
  expect(stdout).toContain('sent to the topic tivelo_android');
}

/** What the app's worker registration shows, as the system tray would list it. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const list = registration ? await registration.getNotifications() : [];
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/**
 * A phone with notifications allowed: opens on the sign-in screen (which starts the notification
 * manager), signs the user in through the form and waits until its push stream is held and the
 * app's worker is active.
 */
async function signInThroughForm(browser: Browser, user: SignedInUser): Promise<Page> {
  const context = await browser.newContext({
    ...PHONE,
    baseURL: process.env.E2E_BASE_URL,
    permissions: ['notifications'],
  });
  const page = await context.newPage();
  await prepareDevice(page);
  const streamOpen = page.waitForResponse((res) => res.url().endsWith('/push/stream') && res.status() === 200);
  // A push sent before the device has joined the topic is not for it: wait for the join too.
  const joined = page.waitForResponse((res) => /\/push\/topics\/[^/]+\/subscribe$/.test(res.url()) && res.ok());
  await page.goto('/');
  const login = page.getByTestId('login-screen');
  await login.getByTestId('login-email').fill(user.email);
  await login.getByTestId('login-password').fill(user.password);
  await login.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  await streamOpen;
  await joined;
  // The app installs its worker once it has been up a while; notifications are shown through it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

// Every push goes to every device on the topic, so these tests take turns.
test.describe.configure({ mode: 'serial' });

test.describe('push notifications', () => {
  // Each phone waits for the app's worker, which installs once the app has been up a while.
  test.setTimeout(60_000);

  test('an admin push shows as a notification; the next one replaces it', async ({ browser }) => {
    const page = await signInThroughForm(browser, await registerUser('Push Viewer'));
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');

    await adminPush('New episodes', 'Episode 9 is out');
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual([{ title: 'New episodes', body: 'Episode 9 is out', tag: 'tivelo-1' }]);

    await adminPush('Tonight', 'A new drama at 8');
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual([{ title: 'Tonight', body: 'A new drama at 8', tag: 'tivelo-1' }]);
    await snap(page, 'push-dashboard');
    await page.context().close();
  });

  test('a user with notifications off receives nothing, while one with them on does, until both have them on', async ({
    browser,
  }) => {
    const off = await registerUser('Quiet Viewer');
    const edit = await apiPost(
      'user/edit',
      { user_id: off.user.id, should_notify: 0 },
      off.user.user_auth_token.auth_token,
    );
    expect(edit).toMatchObject({ status: true, data: { should_notify: 0 } });
    const [quiet, loud] = [
      await signInThroughForm(browser, off),
      await signInThroughForm(browser, await registerUser('Loud Viewer')),
    ];

    // Every notification the quiet phone shows, in order: a later one replaces an earlier under the one tag.
    await quiet.evaluate(() => {
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        const shown = JSON.parse(sessionStorage.getItem('e2e.shown') ?? '[]') as string[];
        sessionStorage.setItem('e2e.shown', JSON.stringify([...shown, title]));
        return show.call(this, title, options);
      };
    });
    const shownTitles = () => quiet.evaluate(() => JSON.parse(sessionStorage.getItem('e2e.shown') ?? '[]') as string[]);

    await adminPush('For those who listen', 'Only one of you');
    await expect
      .poll(() => shownNotifications(loud), { timeout: 10_000 })
      .toEqual([{ title: 'For those who listen', body: 'Only one of you', tag: 'tivelo-1' }]);

    // The quiet phone turns notifications on; the next push reaches it on the same stream, after the
    // first had passed it by, so once the second shows, the first is known not to have.
    await quiet.getByRole('button', { name: 'Profile' }).click();
    const notifications = quiet.getByTestId('profile-screen').getByRole('switch', { name: 'Notifications' });
    await expect(notifications).toHaveAttribute('aria-checked', 'false');
    const joined = quiet.waitForResponse((res) => /\/push\/topics\/[^/]+\/subscribe$/.test(res.url()) && res.ok());
    await notifications.click();
    await joined;
    await adminPush('For everyone', 'Now both of you');
    await expect
      .poll(() => shownNotifications(quiet), { timeout: 10_000 })
      .toEqual([{ title: 'For everyone', body: 'Now both of you', tag: 'tivelo-1' }]);
    expect(await shownTitles()).toEqual(['For everyone']);
    await Promise.all([quiet.context().close(), loud.context().close()]);
  });

  test('a signed-in start reconnects without asking: pushes after a reload still show', async ({ browser }) => {
    const page = await signInThroughForm(browser, await registerUser('Returning Viewer'));
    // Counts the app's permission requests from here on: a start may not ask outside a tap.
    await page.addInitScript(() => {
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = (...args) => {
        localStorage.setItem('e2e.permission-asks', String(Number(localStorage.getItem('e2e.permission-asks')) + 1));
        return ask(...args);
      };
    });
    const streamOpen = page.waitForResponse((res) => res.url().endsWith('/push/stream') && res.status() === 200);
    await page.reload();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await streamOpen;

    await adminPush('After a reload', 'Still here');
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual([{ title: 'After a reload', body: 'Still here', tag: 'tivelo-1' }]);
    expect(await page.evaluate(() => localStorage.getItem('e2e.permission-asks'))).toBeNull();
    await page.context().close();
  });
});

test.describe('the browser permission', () => {
  for (const lang of ['en', 'ar']) {
    test(`is asked only from a tap on the profile, and a refusal shows as blocked (${lang})`, async ({ browser }) => {
      const context = await browser.newContext({ ...PHONE, baseURL: process.env.E2E_BASE_URL });
      const page = await context.newPage();
      // The browser's own prompt, answered as the user would: first undecided, then refused.
      await page.addInitScript(() => {
        let state: NotificationPermission = 'default';
        Object.defineProperty(Notification, 'permission', { get: () => state });
        Notification.requestPermission = async () => {
          if (!navigator.userActivation.isActive) throw new Error('asked outside a tap');
          sessionStorage.setItem('e2e.asked', '1');
          state = 'denied';
          return state;
        };
      });
      const user = await registerUser('Careful Viewer');
      await prepareDevice(page, { user, lang });
      await page.goto('/');
      await expect(page.getByTestId('dashboard-screen')).toBeVisible();
      await page.getByTestId('tab-3').click();
      const allow = page.getByTestId('notifications-allow');
      await expect(allow).toBeVisible();
      // The switch shows the account's choice, and says that nothing will arrive in this browser yet.
      const notifications = page.getByTestId('profile-notifications').getByRole('switch');
      await expect(notifications).toBeChecked();
      await expect(notifications).toHaveAccessibleDescription(
        lang === 'ar' ? 'لن تصل أي إشعارات في هذا المتصفح.' : 'No notifications will arrive in this browser.',
      );
      await snap(page, `push-permission-ask-${lang}`);
      expect(await page.evaluate(() => sessionStorage.getItem('e2e.asked'))).toBeNull();

      await allow.click();
      await expect(page.getByTestId('notifications-blocked')).toBeVisible();
      await expect(allow).toBeHidden();
      expect(await page.evaluate(() => sessionStorage.getItem('e2e.asked'))).toBe('1');
      await expect(notifications).toHaveAccessibleDescription(
        lang === 'ar'
          ? 'هذا المتصفح يحظر الإشعارات. اسمح بها من إعدادات الموقع في المتصفح.'
          : "This browser blocks notifications. Allow them in the browser's site settings.",
      );
      await snapKept(page, `push-permission-blocked-${lang}`);
      await context.close();
    });
  }
});
