/*
 * Drives the profile area through a phone-sized browser page, from sign-in to account deletion,
 * and checks the outcome on screen, in the stored user and on the server. A test registers its own
 * account first, then starts either on the sign-in form or already signed in, depending on whether
 * prepareDevice is given the user. The first test is one long chain on a single account: its later
 * steps rely on the name, password and sign-in state left by the earlier ones, so their order
 * matters. The others cover keyboard use, the settings rows, right-to-left layout and two tabs
 * sharing one browser's storage.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { recordMail, sentMail } from './support/mail';
import { apiPost, prepareDevice, registerUser } from './support/session';
import { snapStill as snap } from './support/shots';

// The smallest PNG there is: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** The sign-in screen's own road: e-mail, password, "Log in", the dashboard. */
async function signInThroughScreen(page: Page, email: string, password: string, logIn = 'Log in'): Promise<void> {
  // The fields are found by test id, which does not change with the language, so the button's
  // label is all a caller in another language has to pass. The closing wait for the dashboard
  // means this helper suits successful sign-ins only.
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible();
  await login.getByTestId('login-email').fill(email);
  await login.getByTestId('login-password').fill(password);
  await login.getByRole('button', { name: logIn }).click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
}

/**
 * Finds the tab by its English label, so the Arabic tests click their own. The returned locator is
 * looked up anew at each use and stays valid after the screen has been closed and opened again.
 */
async function openProfileTab(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile).toBeVisible();
  return profile;
}

/**
 * A missing key is read as the text 'null', which parses to null, so a signed-out page gives null
 * instead of throwing.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tivelo.user') ?? 'null') as Record<string, unknown> | null);

/** WCAG A/AA findings inside `selector`. */
async function axeViolations(page: Page, selector: string) {
  const { violations } = await new AxeBuilder({ page }).include(selector).withTags(['wcag2a', 'wcag2aa']).analyze();
  // One string per broken rule, with the selectors of its elements, so that comparing with an
  // empty list prints what failed and where: a rule broken by two elements reads "rule: first,
  // second".
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('profile', () => {
  test('notifications, name and picture, password, sign-out, sign-in, deletion', async ({ page }) => {
    // The whole chain runs as one test, which the configured 30 seconds would have to cover; this
    // gives it 90.
    test.setTimeout(90_000);
    const account = await registerUser('Pat Profile');
    await recordMail(page);
    // No user is passed, so the app opens on the sign-in screen.
    await prepareDevice(page);
    await page.goto('/');
    await signInThroughScreen(page, account.email, account.password);

    const profile = await openProfileTab(page);
    await expect(profile.getByTestId('profile-name')).toHaveText('Pat Profile');
    // The drawn initial stands in for a picture and is not read out before the name.
    await expect(profile.getByTestId('profile-card')).toHaveAccessibleName('Pat Profile Manage Profile');
    const notifications = profile.getByRole('switch', { name: 'Notifications' });
    await expect(notifications).toHaveAttribute('aria-checked', 'true');
    await snap(page, 'profile-tab');
    expect(await axeViolations(page, '[data-testid="profile-screen"]')).toEqual([]);

    // Off: one update with should_notify 0, then the device leaves the topic.
    const edit = page.waitForRequest((r) => r.url().endsWith('/api/user/edit'));
    // Both waits begin before the tap, because waitForRequest does not see a request that has
    // already gone out. The method check keeps a mere GET on the topic from ending the wait.
    const leave = page.waitForRequest((r) => /\/topics\/tivelo_android\//.test(r.url()) && r.method() !== 'GET');
    await notifications.click();
    await expect(notifications).toHaveAttribute('aria-checked', 'false');
    // This shows only that the field was sent; its value, 0, is checked on the stored user below,
    // which is polled because it may be written after the switch has turned.
    expect((await edit).postData()).toContain('should_notify');
    expect((await leave).url()).toMatch(/unsubscribe|leave|delete/i);
    await expect.poll(async () => (await storedUser(page))?.should_notify).toBe(0);

    // Help: a mail to the support address with the empty subject and body.
    await profile.getByRole('button', { name: 'Help' }).click();
    // The whole list is compared, so a mail opened earlier in the test would fail here too.
    await expect.poll(() => sentMail(page)).toEqual(['mailto:support@tivelo.example?subject=&body=']);

    // Name and picture: the picked picture shows before anything is sent.
    await profile.getByTestId('profile-card').click();
    const manage = page.getByTestId('manage-profile-screen');
    await expect(manage).toBeVisible();
    await expect(manage.getByRole('textbox', { name: 'Fullname' })).toHaveValue('Pat Profile');
    await snap(page, 'manage-profile');
    // Listening has to start before the tap that opens the chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    // Names match by substring unless exact is set, and "Change" would then also find the "Change
    // Password" button.
    await manage.getByRole('button', { name: 'Change', exact: true }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(manage.getByTestId('picked-image')).toBeVisible();
    // The box stops at the longest name the server takes, so pasting a longer one sends no refusal.
    const fullname = manage.getByRole('textbox', { name: 'Fullname' });
    await fullname.fill('');
    // Goes into the focused box as one input, the way a paste does, whereas fill sets the value
    // directly and would bypass a maxlength limit. Of the 140 letters, 100 must remain.
    await page.keyboard.insertText('n'.repeat(140));
    await expect(fullname).toHaveValue('n'.repeat(100));
    await fullname.fill('Pat Renamed');
    await manage.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Profile edited successfully')).toBeVisible();
    // A successful save closes the screen by itself, so the profile below can be checked without
    // going back.
    await expect(manage).toHaveCount(0);
    await expect(profile.getByTestId('profile-name')).toHaveText('Pat Renamed');
    // The pattern asks for an uploaded file, 32 hex digits and .png, so a local preview of the
    // picked picture would not pass.
    await expect(profile.getByTestId('profile-card').locator('img')).toHaveAttribute(
      'src',
      /uploads\/[0-9a-f]{32}\.png$/,
    );

    // Password: refused first, then changed.
    await profile.getByTestId('profile-card').click();
    await manage.getByRole('button', { name: 'Change Password' }).click();
    const sheet = page.getByRole('dialog', { name: 'Change Password' });
    await expect(sheet).toBeVisible();
    // The new password and its repeat agree, which leaves the old one as the reason for the
    // refusal.
    await sheet.getByTestId('old-password').fill('not-the-password');
    await sheet.getByTestId('new-password').fill('brand-new-pass');
    await sheet.getByTestId('repeat-password').fill('brand-new-pass');
    await snap(page, 'change-password-sheet');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Old password is incorrect')).toBeVisible();
    await expect(sheet).toBeVisible();
    // Only this field is typed again: the second submit relies on the sheet having kept the new
    // password and its repeat after the refusal.
    await sheet.getByTestId('old-password').fill(account.password);
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Password changed successfully')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await manage.getByRole('button', { name: 'Back' }).click();

    // Sign-out asks first, then lands on the sign-in screen; the new password signs in.
    await profile.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByText('Do you really want to logout? You can not undone this process.')).toBeVisible();
    // The profile's own row carries the same label as the confirming button, and the latter comes
    // last in the document.
    await page.getByRole('button', { name: 'Log Out' }).last().click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect.poll(() => storedUser(page)).toBeNull();
    // From here on account.password no longer works for this account.
    await signInThroughScreen(page, account.email, 'brand-new-pass');

    // Deletion: the server account goes, and with it the identity account.
    await (await openProfileTab(page)).getByTestId('profile-card').click();
    await manage.getByRole('button', { name: 'Delete Account' }).click();
    const question = page.getByText('Do you really want to delete your account?', { exact: false });
    await expect(question).toBeVisible();
    // Its two paragraphs are set apart, as written.
    expect(await question.evaluate((e) => (e as HTMLElement).innerText)).toContain('again !\n\nDo you really want');
    await page.getByRole('button', { name: 'Submit' }).last().click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // This token dates from the registration, so the server can be asked directly, without the
    // page. The check accepts any answer whose status is not true.
    const token = account.user.user_auth_token.auth_token;
    expect((await apiPost('user/fetchProfileDetail', { user_id: account.user.id }, token)).status).not.toBe(true);
    // Filled in by hand because signInThroughScreen would wait for a dashboard that must not
    // appear.
    const login = page.getByTestId('login-screen');
    await login.getByTestId('login-email').fill(account.email);
    await login.getByTestId('login-password').fill('brand-new-pass');
    await login.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByText('The email or password is incorrect.')).toBeVisible();
  });

  test('by keyboard: the password sheet takes focus, Escape closes it and focus comes back', async ({ page }) => {
    const account = await registerUser('Kim Keys');
    await prepareDevice(page);
    await page.goto('/');
    await signInThroughScreen(page, account.email, account.password);
    const profile = await openProfileTab(page);
    await profile.getByTestId('profile-card').focus();
    // Going forward to Languages and back shows the card's place in the tab order; Enter then
    // opens the manage screen from the card itself.
    await page.keyboard.press('Tab');
    await expect(profile.getByRole('button', { name: 'Languages' })).toBeFocused();
    await snap(page, 'profile-keyboard');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const manage = page.getByTestId('manage-profile-screen');
    await expect(manage).toBeVisible();
    const row = manage.getByRole('button', { name: 'Change Password' });
    await row.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Change Password' });
    await expect(sheet).toBeVisible();
    // An element contains itself, so focus on the sheet or on something inside it passes. Polled,
    // since focus may move a moment after the sheet becomes visible.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await sheet.getByTestId('old-password').focus();
    await page.keyboard.type('typed by keyboard');
    await snap(page, 'change-password-keyboard');
    // Scanned while the sheet is open; the screen behind it gets its own scan once the sheet is
    // gone.
    expect(await axeViolations(page, '[data-testid="change-password-sheet"]')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(row).toBeFocused();
    expect(await axeViolations(page, '[data-testid="manage-profile-screen"]')).toEqual([]);
  });

  test('the settings rows open the language list and the legal pages, each leading back', async ({ page }) => {
    const account = await registerUser('Lee Legal');
    // Passing the user starts the app signed in, so the form is skipped.
    await prepareDevice(page, { user: account });
    await page.goto('/');
    const profile = await openProfileTab(page);

    await profile.getByRole('button', { name: 'Languages' }).click();
    const languages = page.getByTestId('select-language-screen');
    await expect(languages.getByRole('heading', { name: 'Languages' })).toBeVisible();
    // Continue is pressed without picking another language, so the English labels used below still
    // match.
    await languages.getByRole('button', { name: 'Continue' }).click();
    await expect(languages).toHaveCount(0);
    await expect(profile).toBeVisible();

    for (const title of ['Terms & Conditions', 'Privacy Policy']) {
      await profile.getByRole('button', { name: title }).click();
      const html = page.getByTestId('html-content-screen');
      // The title may stand both above the page and within its text; first() avoids the error
      // Playwright raises when several elements match.
      await expect(html.getByRole('heading', { name: title }).first()).toBeVisible();
      await expect(html.getByTestId('html-content')).not.toBeEmpty();
      // Browser history leads back to the profile, where the next round looks for its row.
      await page.goBack();
      await expect(html).toHaveCount(0);
    }
    await expect(profile).toBeVisible();
  });

  test('in Arabic the profile reads right to left', async ({ page }) => {
    const account = await registerUser('سارة');
    await prepareDevice(page, { lang: 'ar' });
    await page.goto('/');
    await signInThroughScreen(page, account.email, account.password, 'تسجيل الدخول');
    await page.getByRole('button', { name: 'الملف الشخصي' }).click();
    const profile = page.getByTestId('profile-screen');
    await expect(profile.getByText('إدارة الملف الشخصي')).toBeVisible();
    await expect(profile.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await snap(page, 'profile-tab-ar');
    await profile.getByTestId('profile-card').click();
    await expect(
      page.getByTestId('manage-profile-screen').getByRole('button', { name: 'تغيير', exact: true }),
    ).toBeVisible();
    await snap(page, 'manage-profile-ar');
  });

  test('in Arabic a long English name reads left to right and is cut at its end', async ({ page }) => {
    const account = await registerUser('Pat Profiler with a rather long name that goes on and on');
    await prepareDevice(page, { user: account, lang: 'ar' });
    await page.goto('/');
    await page.getByRole('button', { name: 'الملف الشخصي' }).click();
    const name = page.getByTestId('profile-screen').getByTestId('profile-name');
    await expect(name).toBeVisible();
    // Where the name's first letter and the ellipsis stand: "Pat" at the left edge, the cut at the right.
    const edges = await name.evaluate((el) => {
      // A range over the first character alone measures where that letter is drawn, which the
      // element's own box cannot tell. It needs the name to be a text node directly inside the
      // element.
      const range = document.createRange();
      range.setStart(el.firstChild!, 0);
      range.setEnd(el.firstChild!, 1);
      const box = el.getBoundingClientRect();
      return { direction: getComputedStyle(el).direction, first: range.getBoundingClientRect().left - box.left };
    });
    // Zero decimals of precision means a difference under half a pixel: 0.3 passes, 0.5 does not.
    expect(edges).toEqual({ direction: 'ltr', first: expect.closeTo(0, 0) });
    await snap(page, 'profile-long-name-ar');
  });
});

test.describe('two tabs of one browser', () => {
  test('a sign-out reaches the other tab, and so does the next account’s sign-in', async ({ context }) => {
    const first = await registerUser('First Viewer');
    const second = await registerUser('Second Viewer');
    // Pages of one context share localStorage, as tabs of a browser do; separate contexts would
    // act as separate devices.
    const tabs = [await context.newPage(), await context.newPage()];
    for (const tab of tabs) {
      await prepareDevice(tab, { user: first });
      await tab.goto('/');
    }
    // The second tab already shows the old account's name before the first signs out, so its
    // disappearance below means something.
    const other = await openProfileTab(tabs[1]);
    await expect(other.getByText('First Viewer')).toBeVisible();

    const profile = await openProfileTab(tabs[0]);
    await profile.getByRole('button', { name: 'Log Out' }).click();
    await tabs[0].getByRole('button', { name: 'Log Out' }).last().click();
    await expect(tabs[0].getByTestId('login-screen')).toBeVisible();
    // The other tab no longer shows the old account's profile.
    await expect(tabs[1].getByTestId('login-screen')).toBeVisible();
    // Demands that the name has left the document, not merely that the sign-in screen covers it.
    await expect(tabs[1].getByText('First Viewer')).toHaveCount(0);

    await signInThroughScreen(tabs[0], second.email, second.password);
    // Nothing was typed in this tab: the sign-in made in the first one has to bring it to the
    // dashboard.
    await expect(tabs[1].getByTestId('dashboard-screen')).toBeVisible();
    await expect((await openProfileTab(tabs[1])).getByText('Second Viewer')).toBeVisible();
    // Each tab, opened again, is still the new account's.
    await tabs[1].reload();
    await expect(tabs[1].getByTestId('dashboard-screen')).toBeVisible();
    // Compares ids, so the record kept in storage must be the second account's, whatever name is
    // on screen.
    expect((await storedUser(tabs[1]))?.id).toBe(second.user.id);
  });
});
