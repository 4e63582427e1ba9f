import { createServer, type Server } from 'node:http';
import { observe } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserService, type EditProfileArgs } from '../../common/api_services/UserService';
import { flipSwitch } from '../../common/helpers/MySwitch';
import { setLogSink } from '../../common/managers/Loggers';
import { DebounceKey, MyDebouncer, type DebounceTimers } from '../../common/managers/MyDebouncer';
import { FirebaseNotificationManager, PUSH_TOPIC } from '../../common/managers/NotificationManager';
import { SessionManager } from '../../common/managers/SessionManager';
import { Settings } from '../../common/models/setting_model';
import { createFirebaseIdentity } from '../../platform/identity.firebase';
import type { IdentityService } from '../../platform/identity.types';
import type { MailService } from '../../platform/mail';
import type { PushServices } from '../../platform/push';
import { installFakeRoutes } from '../../testing/fakeRoutes';
import { closedBaseUrl, IDENTITY_PROJECT, type StandIn, startStandIn, uniqueEmail } from '../../testing/standInServer';
import { Navigator } from '../../toolkit/navigator';
import { messageBars } from '../../toolkit/overlays';
import { ColorRes } from '../../utilities/ColorRes';
import { configureForTests } from '../../utilities/config';
import { NOTIFICATIONS_FAILED_MESSAGE, REQUEST_FAILED_MESSAGE } from './accountTexts';
import { helpMailUri, ProfileScreenController } from './ProfileScreenController';

let standIn: StandIn;
let identity: IdentityService;

beforeAll(async () => {
  installFakeRoutes();
  // Started before the identity client, which needs the emulator host this returns.
  standIn = await startStandIn({ identity: true });
  identity = createFirebaseIdentity(
    {
      apiKey: 'demo-api-key',
      projectId: IDENTITY_PROJECT,
      authDomain: '',
      emulatorUrl: `http://${standIn.emulatorHost}`,
      native: false,
    },
    'profile-controller-test',
  );
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before standIn was assigned.
  await standIn?.stop();
});

let logs: string[];

// Puts the shared state back to a known start: a navigator with 'dashboard' as its one entry, so a
// test can tell staying from leaving, and empty message bars, since a leftover message would end a
// later wait for one at once.
beforeEach(async () => {
  await standIn.useAsDevice();
  Navigator.shared.replaceAll(() => 'dashboard');
  messageBars.normal.set(undefined);
  messageBars.overlay.set(undefined);
  logs = [];
  // Vitest runs a function returned from beforeEach after the test, so what setLogSink returns is
  // handed on instead of dropped.
  return setLogSink((_name, line) => logs.push(line));
});

/** Timers that move only when the test says so: the debounce delays without waiting for them. */
class ManualTimers implements DebounceTimers {
  private now = 0;
  private nextId = 1;
  /**
   * Pending timers by handle, with the time on the manual clock at which they fall due.
   */
  private readonly due = new Map<number, { at: number; action: () => void }>();

  setTimeout(action: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.due.set(id, { at: this.now + ms, action });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  /**
   * Moves the clock to its end position first and then runs what is due, so a timer set by one of
   * those actions counts from the new time: set while advancing from 200 to 700, a 500 ms timer is
   * due at 1200.
   */
  advance(ms: number): void {
    this.now += ms;
    // Works on a sorted copy, so actions run in due order and a timer they add waits for the next
    // advance. Chained debounces therefore need one advance per stage.
    for (const [id, timer] of [...this.due].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > this.now) continue;
      // Removed before it runs, so a timer fires once even if its action throws.
      this.due.delete(id);
      timer.action();
    }
  }
}

/** Sends to the real server and remembers what each profile update carried. */
class CountingUserService extends UserService {
  edits: EditProfileArgs[] = [];
  logouts = 0;

  override editProfile(args: EditProfileArgs = {}) {
    // Recorded before the request goes out, so an update that fails is still counted; the
    // closed-server test relies on that.
    this.edits.push(args);
    return super.editProfile(args);
  }

  override logout(...args: Parameters<UserService['logout']>) {
    this.logouts++;
    return super.logout(...args);
  }
}

/** The push service's side of the topic, recorded; the real notification manager decides what to ask. */
function fakePush({ leaveFails = false } = {}) {
  const topicCalls: string[] = [];
  const messaging = {
    async subscribeToTopic(topic: string) {
      topicCalls.push(`join ${topic}`);
    },
    async unsubscribeFromTopic(topic: string) {
      topicCalls.push(`leave ${topic}`);
      // Thrown after the call is noted, so a test can see that leaving was tried as well as that
      // it failed.
      if (leaveFails) throw new Error('push service unreachable');
    },
  };
  // The cast lets a partial object stand for the push services: just the two topic methods, with
  // nothing under local.
  const services = () => ({ messaging, local: {} }) as unknown as PushServices;
  return { topicCalls, notifications: new FirebaseNotificationManager({ services }) };
}

/**
 * Polls in real time, since the manual clock drives the debouncer and not the network. The
 * condition is tested before the first pause; after 2000 tries 5 ms apart, roughly ten seconds, it
 * throws and names what was missing.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

const newEmail = uniqueEmail;

/**
 * Order matters here: the stored preference must be in the session before the controller is built,
 * because the constructor copies the session's user and onReady derives the switch from its
 * should_notify.
 */
async function signedInController(opts: { shouldNotify: boolean; leaveFails?: boolean }) {
  await standIn.signIn(newEmail('profile'));
  // Sent through the shared service, not the counting one, so this preparation does not show up in
  // users.edits.
  await UserService.shared.editProfile({ shouldNotify: opts.shouldNotify });
  const timers = new ManualTimers();
  const debouncer = new MyDebouncer(timers);
  const users = new CountingUserService();
  const push = fakePush({ leaveFails: opts.leaveFails });
  const controller = new ProfileScreenController({
    userService: users,
    identity,
    notifications: push.notifications,
    debouncer,
  });
  // Called by hand because the controller is created directly here; without it the switch would
  // start off whatever was stored.
  controller.onReady();
  // As the switch on screen does: flip at once, report after its own settling.
  const tap = () =>
    flipSwitch(controller.notificationsFlag, 'switchControl:test', controller.onNotificationChange, debouncer);
  // The spread adds topicCalls, the same array the fake writes to, so tests see calls made later.
  return { controller, users, timers, tap, ...push };
}

describe('notification switch', () => {
  it.each([
    { name: 'off → on', start: false, taps: 1, sent: [true], topic: [`join ${PUSH_TOPIC}`], stored: 1 },
    { name: 'on → off', start: true, taps: 1, sent: [false], topic: [`leave ${PUSH_TOPIC}`], stored: 0 },
    // Back where it started: still one update, with the final value.
    { name: 'off → on → off quickly', start: false, taps: 2, sent: [false], topic: [`leave ${PUSH_TOPIC}`], stored: 0 },
  ])('$name sends $sent once, then the topic follows', async ({ start, taps, sent, topic, stored }) => {
    const { controller, users, timers, tap, topicCalls } = await signedInController({ shouldNotify: start });
    expect(controller.notificationsFlag.get()).toBe(start);
    for (let i = 0; i < taps; i++) {
      tap();
      // One tap leaves the clock at 200, two at 400; the waits below then take it to 700 and 1200,
      // or to 900 and 1400.
      timers.advance(200);
    }
    // The switch's own settling, then the server update's.
    timers.advance(500);
    // The first wait only lets the switch report to onNotificationChange, which starts the
    // controller's own debounce, so nothing has been sent yet.
    expect(users.edits).toEqual([]);
    // A separate advance is required: the controller's timer was created during the previous one.
    // A single advance of 1000 would leave it pending.
    timers.advance(500);
    // The topic call comes after the update has been answered and the stored value checked, so
    // once it is seen the edits and the session are settled too.
    await until(() => topicCalls.length > 0, 'the topic call');
    expect(users.edits).toEqual(sent.map((shouldNotify) => ({ shouldNotify })));
    expect(topicCalls).toEqual(topic);
    expect(SessionManager.shared.getUser()?.should_notify).toBe(stored);
    expect(controller.notificationsFlag.get()).toBe(stored === 1);
  });

  // The server accepts the change, so the stored 0 matches what was wanted, but leaving then
  // throws. The device still receives, hence the switch returns to on.
  it('puts the switch back on when the device could not leave the topic', async () => {
    const { controller, timers, tap, topicCalls } = await signedInController({ shouldNotify: true, leaveFails: true });
    tap();
    timers.advance(500);
    timers.advance(500);
    // The controller resets the switch before it shows the message, so waiting for the message
    // makes the later check of the switch reliable.
    await until(() => messageBars.normal.get() !== undefined, 'the failure message');
    expect(topicCalls).toEqual([`leave ${PUSH_TOPIC}`]);
    expect(messageBars.normal.get()?.message).toBe(NOTIFICATIONS_FAILED_MESSAGE);
    expect(controller.notificationsFlag.get()).toBe(true);
  });

  it('leaves the topic alone when the update fails, and puts the switch back', async () => {
    const { controller, users, timers, tap, topicCalls } = await signedInController({ shouldNotify: false });
    // Swapped only after the set-up, which needs a server that answers.
    configureForTests({ apiBaseUrl: await closedBaseUrl() });
    tap();
    timers.advance(500);
    timers.advance(500);
    await until(() => messageBars.normal.get() !== undefined, 'the failure message');
    expect(users.edits).toEqual([{ shouldNotify: true }]);
    // The rejected update leaves nothing to compare with the wanted 1, so the controller returns
    // before it reaches the topic.
    expect(topicCalls).toEqual([]);
    expect(messageBars.normal.get()).toMatchObject({ message: NOTIFICATIONS_FAILED_MESSAGE, color: ColorRes.redColor });
    expect(controller.notificationsFlag.get()).toBe(false);
    expect(SessionManager.shared.getUser()?.should_notify).toBe(0);
  });
});

/** A server that answers every request with a refusal envelope, as an old back-end may for sign-out. */
async function refusingServer(): Promise<{ url: string; server: Server }> {
  // The HTTP status is 200 and only the envelope says no, so this is a reply rather than a
  // transport failure.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ status: false, message: 'Session already ended', data: null }));
  });
  // Port 0 lets the system pick a free one, which can be read only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  // The server is returned along with its address because the caller has to close it.
  return { url: `http://127.0.0.1:${port}/`, server };
}

describe('log out', () => {
  async function signedIn() {
    const email = newEmail('logout');
    const user = await standIn.signIn(email);
    // The identity service needs a signed-in user of its own; otherwise a later null from
    // currentUser would prove nothing about the sign-out.
    await identity.signInWithEmailAndPassword(email, 'secret-pass-1');
    const users = new CountingUserService();
    return { user, users, controller: new ProfileScreenController({ userService: users, identity }) };
  }

  it('ends the server session, clears the device session and signs out of the identity service', async () => {
    const { controller, users } = await signedIn();
    // Read before signing out, because the session no longer holds it afterwards and the checks
    // below still need it.
    const token = SessionManager.shared.getAuthToken()?.auth_token;
    const settings = new Settings({ support_email: 'help@example.com' });
    SessionManager.shared.setSettings(settings);
    await controller.logout();
    expect(users.logouts).toBe(1);
    expect(SessionManager.shared.getUser()).toBeNull();
    expect(SessionManager.shared.isLoggedIn()).toBe(false);
    // Settings are not part of what signing out clears: the very same object must still be there.
    expect(SessionManager.shared.getSettings()).toBe(settings);
    // A depth of one means no signed-in screen is left underneath to go back to.
    expect(Navigator.shared.depth).toBe(1);
    expect(Navigator.shared.top?.element).toBe('sign-in');
    expect(controller.isLoading.get()).toBe(false);
    // The identity sign-out is not waited for; it lands shortly after.
    for (let i = 0; i < 200 && (await identity.currentUser()) !== null; i++) await new Promise((r) => setTimeout(r, 5));
    expect(await identity.currentUser()).toBeNull();
    // The old token no longer opens anything on the server.
    const res = await fetch(`${standIn.baseUrl}api/user/fetchProfileDetail`, {
      method: 'POST',
      headers: { apikey: standIn.apiKey, authToken: token!, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'user_id=1',
    });
    // Shows that the session ended on the server as well, not merely that the device forgot its
    // token.
    expect(res.status).toBe(401);
    expect(logs.join('\n')).not.toContain(token!);
  });

  // A refusal still counts as an answer. Were it to surface as a failure of a kind other than
  // 'auth', logout would take its no-reply path and keep the user signed in.
  it('signs out on the device even when the server answers with status false', async () => {
    const { controller } = await signedIn();
    const refusing = await refusingServer();
    try {
      configureForTests({ apiBaseUrl: refusing.url });
      await controller.logout();
    } finally {
      // Closed in a finally block so that a failing logout does not leave the port open.
      refusing.server.close();
    }
    expect(SessionManager.shared.isLoggedIn()).toBe(false);
    expect(Navigator.shared.top?.element).toBe('sign-in');
    expect(Navigator.shared.isDialogOpen).toBe(false);
  });

  it('signs out at once, without a message, when the server had ended the session already', async () => {
    const { controller } = await signedIn();
    // Ends the server session without going through the controller, so the controller's own
    // request below meets a session that is already gone and takes the 'auth' branch.
    await UserService.shared.logout();
    await controller.logout();
    expect(SessionManager.shared.isLoggedIn()).toBe(false);
    expect(Navigator.shared.top?.element).toBe('sign-in');
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(messageBars.normal.get()).toBeUndefined();
    // The 401 reaction would replace the sign-in screen a second later; it is called off.
    expect(MyDebouncer.shared.isPending(DebounceKey.sessionExpired)).toBe(false);
  });

  it('stays signed in and says so when the request gets no reply', async () => {
    const { controller, user } = await signedIn();
    configureForTests({ apiBaseUrl: await closedBaseUrl() });
    // The failure is not of kind 'auth', so logout stops the loader, shows the message and returns
    // without reaching _signedOut.
    await controller.logout();
    expect(SessionManager.shared.isLoggedIn()).toBe(true);
    expect(SessionManager.shared.getUserId()).toBe(user.id);
    expect(Navigator.shared.top?.element).toBe('dashboard');
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
    expect(messageBars.normal.get()).toMatchObject({ message: REQUEST_FAILED_MESSAGE, color: ColorRes.redColor });
    // The identity sign-out happens only in _signedOut, so a user still present here confirms that
    // step was not run.
    expect(await identity.currentUser()).not.toBeNull();
  });

  it('asks first: the confirmation sheet runs the sign-out only from its button', async () => {
    await signedIn();
    const controller = new ProfileScreenController({ identity });
    const shown: string[] = [];
    // Notes the kind of the top route at each change, so the expected list also proves that a
    // single change took place.
    const stop = observe(Navigator.shared.routes, () => shown.push(Navigator.shared.top?.kind ?? ''));
    controller.showLogOutSheet();
    // Stopped before going back, which would otherwise add another entry to the list.
    stop();
    expect(shown).toEqual(['sheet']);
    // Leaves the sheet without pressing its button, so the sign-out callback is not called.
    Navigator.shared.back();
    expect(SessionManager.shared.isLoggedIn()).toBe(true);
  });
});

describe('help mail', () => {
  it.each([
    { address: 'support@tivelo.example', uri: 'mailto:support@tivelo.example?subject=&body=' },
    { address: '', uri: 'mailto:?subject=&body=' },
    // A hostile address cannot add recipients or a prepared text.
    {
      address: 'a@b.co?cc=x@evil.example&body=hi',
      uri: 'mailto:a@b.co%3Fcc%3Dx@evil.example%26body%3Dhi?subject=&body=',
    },
  ])('"$address" → $uri', async ({ address, uri }) => {
    // In the third case "?", "=" and "&" become %3F, %3D and %26, while both "@" signs are turned
    // back from %40; the one real "?" is the one helpMailUri adds itself.
    expect(helpMailUri(address)).toBe(uri);
    const launched: string[] = [];
    const launcher: MailService = { launch: async (u) => (launched.push(u), true) };
    // An empty address is stored as undefined, so that case also goes through onHelpTap's fallback
    // for a missing setting.
    SessionManager.shared.setSettings(new Settings({ support_email: address || undefined }));
    const controller = new ProfileScreenController({ mail: launcher, identity });
    // The launcher's own answer is passed through, and the recorded address shows that the tap
    // uses the same encoding as the helper.
    expect(await controller.onHelpTap()).toBe(true);
    expect(launched).toEqual([uri]);
  });

  it('logs a failing launcher and answers false', async () => {
    const controller = new ProfileScreenController({
      identity,
      mail: { launch: async () => Promise.reject(new Error('no mail app')) },
    });
    // _mail catches the rejection, so a caller gets false and never has to handle an error.
    expect(await controller.onHelpTap()).toBe(false);
    // Only the error's message follows the logger's prefix, because errorText drops the rest.
    expect(logs).toContain('🔴🔴🔴: no mail app');
  });
});
