/*
 * Checks what a user meets after an administrator has blocked the account: the blocked screen at
 * start-up, the ways out of it, and its Arabic form. Each test begins with startBlocked, which
 * registers an account, blocks it through the admin command and only then opens the app with that
 * account's session. The order matters, because the block has to be in place when the app starts.
 * Log Out and Delete Account both have to end on the sign-in screen.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { recordMail, sentMail } from './support/mail';
import { apiPost, prepareDevice, registerUser, type SignedInUser } from './support/session';
import { snapStill as snap } from './support/shots';

/**
 * The folder above this one, from which npm can resolve the server workspace.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Blocks the account with the server's own admin command, against the suite's database. */
function blockWithAdminCommand(email: string): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the suite through scripts/e2e.mjs');
  // Runs synchronously and throws if the command fails, so no test goes on with an account that
  // isn't blocked. Arguments after the bare -- go to the admin script, not to npm.
  execFileSync('npm', ['run', '--silent', 'admin', '-w', 'server', '--', 'block', email], {
    cwd: ROOT,
    env: { ...process.env, TIVELO_DATA_DIR: dataDir },
    stdio: 'pipe',
  });
}

/** A signed-in device whose account the administrator has blocked since; the app is started afresh. */
async function startBlocked(page: Page, lang = 'en'): Promise<SignedInUser> {
  const user = await registerUser('Bea Blocked');
  blockWithAdminCommand(user.email);
  // Set up before the app opens, so that sentMail can later report the mail links the app tried to
  // open.
  await recordMail(page);
  await prepareDevice(page, { user, lang });
  await page.goto('/');
  await expect(page.getByTestId('blocked-screen')).toBeVisible();
  return user;
}

test.describe('blocked account', () => {
  test('lands on the blocked screen at the next start, with no way back to the catalogue', async ({ page }) => {
    await startBlocked(page);
    const blocked = page.getByTestId('blocked-screen');
    await expect(blocked.getByRole('heading', { name: 'Your account has been blocked!' })).toBeVisible();
    await expect(blocked.getByText('Your account has been blocked by the admin', { exact: false })).toBeVisible();
    await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
    await snap(page, 'blocked');
    const { violations } = await new AxeBuilder({ page })
      .include('[data-testid="blocked-screen"]')
      .withTags(['wcag2a', 'wcag2aa'])
      .analyze();
    expect(violations.map((v) => v.id)).toEqual([]);

    // Back closes an open sheet and nothing more; below the blocked screen there is no route, so
    // another back can only leave the app, and coming back shows the blocked screen again.
    const logoutQuestion = page.getByText('Do you really want to logout? You can not undone this process.');
    await blocked.getByRole('button', { name: 'Log Out', exact: true }).click();
    await expect(logoutQuestion).toBeVisible();
    // The open sheet takes this back step, so the screen beneath must still be there afterwards.
    await page.goBack();
    await expect(logoutQuestion).toHaveCount(0);
    await expect(blocked).toBeVisible();
    // This step may leave the app altogether; going forward returns to it, and the block must hold
    // then as well.
    await page.goBack();
    await page.goForward();
    await expect(page.getByTestId('blocked-screen')).toBeVisible();
    await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);

    await blocked.getByRole('button', { name: 'support@tivelo.example' }).click();
    // Polled because the click may return before the mail link is recorded. The exact list also
    // fails if the link is opened twice.
    await expect.poll(() => sentMail(page)).toEqual(['mailto:support@tivelo.example?subject=&body=']);

    await blocked.getByRole('button', { name: 'Log Out', exact: true }).click();
    await expect(logoutQuestion).toBeVisible();
    // With the sheet open, two buttons are called Log Out: the one on the blocked screen and the
    // one that confirms. The last in document order is the confirming one.
    await page.getByRole('button', { name: 'Log Out', exact: true }).last().click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // A reload starts the app from what the device has stored, so it shows that the session is
    // really gone and not just the screen.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('can delete the account from there', async ({ page }) => {
    const user = await startBlocked(page);
    await page.getByTestId('blocked-screen').getByRole('button', { name: 'Delete Account' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const reply = await apiPost(
      'user/fetchProfileDetail',
      { user_id: user.user.id },
      user.user.user_auth_token.auth_token,
    );
    // The old token must no longer fetch the profile. Testing for "not true" accepts a reply with
    // status false as well as a refusal that carries no status.
    expect(reply.status).not.toBe(true);
  });

  test('in Arabic', async ({ page }) => {
    await startBlocked(page, 'ar');
    // The direction is set on the html element, so the whole page is mirrored and not just the
    // texts.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('heading', { name: 'تم حظر حسابك!' })).toBeVisible();
    await snap(page, 'blocked-ar');
  });
});
