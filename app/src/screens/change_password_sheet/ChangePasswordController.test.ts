import { observe } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/managers/Loggers';
import { createFirebaseIdentity } from '../../platform/identity.firebase';
import type { IdentityService } from '../../platform/identity.types';
import { installFakeRoutes } from '../../testing/fakeRoutes';
import { closedBaseUrl, IDENTITY_PROJECT, type StandIn, startStandIn, uniqueEmail } from '../../testing/standInServer';
import { Navigator } from '../../toolkit/navigator';
import { messageBars } from '../../toolkit/overlays';
import { ColorRes } from '../../utilities/ColorRes';
import { IDENTITY_UNREACHABLE_MESSAGE, WEAK_PASSWORD_MESSAGE } from '../profile_screen/accountTexts';
import { ChangePasswordController } from './ChangePasswordController';

let standIn: StandIn;
let identity: IdentityService;
let unreachable: IdentityService;

const identityAt = (emulatorUrl: string, name: string) =>
  createFirebaseIdentity(
    { apiKey: 'demo-api-key', projectId: IDENTITY_PROJECT, authDomain: '', emulatorUrl, native: false },
    name,
  );

beforeAll(async () => {
  installFakeRoutes();
  standIn = await startStandIn({ identity: true });
  identity = identityAt(`http://${standIn.emulatorHost}`, 'change-password-test');
  // The trailing slash is cut so this address has the same form as the one above: scheme, host and
  // port, no path.
  unreachable = identityAt((await closedBaseUrl()).replace(/\/$/, ''), 'change-password-unreachable');
});

afterAll(async () => {
  // If the start-up failed, standIn is still undefined here, and the clean-up must not add an
  // error of its own.
  await standIn?.stop();
});

let logs: string[];
/** What happened, in order: the pauses, the sheet closing, the messages. */
let events: string[];

beforeEach(async () => {
  await standIn.useAsDevice();
  Navigator.shared.replaceAll(() => 'manage-profile');
  void Navigator.shared.push(() => 'password-sheet', { kind: 'sheet' });
  messageBars.normal.set(undefined);
  messageBars.overlay.set(undefined);
  logs = [];
  events = [];
  // Attached only after the routes are set up: the replaceAll above would otherwise record a
  // "sheet closed" before the test has begun.
  const stopRoutes = observe(Navigator.shared.routes, () => {
    if (Navigator.shared.top?.element === 'manage-profile') events.push('sheet closed');
  });
  const stopBar = observe(messageBars.overlay, ({ newValue }) => {
    if (newValue) events.push(`message: ${newValue.message}`);
  });
  const restoreSink = setLogSink((_name, line) => logs.push(line));
  // Vitest runs the returned function after each test. Observers left attached would push into the
  // next test's events too, so its entries would appear twice.
  return () => {
    stopRoutes();
    stopBar();
    restoreSink();
  };
});

const newEmail = () => uniqueEmail('password');
const OLD = 'secret-pass-1';

function controllerFor(service: IdentityService) {
  return new ChangePasswordController({
    identity: service,
    // Records the pause and resolves at once, so the order stays visible without any real delay.
    wait: async (ms) => {
      events.push(`wait ${ms}`);
    },
  });
}

/**
 * Any thrown error counts as a refusal, so a false proves most when another sign-in succeeds
 * beside it.
 */
async function signsIn(email: string, password: string): Promise<boolean> {
  try {
    return (await identity.signInWithEmailAndPassword(email, password)) !== null;
  } catch {
    return false;
  }
}

describe('password change', () => {
  // The rows follow the order of the controller's checks. Equal fields, including three empty
  // ones, and a mismatch stop before the service is called. The last two rows pass both
  // comparisons and are refused by the service: 'not-it' at the sign-in, 'abc' at the update.
  it.each([
    { name: 'equal passwords', old: OLD, next: OLD, repeat: OLD, message: 'Old and new passwords are same' },
    { name: 'three empty fields', old: '', next: '', repeat: '', message: 'Old and new passwords are same' },
    {
      name: 'a mismatch',
      old: OLD,
      next: 'new-pass-22',
      repeat: 'new-pass-23',
      message: 'Both passwords do not match.',
    },
    {
      name: 'a wrong old password',
      old: 'not-it',
      next: 'new-pass-22',
      repeat: 'new-pass-22',
      message: 'Old password is incorrect',
    },
    { name: 'a weak new password', old: OLD, next: 'abc', repeat: 'abc', message: WEAK_PASSWORD_MESSAGE },
  ])('refuses $name with "$message" above the sheet', async ({ old, next, repeat, message }) => {
    const email = newEmail();
    // Must come before the controller is built, because its constructor reads the session's user
    // once and later signs in with that user's identity.
    await standIn.signIn(email);
    const controller = controllerFor(identity);
    controller.oldPassword.set(old);
    controller.newPassword.set(next);
    controller.repeatPassword.set(repeat);
    await controller.changeThePassword();
    expect(messageBars.overlay.get()).toMatchObject({ message, color: ColorRes.redColor });
    expect(Navigator.shared.top?.element).toBe('password-sheet');
    // A refusal must leave neither a dialog nor the loading flag behind, so the user can correct
    // the fields and try again.
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
    expect(await signsIn(email, OLD)).toBe(true);
  });

  it('says the service could not be reached when it cannot', async () => {
    await standIn.signIn(newEmail());
    const controller = controllerFor(unreachable);
    // The values pass both local comparisons, so the failure can only come from the call to the
    // service.
    controller.oldPassword.set(OLD);
    controller.newPassword.set('new-pass-22');
    controller.repeatPassword.set('new-pass-22');
    await controller.changeThePassword();
    expect(messageBars.overlay.get()).toMatchObject({
      message: IDENTITY_UNREACHABLE_MESSAGE,
      color: ColorRes.redColor,
    });
    expect(Navigator.shared.top?.element).toBe('password-sheet');
    expect(Navigator.shared.isDialogOpen).toBe(false);
  });

  it('changes the password, closes the sheet between the pauses, and the new password signs in', async () => {
    const email = newEmail();
    await standIn.signIn(email);
    const controller = controllerFor(identity);
    controller.oldPassword.set(OLD);
    controller.newPassword.set('new-pass-22');
    controller.repeatPassword.set('new-pass-22');
    await controller.changeThePassword();
    // The sheet closes after the first pause and the message follows the second, so it appears
    // over the profile page, not over a closing sheet.
    expect(events).toEqual(['wait 100', 'sheet closed', 'wait 100', 'message: Password changed successfully']);
    expect(messageBars.overlay.get()?.color).toBe(ColorRes.greenColor);
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
    expect(await signsIn(email, 'new-pass-22')).toBe(true);
    // The old password must stop working; a successful sign-in with the new one alone would not
    // show that.
    expect(await signsIn(email, OLD)).toBe(false);
    expect(logs.join('\n')).not.toContain('new-pass-22');
  });
});
