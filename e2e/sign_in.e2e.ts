/*
 * Drives the sign-in screens in a real browser against the auth emulator: registering and
 * verifying an account, the Google popup, the password reset, the refusals in two languages and a
 * legal page. Each test goes through openSignIn, which prepares the device and then loads the app,
 * so a route that replaces a network answer is set before that call. Addresses without an account
 * come from newEmail, and an account that already exists comes from registerUser. No mail is read
 * from an inbox: oobCode asks the emulator for the link it would have sent, and the test opens
 * that link itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { prepareDevice, registerUser } from './support/session';
import { snapStill as snap } from './support/shots';

/**
 * A bare host and port, because oobCode puts the scheme in front of it. The fallback applies when
 * the variable is unset, not when it is set to an empty text.
 */
const emulatorHost = process.env.E2E_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
/**
 * Part of the path under which the emulator lists its mails. It has to be the project the app
 * registers accounts in, or oobCode finds no mail for them.
 */
const PROJECT = 'demo-tivelo';

/**
 * The identity SDK's popup and the emulator's helper frame talk through Google's iframe library,
 * which they load from apis.google.com. This machine has no internet, so the test serves a small
 * stand-in for the part they use: loading, opening a frame, and request/reply messages.
 */
const IFRAME_LIBRARY_STAND_IN = `(() => {
  const handlers = {};
  const pending = {};
  let nextId = 1;
  const tag = '__iframeLibraryStandIn';
  function answer(event, message, tries) {
    const handler = handlers[message.type];
    if (!handler && message.type !== '_ping' && tries < 100) {
      setTimeout(() => answer(event, message, tries + 1), 20);
      return;
    }
    Promise.resolve(handler ? handler(message.data) : undefined).then((result) => {
      event.source.postMessage({ [tag]: 1, kind: 'reply', id: message.id, results: result === undefined ? [] : [result] }, '*');
    });
  }
  window.addEventListener('message', (event) => {
    const message = event.data;
    if (!message || message[tag] !== 1) return;
    if (message.kind === 'request') answer(event, message, 0);
    else if (pending[message.id]) {
      const done = pending[message.id];
      delete pending[message.id];
      done(message.results);
    }
  });
  function channel(target, ready) {
    const send = (type, data, callback) =>
      ready.then(() => new Promise((resolve) => {
        const id = nextId++;
        pending[id] = (results) => { if (callback) callback(results); resolve(results); };
        target().postMessage({ [tag]: 1, kind: 'request', id, type, data }, '*');
      }));
    return {
      register: (type, handler) => { handlers[type] = handler; },
      send,
      ping: (callback) => send('_ping', {}, callback),
      restyle: () => Promise.resolve(),
    };
  }
  const context = {
    open(config, onOpen) {
      const frame = document.createElement('iframe');
      for (const [name, value] of Object.entries((config.attributes && config.attributes.style) || {})) frame.style[name] = value;
      frame.setAttribute('aria-hidden', 'true');
      const ready = new Promise((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
      frame.src = config.url;
      config.where.appendChild(frame);
      return onOpen(channel(() => frame.contentWindow, ready));
    },
    getParentIframe: () => channel(() => window.parent, Promise.resolve()),
  };
  const noop = () => {};
  window.gapi = {
    load: (name, options) => setTimeout(typeof options === 'function' ? options : options.callback || noop, 0),
    iframes: { getContext: () => context, CROSS_ORIGIN_IFRAMES_FILTER: () => true, Iframe: function () {} },
  };
  const onload = new URL(document.currentScript.src).searchParams.get('onload');
  setTimeout(() => {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();`;

/**
 * The time in milliseconds keeps addresses apart between runs against an emulator that still holds
 * earlier accounts. The random number below a million does the same for two tests that ask within
 * one millisecond. The label only makes an address recognisable in a failure message.
 */
const newEmail = (label: string) => `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

/** Language and onboarding are behind us: the app opens straight on the sign-in screen. */
async function openSignIn(page: Page, lang = 'en'): Promise<void> {
  // Comes before the load, so that the app finds the prepared state when it starts. No user is
  // passed, which is why the sign-in screen is expected and not the dashboard.
  await prepareDevice(page, { lang });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/**
 * The fields used from one entry of the emulator's list: the first two select the mail, and
 * oobLink is the address a reader of that mail would have followed.
 */
interface OobCode {
  email: string;
  requestType: string;
  oobLink: string;
}

/**
 * Finds the link of a mail by its address and kind. The list is read once, without waiting, so
 * call this only after the app has shown that the mail was requested. With two mails of one kind
 * to one address the first in the list is returned, so a test needs an address of its own.
 */
async function oobCode(page: Page, email: string, requestType: string): Promise<OobCode> {
  const res = await page.request.get(`http://${emulatorHost}/emulator/v1/projects/${PROJECT}/oobCodes`);
  const { oobCodes } = (await res.json()) as { oobCodes: OobCode[] };
  const code = oobCodes.find((candidate) => candidate.email === email && candidate.requestType === requestType);
  // Names the kind and the address here; otherwise the caller would fail later, when it takes
  // oobLink from undefined.
  if (!code) throw new Error(`no ${requestType} mail for ${email}`);
  return code;
}

test.describe('sign-in', () => {
  test('create an account, verify it from the mail, sign in and land on the dashboard', async ({ page, context }) => {
    const email = newEmail('e2e');
    await openSignIn(page);
    // A locator is looked up anew at each use, so this one still works after the registration
    // screen has come and gone and after a failed sign-in.
    const login = page.getByTestId('login-screen');
    await expect(login.getByText('Stream, Watch, Enjoy')).toBeVisible();
    await snap(page, 'sign-in');

    await login.getByRole('button', { name: 'Create Account here!' }).click();
    const registration = page.getByTestId('create-account-screen');
    await expect(registration.getByText('Complete Registration')).toBeVisible();
    await registration.getByTestId('register-name').fill('Robin Example');
    await registration.getByTestId('register-email').fill(email);
    await registration.getByTestId('register-password').fill('secret-123');
    await registration.getByTestId('register-confirm').fill('secret-123');
    await expect(registration.getByTestId('register-password')).toHaveAttribute('type', 'password');
    // More than one button can carry this name, as the form has two password fields. The type is
    // checked on register-password before and after the press, which shows that the first button
    // belongs to that field.
    await registration.getByRole('button', { name: 'Show password' }).first().click();
    await expect(registration.getByTestId('register-password')).toHaveAttribute('type', 'text');
    await snap(page, 'registration');
    await registration.getByRole('button', { name: 'Register' }).click();

    await expect(
      page.getByText('Please verify your email from your inbox to complete the sign-in process.'),
    ).toBeVisible();
    // Registering closes its own screen and leads back to sign-in without a press on Back. A count
    // of zero asks for the screen to be gone from the page, not just hidden.
    await expect(registration).toHaveCount(0);
    await expect(login).toBeVisible();

    // Signing in before the address is verified is refused.
    await login.getByRole('button', { name: 'Log in' }).click();
    await expect(
      page.getByText('Please verify your email from your inbox to complete the sign-in process.'),
    ).toBeVisible();
    await expect(login).toBeVisible();

    const { oobLink } = await oobCode(page, email, 'VERIFY_EMAIL');
    // The link opens in a second tab, so the app's page is not reloaded and keeps what was typed
    // into it. The sign-in below relies on that, as it fills in nothing.
    const inbox = await context.newPage();
    // goto waits for the page to load, so the emulator has answered the verification link before
    // the tab is closed.
    await inbox.goto(oobLink);
    await inbox.close();

    // The texts typed on the registration screen are still in the shared fields.
    await expect(login.getByTestId('login-email')).toHaveValue(email);
    // The same button with the same field contents as in the refused attempt; the opened link is
    // what makes the difference.
    await login.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await expect(login).toHaveCount(0);

    // Signed in for good: the next start goes straight to the dashboard.
    await page.reload();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  });

  test('sign in with Google through the account chooser', async ({ page, context }) => {
    const email = newEmail('google');
    await context.route('https://apis.google.com/js/api.js*', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: IFRAME_LIBRARY_STAND_IN }),
    );
    await openSignIn(page);
    // Starts listening before the click and is awaited after it. Waiting only after the click
    // could miss a popup that opens at once.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Google' }).click();
    const chooser = await popupOpened;
    // From here to the submit the test works in the emulator's account page, not in the app, so
    // the ids are the emulator's.
    await chooser.getByText('Add new account').click();
    await chooser.locator('#email-input').fill(email);
    await chooser.locator('#display-name-input').fill('Gee Example');
    await chooser.locator('#sign-in').click();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  });

  test('without the Google sign-in script the failure names the cause', async ({ page, context }) => {
    // Covers the whole host, unlike the route in the test above, and fails the requests the way a
    // machine without a connection would. It is in place before the app loads, so an early load of
    // the script fails as well.
    await context.route('https://apis.google.com/**', (route) => route.abort('internetdisconnected'));
    await openSignIn(page);
    await page.getByRole('button', { name: 'Google' }).click();
    await expect(
      page.getByText('Google Sign-In failed: The Google sign-in service could not be reached.'),
    ).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('the reset sheet carries the typed address and shows the refusal of an empty one', async ({ page }) => {
    await openSignIn(page);
    const login = page.getByTestId('login-screen');
    // No account is needed for this address: the field in the sheet is emptied before Reset is
    // pressed, so no reset is asked for it.
    await login.getByTestId('login-email').fill('nobody-yet@example.com');
    await login.getByRole('button', { name: 'Forget Password?' }).click();
    const sheet = page.getByTestId('forget-password-sheet');
    await expect(sheet.getByTestId('reset-email')).toHaveValue('nobody-yet@example.com');
    await snap(page, 'reset');
    await sheet.getByTestId('reset-email').fill('');
    await sheet.getByRole('button', { name: 'Reset' }).click();
    // The refusal, in the app's words, shown above the sheet, which stays open.
    await expect(page.getByText('Enter a valid email address.')).toBeVisible();
    await expect(sheet).toBeVisible();
  });

  // Keyed by the language code given to openSignIn, which also ends up in the test title and the
  // screenshot name. A further entry adds a further test and needs all five texts, since buttons
  // are found by them.
  const refusals = {
    en: {
      wrong: 'The email or password is incorrect.',
      sent: 'The link to reset your password has been sent to your email',
      login: 'Log in',
      forgot: 'Forget Password?',
      reset: 'Reset',
    },
    ar: {
      wrong: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
      sent: 'تم إرسال رابط إعادة تعيين كلمة المرور إلى بريدك الإلكتروني',
      login: 'تسجيل الدخول',
      forgot: 'نسيت كلمة المرور؟',
      reset: 'إعادة تعيين',
    },
  };
  for (const [lang, text] of Object.entries(refusals)) {
    test(`a wrong password and an unknown address read the same, also on reset (${lang})`, async ({ page }) => {
      // Registered within the test, so that the first attempt has a real account and only its
      // password is wrong.
      const account = await registerUser('Known Viewer');
      await openSignIn(page, lang);
      const login = page.getByTestId('login-screen');
      await login.getByTestId('login-email').fill(account.email);
      await login.getByTestId('login-password').fill('not-the-password');
      await login.getByRole('button', { name: text.login }).click();
      const bar = page.getByText(text.wrong);
      await expect(bar).toBeVisible();
      // The password is what needs typing again.
      await expect(login.getByTestId('login-password')).toBeFocused();
      await snap(page, `sign-in-refused-${lang}`);
      // The first message must be gone before the next attempt. The same locator is used again
      // below, and a message still on the screen would satisfy it without a second refusal.
      await expect(bar).toBeHidden();

      // Only the address changes and the wrong password stays, so the two attempts differ in
      // nothing but whether the account exists.
      await login.getByTestId('login-email').fill(newEmail('nobody'));
      await login.getByRole('button', { name: text.login }).click();
      await expect(bar).toBeVisible();
      // Wordings that would tell an unknown address from a wrong password. They are looked for on
      // the whole page and in English in both languages, since an untranslated error text would
      // show up that way.
      await expect(page.getByText(/no user record|password is invalid/i)).toHaveCount(0);

      // A field left empty takes the focus, the first of them.
      await login.getByTestId('login-password').fill('');
      await login.getByRole('button', { name: text.login }).click();
      await expect(login.getByTestId('login-password')).toBeFocused();
      // Kept so that the address without an account can be put back for the reset below.
      const unknown = await login.getByTestId('login-email').inputValue();
      // Now both fields are empty, and the focus has to go to the address, which comes before the
      // password.
      await login.getByTestId('login-email').fill('');
      await login.getByRole('button', { name: text.login }).click();
      await expect(login.getByTestId('login-email')).toBeFocused();
      // The reset sheet takes its address from this field, so it must be filled again before the
      // sheet is opened.
      await login.getByTestId('login-email').fill(unknown);

      // A reset for the address without an account answers as for one with.
      await login.getByRole('button', { name: text.forgot }).click();
      const sheet = page.getByTestId('forget-password-sheet');
      await sheet.getByRole('button', { name: text.reset }).click();
      await expect(page.getByText(text.sent)).toBeVisible();
      // An accepted reset closes the sheet, whereas the refused empty address in the test above
      // leaves it open.
      await expect(sheet).toHaveCount(0);
    });
  }

  test('in Arabic the sign-in screens read right to left', async ({ page }) => {
    await openSignIn(page, 'ar');
    // The direction is set on the root element, so it holds for the whole document and not for one
    // screen.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const login = page.getByTestId('login-screen');
    await expect(login.getByText('شاهد، استمتع، تابع')).toBeVisible();
    await expect(login.getByTestId('login-email')).toHaveAttribute('placeholder', 'أدخل بريدك الإلكتروني');
    await snap(page, 'sign-in-ar');

    await login.getByRole('button', { name: 'أنشئ حسابًا من هنا!' }).click();
    await expect(page.getByTestId('create-account-screen').getByText('إكمال التسجيل')).toBeVisible();
    await snap(page, 'registration-ar');
    // Leaves the registration screen through the browser's history, which has to lead back to
    // sign-in for the next press to find its button.
    await page.goBack();

    await login.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    await expect(page.getByTestId('forget-password-sheet').getByText('نسيت كلمة المرور؟')).toBeVisible();
    await snap(page, 'reset-ar');
  });

  test('a legal page shows its HTML without running what was injected into it', async ({ page }) => {
    // The real settings are fetched and only the policy text is replaced, so the app otherwise
    // starts as usual. The route is set before openSignIn, because the settings may be read as
    // soon as the app loads.
    await page.route('**/api/fetchSettings', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      // Ordinary markup, to show that HTML is rendered, followed by three ways of running code.
      // Each writes its own word into window.__injected (script, handler or link), so a failed
      // check at the end names the one that ran.
      json.data.privacy_policy =
        '<h2>Our policy</h2><p>We keep little.</p>' +
        '<script>window.__injected = "script"</script>' +
        '<img src="x" onerror="window.__injected = \'handler\'">' +
        '<a href="javascript:window.__injected=\'link\'">a link</a>';
      // Passing the fetched response along keeps its status and headers; json replaces the body.
      await route.fulfill({ response, json });
    });
    await openSignIn(page);
    await page.getByTestId('login-screen').getByRole('button', { name: 'Privacy Policy' }).click();
    const legal = page.getByTestId('html-content-screen');
    await expect(legal.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    // This heading comes from the h2 in the policy text, the one before it from the screen's
    // title. Finding it by its role proves that the markup was rendered and not shown as text.
    await expect(legal.getByRole('heading', { name: 'Our policy' })).toBeVisible();
    await expect(legal.getByText('We keep little.')).toBeVisible();
    // Nothing left that could run later: no script, no handler, and the link leads nowhere, so the
    // tap on it can have set nothing off by the time the page is asked.
    await expect(legal.locator('script, [onerror]')).toHaveCount(0);
    await expect(legal.getByText('a link')).not.toHaveAttribute('href');
    await legal.getByText('a link').click();
    expect(await page.evaluate(() => (window as { __injected?: string }).__injected)).toBeUndefined();

    await legal.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });
});
