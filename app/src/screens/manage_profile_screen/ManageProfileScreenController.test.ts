import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Accounts } from '../../../../server/src/db/accounts';
import { openDatabase, type Db } from '../../../../server/src/db/database';
import { UserService, type EditProfileArgs } from '../../common/api_services/UserService';
import { setLogSink } from '../../common/managers/Loggers';
import { SessionManager } from '../../common/managers/SessionManager';
import { User } from '../../common/models/user_model';
import { createFirebaseIdentity } from '../../platform/identity.firebase';
import { IdentityError, type IdentityService, type IdentityUser } from '../../platform/identity.types';
import type { ImagePickerService } from '../../platform/imagePicker';
import { installFakeRoutes } from '../../testing/fakeRoutes';
import { closedBaseUrl, IDENTITY_PROJECT, type StandIn, startStandIn, uniqueEmail } from '../../testing/standInServer';
import { Navigator } from '../../toolkit/navigator';
import { messageBars } from '../../toolkit/overlays';
import { ColorRes } from '../../utilities/ColorRes';
import { configureForTests } from '../../utilities/config';
import { REQUEST_FAILED_MESSAGE } from '../profile_screen/accountTexts';
import { ProfileScreenController } from '../profile_screen/ProfileScreenController';
import { ManageProfileScreenController } from './ManageProfileScreenController';

let standIn: StandIn;
let db: Db;
let identity: IdentityService;

beforeAll(async () => {
  installFakeRoutes();
  standIn = await startStandIn({ identity: true });
  db = openDatabase(standIn.dataDir);
  identity = createFirebaseIdentity(
    {
      apiKey: 'demo-api-key',
      projectId: IDENTITY_PROJECT,
      authDomain: '',
      emulatorUrl: `http://${standIn.emulatorHost}`,
      native: false,
    },
    'manage-profile-test',
  );
});

afterAll(async () => {
  // Either value is still undefined if the setup failed before assigning it, hence the optional
  // calls.
  db?.close();
  await standIn?.stop();
});

let logs: string[];

beforeEach(async () => {
  await standIn.useAsDevice();
  // The manage-profile screen over the dashboard, as the profile card opens it.
  Navigator.shared.replaceAll(() => 'dashboard');
  void Navigator.shared.push(() => 'manage-profile');
  // Cleared so that a message found later, or its absence, belongs to the running test.
  messageBars.normal.set(undefined);
  logs = [];
  // Vitest runs a function returned from beforeEach as cleanup, so this puts the previous log sink
  // back after the test.
  return setLogSink((_name, line) => logs.push(line));
});

/**
 * Records the arguments and still sends the real request. Recording comes first, so a request that
 * fails is counted too.
 */
class CountingUserService extends UserService {
  edits: EditProfileArgs[] = [];

  override editProfile(args: EditProfileArgs = {}) {
    this.edits.push(args);
    return super.editProfile(args);
  }
}

// The smallest PNG there is: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * An undefined file plays the part of a cancelled pick.
 */
const picker = (file: File | undefined): ImagePickerService => ({ pickImage: async () => file });

const newEmail = uniqueEmail;

/**
 * Signing in must come before the controller is made, because its constructor reads the user from
 * the session once; onReady then copies that user's name into the text field.
 */
async function signedIn(picked?: File) {
  const email = newEmail('manage');
  const user = await standIn.signIn(email);
  const users = new CountingUserService();
  const controller = new ManageProfileScreenController({ userService: users, identity, imagePicker: picker(picked) });
  controller.onReady();
  return { email, user, users, controller };
}

/**
 * Reads the table directly, so the assertions see what the server stored and not what the app
 * believes.
 */
const storedRow = (id: number) =>
  db.prepare('SELECT fullname, profile_image FROM users WHERE id = ?').get(id) as
    { fullname: string; profile_image: string | null } | undefined;

describe('profile update', () => {
  it.each([
    { name: 'the name alone', picture: undefined, sentImage: null },
    { name: 'the name and a picture', picture: new File([PNG], 'me.png', { type: 'image/png' }), sentImage: 'file' },
  ])('sends $name, stores what the server kept and closes the screen', async ({ picture, sentImage }) => {
    const { user, users, controller } = await signedIn(picture);
    // Made before the edit, so the refresh at the end has a change to pick up.
    const card = new ProfileScreenController({ identity });
    expect(controller.nameText.get()).toBe('Test Viewer');
    // In the name-only case the picker returns undefined and chooseImage leaves pickedImage unset,
    // so the same check fits both rows.
    await controller.chooseImage();
    expect(controller.pickedImage.get()).toBe(picture);
    controller.nameText.set('Renamed Viewer');

    expect(await controller.editProfile()).toBe(true);
    expect(users.edits).toHaveLength(1);
    expect(users.edits[0].fullname).toBe('Renamed Viewer');
    expect(users.edits[0].profileImage ? 'file' : null).toBe(sentImage);
    const row = storedRow(user.id!)!;
    expect(row.fullname).toBe('Renamed Viewer');
    if (picture) {
      // The server stores the picture under a name of 32 hex digits, not under the picked
      // "me.png".
      expect(row.profile_image).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
      expect(existsSync(join(standIn.dataDir, row.profile_image!))).toBe(true);
    } else {
      expect(row.profile_image).toBeNull();
    }
    expect(messageBars.normal.get()).toMatchObject({
      message: 'Profile edited successfully',
      color: ColorRes.textColor,
    });
    // Only a confirmed update goes back, which uncovers the dashboard pushed in beforeEach.
    expect(Navigator.shared.top?.element).toBe('dashboard');
    expect(Navigator.shared.isDialogOpen).toBe(false);
    // The card reads the stored user again once the screen has closed.
    card.refreshUser();
    expect(card.user.get()).toMatchObject({
      fullname: 'Renamed Viewer',
      profile_image: row.profile_image ?? undefined,
    });
  });

  it("shows the server's refusal of the picture and keeps what was typed and picked", async () => {
    // Labelled image/png, the script passes the controller's check, which looks at the declared
    // type alone; the refusal has to come from the server.
    const notAnImage = new File([Buffer.from('#!/bin/sh\necho hi\n')], 'me.png', { type: 'image/png' });
    const { user, controller } = await signedIn(notAnImage);
    await controller.chooseImage();
    controller.nameText.set('Kept Name');
    expect(await controller.editProfile()).toBe(false);
    expect(messageBars.normal.get()?.message).toMatch(/JPEG, PNG or WebP/);
    expect(messageBars.normal.get()?.color).toBe(ColorRes.redColor);
    expect(Navigator.shared.top?.element).toBe('manage-profile');
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.nameText.get()).toBe('Kept Name');
    expect(controller.pickedImage.get()).toBe(notAnImage);
    expect(storedRow(user.id!)?.fullname).toBe('Test Viewer');
  });

  // "sent" counts calls to the service: an empty name is stopped before any call, while the other
  // two reach it and fail afterwards. The long name is 101 characters, one over the limit of 100.
  it.each([
    { name: 'an empty name', text: '', server: 'up', message: 'Fullname can not be empty', sent: 0 },
    { name: 'no reply', text: 'Someone', server: 'down', message: REQUEST_FAILED_MESSAGE, sent: 1 },
    // Pasted past the field's limit by a keyboard that ignores it: the server's reason, not a connection problem.
    {
      name: 'a name longer than the server takes',
      text: 'x'.repeat(101),
      server: 'up',
      message: 'fullname may be at most 100 characters',
      sent: 1,
    },
  ])('with $name says "$message" and stays', async ({ text, server, message, sent }) => {
    const { users, controller } = await signedIn();
    controller.nameText.set(text);
    // Switched only after signedIn, which needs the server to be reachable.
    if (server === 'down') configureForTests({ apiBaseUrl: await closedBaseUrl() });
    expect(await controller.editProfile()).toBe(false);
    expect(users.edits).toHaveLength(sent);
    expect(messageBars.normal.get()).toMatchObject({ message, color: ColorRes.redColor });
    expect(Navigator.shared.top?.element).toBe('manage-profile');
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
    // A failed edit must not cost the viewer the session.
    expect(SessionManager.shared.isLoggedIn()).toBe(true);
  });

  it.each([
    { name: 'a cancelled pick', next: undefined, message: undefined },
    {
      name: 'a file that is no picture',
      next: new File(['%PDF-1.4'], 'doc.pdf', { type: 'application/pdf' }),
      message: 'Please choose a picture.',
    },
  ])('keeps the picture picked before after $name', async ({ next, message }) => {
    const first = new File([PNG], 'a.png', { type: 'image/png' });
    const controller = new ManageProfileScreenController({ identity, imagePicker: picker(next) });
    controller.setPickedImage(first);
    // Each createObjectURL call yields a new address, so an unchanged one shows that the first
    // preview was not replaced.
    const shown = controller.pickedImageUrl.get();
    await controller.chooseImage();
    expect(controller.pickedImage.get()).toBe(first);
    expect(controller.pickedImageUrl.get()).toBe(shown);
    expect(messageBars.normal.get()?.message).toBe(message);
  });
});

describe('change password row', () => {
  // Only Google and Apple sign-ins hide the row; an unrecognised or missing login type is treated
  // as e-mail.
  it.each([
    { loginType: 'GOOGLE', shown: false },
    { loginType: 'APPLE', shown: false },
    { loginType: 'EMAIL', shown: true },
    { loginType: 'something else', shown: true },
    { loginType: undefined, shown: true },
  ])('login_type $loginType → shown: $shown', ({ loginType, shown }) => {
    // Must precede the constructor, which takes its user from the session.
    SessionManager.shared.setUser(new User({ id: 1, login_type: loginType }));
    expect(new ManageProfileScreenController({ identity }).canChangePassword).toBe(shown);
  });

  it('is hidden without a stored user', () => {
    SessionManager.shared.setUser(null);
    expect(new ManageProfileScreenController({ identity }).canChangePassword).toBe(false);
  });
});

/**
 * Tries a password sign-in over REST. Any refusal gives false, so the password has to be the one
 * the account was made with for the answer to mean "gone".
 */
async function identityExists(email: string): Promise<boolean> {
  const res = await fetch(
    `http://${standIn.emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-pass-1', returnSecureToken: true }),
    },
  );
  return res.ok;
}

describe('account deletion', () => {
  it('deletes the server account and the identity user, then signs out; signing in again starts afresh', async () => {
    const { email, user, controller } = await signedIn();
    // Gives this identity service a current user; without one, the controller would find nothing
    // to delete.
    await identity.signInWithEmailAndPassword(email, 'secret-pass-1');
    await controller.deleteAccount();
    expect(SessionManager.shared.isLoggedIn()).toBe(false);
    expect(SessionManager.shared.getUser()).toBeNull();
    // Sign-in is the only route left, so there is no way back to the deleted user's screens.
    expect(Navigator.shared.depth).toBe(1);
    expect(Navigator.shared.top?.element).toBe('sign-in');
    expect(new Accounts(db).user(user.id!)).toBeUndefined();
    // deleteAccount does not wait for the identity user's removal, so this polls up to 200 times,
    // 10 ms apart, before the real assertion.
    for (let i = 0; i < 200 && (await identityExists(email)); i++) await new Promise((r) => setTimeout(r, 10));
    expect(await identityExists(email)).toBe(false);
    expect(await identity.currentUser()).toBeNull();

    const again = await standIn.signIn(email);
    // A new id and an empty saved list show that the old row was not revived.
    expect(again.id).not.toBe(user.id);
    expect(again.saved_drama_ids ?? '').toBe('');
  });

  it('keeps the session and the screen when the request gets no reply', async () => {
    const { user, controller } = await signedIn();
    configureForTests({ apiBaseUrl: await closedBaseUrl() });
    await controller.deleteAccount();
    expect(SessionManager.shared.isLoggedIn()).toBe(true);
    expect(SessionManager.shared.getUserId()).toBe(user.id);
    expect(Navigator.shared.top?.element).toBe('manage-profile');
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(messageBars.normal.get()).toMatchObject({ message: REQUEST_FAILED_MESSAGE, color: ColorRes.redColor });
    expect(new Accounts(db).user(user.id!)).toBeDefined();
  });

  it('logs an identity refusal for lack of a recent sign-in and still ends signed out', async () => {
    await signedIn();
    let signedOut = false;
    // Only the members that deletion touches are provided, hence the casts through unknown.
    const stale: IdentityUser = {
      delete: async () => {
        throw new IdentityError('auth/requires-recent-login', 'Log in again before retrying this request.');
      },
    } as unknown as IdentityUser;
    const refusing = {
      currentUser: async () => stale,
      signOut: async () => {
        signedOut = true;
      },
    } as unknown as IdentityService;
    const controller = new ManageProfileScreenController({ identity: refusing });
    await controller.deleteAccount();
    // Sign-out happens after deleteAccount has resolved. The refusal is logged before it, so once
    // the flag is set the log line is there as well.
    for (let i = 0; i < 100 && !signedOut; i++) await new Promise((r) => setTimeout(r, 5));
    expect(logs).toContain('🔴🔴🔴: Identity user not deleted: Log in again before retrying this request.');
    expect(signedOut).toBe(true);
    expect(Navigator.shared.top?.element).toBe('sign-in');
    expect(SessionManager.shared.isLoggedIn()).toBe(false);
  });
});
