import { createElement, type ReactElement } from 'react';
import { observe } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Accounts } from '../../../../server/src/db/accounts';
import { openDatabase, type Db } from '../../../../server/src/db/database';
import { UserService } from '../../common/api_services/UserService';
import { setLogSink } from '../../common/managers/Loggers';
import { SessionManager } from '../../common/managers/SessionManager';
import { LoginType } from '../../common/models/enums';
import { createFirebaseIdentity } from '../../platform/identity.firebase';
import type { GoogleSignInClient, IdentityService } from '../../platform/identity.types';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { installFakeRoutes } from '../../testing/fakeRoutes';
import { closedBaseUrl, IDENTITY_PROJECT, type StandIn, startStandIn, uniqueEmail } from '../../testing/standInServer';
import { Navigator } from '../../toolkit/navigator';
import {
  EMAIL_IN_USE_MESSAGE,
  INVALID_EMAIL_MESSAGE,
  WEAK_NEW_PASSWORD_MESSAGE,
  WRONG_CREDENTIALS_MESSAGE,
} from './identityErrorText';
import { messageBars } from '../../toolkit/overlays';
import { ColorRes } from '../../utilities/ColorRes';
import { configureForTests } from '../../utilities/config';
import { LoginController, REGISTRATION_FAILED_MESSAGE, VERIFY_EMAIL_MESSAGE } from './LoginController';
import { LoginScreen } from './LoginScreen';

installFakeRoutes();

let standIn: StandIn;
let emulatorHost: string;
let db: Db;
let identity: IdentityService;

beforeAll(async () => {
  standIn = await startStandIn({ identity: true });
  emulatorHost = standIn.emulatorHost!;
  db = openDatabase(standIn.dataDir);
  // One identity client serves the whole suite, so its current user can carry over from one test
  // to the next; tests that need a certain user sign in or register first.
  identity = createFirebaseIdentity(
    {
      apiKey: 'demo-api-key',
      projectId: IDENTITY_PROJECT,
      authDomain: '',
      emulatorUrl: `http://${emulatorHost}`,
      native: false,
    },
    'login-controller-test',
  );
});

afterAll(async () => {
  db?.close();
  await standIn?.stop();
});

let logs: string[];
/** Every message bar shown during the test, in order. */
let shown: Array<{ message: string; color: string }>;

beforeEach(async () => {
  await standIn.useAsDevice();
  // Leaves exactly the sign-in screen on the stack. Later depth checks count from this: 1 means
  // nothing lies over it, 2 means a pushed screen or sheet is still open.
  Navigator.shared.replaceAll(() => createElement(LoginScreen));
  // The bar slots are module-wide. A bar left from an earlier test would at once satisfy a wait
  // such as the one for the server's refusal.
  messageBars.normal.set(undefined);
  messageBars.overlay.set(undefined);
  logs = [];
  shown = [];
  const restoreSink = setLogSink((_name, line) => logs.push(line));
  // A slot holds just its latest bar, so the history is collected here. Clearing a slot sets
  // undefined, which is not recorded.
  const stopWatching = [messageBars.normal, messageBars.overlay].map((slot) =>
    observe(slot, ({ newValue }) => {
      if (newValue) shown.push({ message: newValue.message, color: newValue.color });
    }),
  );
  // Run by Vitest after the test. Observers left in place would write to the next test's list as
  // well, because they reach it through the shared variable, and each bar would be counted more
  // than once.
  return () => {
    restoreSink();
    stopWatching.forEach((stop) => stop());
  };
});

/** The device token the stand-in's push service issued: registration sends it. */
const PUSH_TOKEN = expect.stringMatching(/^[A-Za-z0-9_-]{43}$/);

/** Counts the server registrations the controller sends; they still go to the real server. */
class CountingUserService extends UserService {
  sent: Array<{ deviceToken: string; email: string | undefined; identity: string; loginType: LoginType }> = [];

  /**
   * Records before calling the real method, so a registration the server refuses or never receives
   * is counted too. The arguments are passed on unchanged.
   */
  override registerUser(...args: Parameters<UserService['registerUser']>) {
    const [deviceToken, email, identityText, loginType] = args;
    this.sent.push({ deviceToken, email, identity: identityText, loginType });
    return super.registerUser(...args);
  }
}

/**
 * The extra dependencies are spread last and so win over the defaults. The user service is
 * returned as well, for checks on what was sent.
 */
function makeController(deps: { googleSignIn?: GoogleSignInClient } = {}) {
  const users = new CountingUserService();
  const controller = new LoginController({ identity, userService: users, ...deps });
  return { controller, users };
}

/**
 * Polls every 5 ms for up to 2000 rounds, about ten seconds or somewhat more, then throws naming
 * what was missing. It serves outcomes that may come after the awaited controller call has
 * returned.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * For a real screen this is its component; for a faked route it is the route's name as a string,
 * which is why tests compare it with 'openDashboard'.
 */
const topScreen = () => (Navigator.shared.top?.element as ReactElement).type;
const bar = () => messageBars.normal.get();
/**
 * The slot for messages that must appear above an open sheet.
 */
const overlayBar = () => messageBars.overlay.get();
/**
 * Raised by newEmail and also read by the Google tests to build an account subject, so those call
 * newEmail first to get a number of their own.
 */
let counter = 0;
const newEmail = (label: string) => {
  counter += 1;
  return uniqueEmail(label);
};

interface OobCode {
  email: string;
  requestType: string;
  oobLink: string;
}

/**
 * The emulator lists the codes of the whole project, including those from other tests, hence the
 * filter on both address and kind of mail.
 */
async function oobCodes(email: string, requestType: string): Promise<OobCode[]> {
  const res = await fetch(`http://${emulatorHost}/emulator/v1/projects/${IDENTITY_PROJECT}/oobCodes`);
  const { oobCodes: codes } = (await res.json()) as { oobCodes: OobCode[] };
  return codes.filter((code) => code.email === email && code.requestType === requestType);
}

/** Follows the verification link as a person would from their inbox. */
async function verifyEmail(email: string): Promise<void> {
  const [code] = await oobCodes(email, 'VERIFY_EMAIL');
  // Checked before use, so a missing mail fails with a readable text rather than a type error on
  // the link below.
  expect(code, `a verification mail for ${email}`).toBeDefined();
  const res = await fetch(code.oobLink);
  expect(res.ok).toBe(true);
}

/**
 * Reads the server's row by account key, which is the address for the accounts looked up here.
 * Undefined means the server has created no account.
 */
function serverUser(email: string) {
  return db
    .prepare('SELECT identity, email, fullname, login_type, device_token, is_blocked FROM users WHERE account_key = ?')
    .get(email) as
    | {
        identity: string;
        email: string | null;
        fullname: string;
        login_type: string;
        device_token: string;
        is_blocked: number;
      }
    | undefined;
}

/** Creates an account through the registration screen's flow and returns its address. */
async function createAccount(controller: LoginController, { verified }: { verified: boolean }): Promise<string> {
  // The controller's fields stay filled afterwards. Tests rely on this: they call loginWithEmail
  // or forgotPassword on the same controller without typing again.
  const email = newEmail('acct');
  controller.fullNameText.set('Test Person');
  controller.emailText.set(email);
  controller.passwordText.set('secret-123');
  controller.confirmPasswordText.set('secret-123');
  await controller.registerMail();
  // Makes a failed registration stop here, not later in the calling test under a misleading
  // message.
  expect(bar()?.message).toBe(VERIFY_EMAIL_MESSAGE);
  if (verified) await verifyEmail(email);
  return email;
}

describe('validation', () => {
  // Blank input counts as missing, be it spaces or a tab. The last row differs only in the case of
  // one letter, abcdef against abcdeF, so the comparison of passwords must be exact.
  it.each([
    { op: 'loginWithEmail', email: '', password: 'x', confirm: '', message: 'All fields required' },
    { op: 'loginWithEmail', email: '   ', password: 'x', confirm: '', message: 'All fields required' },
    { op: 'loginWithEmail', email: 'a@b.co', password: '', confirm: '', message: 'All fields required' },
    { op: 'registerMail', email: ' \t ', password: 'abcdef', confirm: 'abcdef', message: 'All fields required' },
    { op: 'registerMail', email: 'a@b.co', password: '', confirm: 'abcdef', message: 'All fields required' },
    { op: 'registerMail', email: 'a@b.co', password: 'abcdef', confirm: '', message: 'All fields required' },
    {
      op: 'registerMail',
      email: 'a@b.co',
      password: 'abcdef',
      confirm: 'abcdeF',
      message: 'Both passwords do not match.',
    },
  ] as const)(
    '$op with "$email" / "$password" / "$confirm" says "$message"',
    async ({ op, email, password, confirm, message }) => {
      const { controller, users } = makeController();
      controller.emailText.set(email);
      controller.passwordText.set(password);
      controller.confirmPasswordText.set(confirm);
      // The table names the method to call; "as const" keeps those names literal, so the lookup on
      // the controller type-checks.
      await controller[op]();
      expect(bar()).toMatchObject({ message, color: ColorRes.redColor });
      expect(Navigator.shared.depth).toBe(1);
      expect(controller.isLoading.get()).toBe(false);
      // An input error must stop the flow before a request goes to the server.
      expect(users.sent).toEqual([]);
    },
  );
});

describe('account creation', () => {
  it('creates the identity account with the trimmed address, mails the verification and returns to sign-in', async () => {
    const { controller, users } = makeController();
    const email = newEmail('create');
    // Puts a second page on the stack, so the return to sign-in can be seen. The promise is not
    // awaited because it settles only when that page closes, which registerMail below has to bring
    // about.
    void Navigator.shared.push(() => createElement('div', null, 'registration'));
    // The name and address carry surrounding spaces; the expectations below hold the trimmed
    // forms.
    controller.fullNameText.set('  Dana Example ');
    controller.emailText.set(`  ${email} `);
    controller.passwordText.set('secret-123');
    controller.confirmPasswordText.set('secret-123');
    await controller.registerMail();

    expect(bar()).toMatchObject({ message: VERIFY_EMAIL_MESSAGE, color: ColorRes.greenColor });
    expect(topScreen()).toBe(LoginScreen);
    expect(controller.isLoading.get()).toBe(false);
    expect(await oobCodes(email, 'VERIFY_EMAIL')).toHaveLength(1);
    const current = await identity.currentUser();
    expect(current).toMatchObject({ email, displayName: 'Dana Example', emailVerified: false });
    // Sent with the creation's own values; the server refuses an unverified address, so no account yet.
    expect(users.sent).toEqual([{ deviceToken: 'registered_only', email, identity: email, loginType: 'EMAIL' }]);
    expect(serverUser(email)).toBeUndefined();
    // The lines are joined so that one check covers the log of the entire test.
    expect(logs.join('\n')).not.toMatch(/accessToken|refreshToken|eyJ/);
  });

  it('creates one account when "Register" is tapped twice quickly', async () => {
    const { controller } = makeController();
    const email = newEmail('twice');
    controller.emailText.set(email);
    controller.passwordText.set('secret-123');
    controller.confirmPasswordText.set('secret-123');
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running. A single bar and a single mail show that it neither registered again nor reported
    // an error.
    await Promise.all([controller.registerMail(), controller.registerMail()]);
    expect(shown).toEqual([{ message: VERIFY_EMAIL_MESSAGE, color: ColorRes.greenColor }]);
    expect(await oobCodes(email, 'VERIFY_EMAIL')).toHaveLength(1);
  });

  it.each([
    { password: 'abc', existing: false, message: WEAK_NEW_PASSWORD_MESSAGE },
    { password: 'secret-123', existing: true, message: EMAIL_IN_USE_MESSAGE },
  ])('shows the identity refusal "$message"', async ({ password, existing, message }) => {
    const { controller } = makeController();
    // The existing account is made through a separate controller, so this one's fields start empty
    // and only its own attempt is under test. The weak-password case needs an unused address, or
    // the refusal could be for the address instead.
    const email = existing ? await createAccount(makeController().controller, { verified: false }) : newEmail('weak');
    controller.emailText.set(email);
    controller.passwordText.set(password);
    controller.confirmPasswordText.set(password);
    await controller.registerMail();
    expect(bar()).toMatchObject({ message, color: ColorRes.redColor });
    expect(controller.isLoading.get()).toBe(false);
    expect(Navigator.shared.isDialogOpen).toBe(false);
  });
});

describe('email sign-in', () => {
  it('refuses an unverified address and sends nothing to the server', async () => {
    const { controller, users } = makeController();
    await createAccount(controller, { verified: false });
    // Registration already sent one request to the server. Emptying the record limits the check
    // below to the sign-in.
    users.sent.length = 0;
    await controller.loginWithEmail();
    // The text is the same as after registration; only the colour tells the refusal, red, from the
    // success, green.
    expect(bar()).toMatchObject({ message: VERIFY_EMAIL_MESSAGE, color: ColorRes.redColor });
    expect(users.sent).toEqual([]);
    expect(topScreen()).toBe(LoginScreen);
    expect(Navigator.shared.isDialogOpen).toBe(false);
  });

  it('registers a verified user, stores it and opens the dashboard', async () => {
    const { controller, users } = makeController();
    const email = await createAccount(controller, { verified: true });
    users.sent.length = 0;
    await controller.loginWithEmail();
    await until(() => topScreen() === 'openDashboard', 'the dashboard');

    // The sign-in sends a real push token, where the registration sent 'registered_only'. The
    // address serves as both email and identity.
    expect(users.sent).toEqual([{ deviceToken: PUSH_TOKEN, email, identity: email, loginType: 'EMAIL' }]);
    const session = SessionManager.shared;
    expect(session.isLoggedIn()).toBe(true);
    expect(session.getUser()).toMatchObject({ email, identity: email, fullname: 'Test Person', is_blocked: 0 });
    expect(session.getAuthToken()?.auth_token).toBeTruthy();
    expect(serverUser(email)).toMatchObject({ login_type: 'EMAIL', device_token: PUSH_TOKEN, fullname: 'Test Person' });
    // The dashboard replaced the sign-in screen; had it been pushed on top, the depth would be 2.
    expect(Navigator.shared.depth).toBe(1);
    expect(controller.isLoading.get()).toBe(false);
  });

  it('opens the blocked-account screen for a user the administrator blocked', async () => {
    const { controller } = makeController();
    const email = await createAccount(controller, { verified: true });
    await controller.loginWithEmail();
    await until(() => topScreen() === 'openDashboard', 'the first sign-in');
    // Sets the block in the server's database, as an administrator would, after the account has
    // come into being through a first sign-in.
    expect(new Accounts(db).setBlockedByEmail(email, true)).toBe(true);

    Navigator.shared.replaceAll(() => createElement(LoginScreen));
    // Starts a session on an empty store, dropping the one from the first sign-in. Otherwise the
    // checks below could pass on the old user.
    SessionManager.init(await openKeyValueStore(new MemoryBacking({})));
    await controller.loginWithEmail();
    await until(() => topScreen() === 'openBlockedByAdmin', 'the blocked-account screen');
    // A blocked user is still stored as logged in; the is_blocked value of 1 goes with the
    // different screen.
    expect(SessionManager.shared.isLoggedIn()).toBe(true);
    expect(SessionManager.shared.getUser()?.is_blocked).toBe(1);
  });

  it('says the same for a wrong password and for an address without an account', async () => {
    const { controller } = makeController();
    await createAccount(controller, { verified: true });
    controller.passwordText.set('not-the-password');
    await controller.loginWithEmail();
    expect(bar()).toMatchObject({ message: WRONG_CREDENTIALS_MESSAGE, color: ColorRes.redColor });
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);

    // The wrong password stays in its field, and only the address changes to one without an
    // account.
    controller.emailText.set(newEmail('nobody'));
    await controller.loginWithEmail();
    // The history also holds the bar from registration, so only the last two entries are compared.
    // Equal texts keep the answer from revealing whether an address exists.
    expect(shown.slice(-2).map((s) => s.message)).toEqual([WRONG_CREDENTIALS_MESSAGE, WRONG_CREDENTIALS_MESSAGE]);
  });

  it('says so when the server cannot be reached, instead of staying silent', async () => {
    const { controller } = makeController();
    await createAccount(controller, { verified: true });
    // Changed only after the account exists, and only for the API: the identity emulator is still
    // reachable. The sign-in there succeeds and the failure comes from the server registration
    // that follows.
    configureForTests({ apiBaseUrl: await closedBaseUrl() });
    await controller.loginWithEmail();
    await until(() => bar()?.message === REGISTRATION_FAILED_MESSAGE, 'the failure message');
    expect(bar()?.color).toBe(ColorRes.redColor);
    expect(topScreen()).toBe(LoginScreen);
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
    expect(SessionManager.shared.isLoggedIn()).toBe(false);
  });
});

describe('password reset', () => {
  it('mails the reset link to the typed address and closes the sheet', async () => {
    const { controller } = makeController();
    const email = await createAccount(controller, { verified: false });
    // Stands for the open reset sheet and brings the depth to 2; the expected depth of 1
    // afterwards shows that forgotPassword closed it.
    void Navigator.shared.push(() => createElement('div', null, 'reset sheet'), { kind: 'sheet' });
    await controller.forgotPassword();
    expect(bar()).toMatchObject({
      message: 'The link to reset your password has been sent to your email',
      color: ColorRes.greenColor,
    });
    expect(await oobCodes(email, 'PASSWORD_RESET')).toHaveLength(1);
    expect(Navigator.shared.depth).toBe(1);
  });

  it('answers an address without an account as one with, so it tells no one which addresses exist', async () => {
    const { controller } = makeController();
    controller.emailText.set(newEmail('nobody'));
    void Navigator.shared.push(() => createElement('div', null, 'reset sheet'), { kind: 'sheet' });
    await controller.forgotPassword();
    // The same text and colour as for an existing account, and the sheet closes here too, so the
    // two cases cannot be told apart.
    expect(bar()).toMatchObject({
      message: 'The link to reset your password has been sent to your email',
      color: ColorRes.greenColor,
    });
    expect(Navigator.shared.depth).toBe(1);
  });

  it('shows the identity refusal of an empty address above the sheet', async () => {
    const { controller } = makeController();
    void Navigator.shared.push(() => createElement('div', null, 'reset sheet'), { kind: 'sheet' });
    await controller.forgotPassword();
    // The email field was left empty. The message goes to the overlay slot because the sheet stays
    // open, as the depth of 2 confirms.
    expect(overlayBar()).toMatchObject({ message: INVALID_EMAIL_MESSAGE, color: ColorRes.redColor });
    expect(Navigator.shared.depth).toBe(2);
    expect(Navigator.shared.isDialogOpen).toBe(false);
  });
});

/** The account chooser stands in for Google: it hands over the emulator's form of a Google ID token. */
function chooser(claims: Record<string, unknown> | Error): GoogleSignInClient & { clientIds: string[] } {
  // The returned object holds this same array, so a test sees the client ids added by initialize
  // after the chooser was made.
  const clientIds: string[] = [];
  return {
    clientIds,
    async initialize(webClientId) {
      clientIds.push(webClientId);
    },
    async authenticate() {
      // Passing an Error instead of claims makes the chooser fail, as when the user cancels it.
      if (claims instanceof Error) throw claims;
      return { idToken: JSON.stringify(claims) };
    },
  };
}

describe('Google sign-in', () => {
  it('registers the Google account with the web client of the packed configuration', async () => {
    const email = newEmail('google');
    // The email_verified claim matters: the server refuses the account in the later test that
    // leaves it out.
    const google = chooser({ sub: `g-${counter}`, email, email_verified: true, name: 'Gee Person' });
    const { controller, users } = makeController({ googleSignIn: google });
    await controller.googleLogin();
    await until(() => topScreen() === 'openDashboard', 'the dashboard');
    // Comparing the whole list also proves that initialize ran exactly once.
    expect(google.clientIds).toEqual(['000000000000-tivelodemowebclient.apps.googleusercontent.com']);
    expect(users.sent).toEqual([{ deviceToken: PUSH_TOKEN, email, identity: email, loginType: 'GOOGLE' }]);
    expect(serverUser(email)).toMatchObject({ login_type: 'GOOGLE', fullname: 'Gee Person' });
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
  });

  it('registers an account without an address as identity "no" and no email', async () => {
    // No address is generated here, so the counter does not move; the clock gives the account a
    // subject of its own.
    const sub = `nomail-${Date.now()}`;
    const { controller, users } = makeController({ googleSignIn: chooser({ sub }) });
    await controller.googleLogin();
    await until(() => topScreen() === 'openDashboard', 'the dashboard');
    expect(users.sent).toEqual([{ deviceToken: PUSH_TOKEN, email: undefined, identity: 'no', loginType: 'GOOGLE' }]);
    expect(SessionManager.shared.getUser()).toMatchObject({ identity: 'no' });
  });

  it("shows the server's refusal and stays on the sign-in screen, signed out", async () => {
    const email = newEmail('unverified-google');
    const { controller, users } = makeController({ googleSignIn: chooser({ sub: `u-${counter}`, email }) });
    await controller.googleLogin();
    await until(() => bar() !== undefined, 'the refusal');
    expect(bar()).toMatchObject({ message: 'Please verify your email address first', color: ColorRes.redColor });
    // Unlike the unverified email sign-in, which stops in the client, this request does go out,
    // and the refusal is the server's reply.
    expect(users.sent).toHaveLength(1);
    expect(topScreen()).toBe(LoginScreen);
    expect(SessionManager.shared.isLoggedIn()).toBe(false);
    expect(serverUser(email)).toBeUndefined();
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
  });

  it('reports a cancelled chooser', async () => {
    const { controller, users } = makeController({ googleSignIn: chooser(new Error('The user cancelled')) });
    await controller.googleLogin();
    expect(bar()).toMatchObject({ message: 'Google Sign-In failed: The user cancelled', color: ColorRes.redColor });
    // The failure is logged as well as shown, and the two texts differ: the log says "error", the
    // bar "failed".
    expect(logs).toContain('🔴🔴🔴: Google Sign-In error: The user cancelled');
    expect(users.sent).toEqual([]);
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
  });

  it('fails with a message when the packed configuration has no web client', async () => {
    const google = chooser({ sub: 'unused' });
    // Built directly because makeController accepts only the Google client. The configuration
    // given here lists a single client of type 1, while the expected message asks for client_type
    // 3.
    const controller = new LoginController({
      identity,
      googleSignIn: google,
      readGoogleServices: async () => ({ client: [{ oauth_client: [{ client_id: 'android', client_type: 1 }] }] }),
    });
    await controller.googleLogin();
    expect(bar()?.message).toMatch(/^Google Sign-In failed: .*client_type 3/);
    // The lookup fails before the chooser is initialized, so no client id reaches it.
    expect(google.clientIds).toEqual([]);
  });
});
