/*
 * Holds one startup request open under a fake clock to check that the app waits, then gives up and
 * moves on to login.
 */
import { expect, test } from '@playwright/test';
import { prepareDevice } from './support/session';

test('a server that never answers the settings request lets the splash go on after 15 s with a message', async ({
  page,
}) => {
  // The request reaches nobody and nothing ever comes back.
  let held = 0;
  await page.route('**/api/fetchSettings', () => {
    held += 1;
  });
  // Installed before the page loads, so the app's timers obey runFor: 14 s stays short of the
  // limit, 16 s passes it.
  await page.clock.install();
  await prepareDevice(page);
  await page.goto('/');
  await expect.poll(() => held).toBe(1);

  await page.clock.runFor(14_000);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await page.clock.runFor(2_000);
  await expect(page.getByText('Could not reach the server. Check your connection and try again.')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
