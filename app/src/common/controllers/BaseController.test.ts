import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { Navigator } from '../../toolkit/navigator';
import { messageBars } from '../../toolkit/overlays';
import { ColorRes } from '../../utilities/ColorRes';
import { cTextColor } from '../../utilities/theme';
import { SessionManager } from '../managers/SessionManager';
import { SnackBarType } from '../models/enums';
import { Settings } from '../models/setting_model';
import { User } from '../models/user_model';
import { installFakeRoutes } from '../../testing/fakeRoutes';
import { BaseController } from './BaseController';

const nav = Navigator.shared;
const opened = installFakeRoutes();
const kinds = () => nav.routes.map((route) => route.kind);

describe('controller base', () => {
  let controller: BaseController;
  beforeEach(async () => {
    SessionManager.init(await openKeyValueStore(new MemoryBacking()));
    nav.replaceAll(() => 'home');
    void nav.push(() => 'detail');
    controller = new BaseController();
  });

  it('opens one loader for nested loading and closes it on stop', () => {
    controller.startLoading();
    controller.startLoading();
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    expect(controller.isLoading.get()).toBe(true);
    controller.stopLoading();
    expect(kinds()).toEqual(['page', 'page']);
    expect(controller.isLoading.get()).toBe(false);
  });

  it('loads without a loader and then closes no page', () => {
    controller.startLoading({ showLoader: false });
    expect(kinds()).toEqual(['page', 'page']);
    expect(controller.isLoading.get()).toBe(true);
    controller.stopLoading();
    expect(kinds()).toEqual(['page', 'page']);
    expect(controller.isLoading.get()).toBe(false);
  });

  it.each([
    [SnackBarType.info, false, cTextColor()],
    [SnackBarType.success, false, ColorRes.greenColor],
    [SnackBarType.error, true, ColorRes.redColor],
  ])('shows a %s message in its colour (overlay: %s)', (type, shouldUseGet, color) => {
    controller.showSnackBar('Saved', { type, shouldUseGet });
    const bar = messageBars[shouldUseGet ? 'overlay' : 'normal'].get();
    expect(bar).toMatchObject({ message: 'Saved', color });
  });

  it('opens the confirmation as a sheet and the HTML text as a page', () => {
    controller.showConfirmSheet('Delete', 'Sure?', () => {}, 'Delete account');
    expect(kinds()).toEqual(['page', 'page', 'sheet']);
    controller.openURLScreen('Privacy Policy', '<p>hi</p><script>alert(1)</script>');
    expect(kinds()).toEqual(['page', 'page', 'sheet', 'page']);
    expect(opened.at(-1)).toEqual({
      route: 'openHtmlContent',
      args: ['Privacy Policy', '<p>hi</p><script>alert(1)</script>'],
    });
  });

  it.each([
    ['mina@example.com', true],
    ['mina.k+tv@example.co', true],
    ['mina@example.com2', true],
    ['mina@example', false],
    ['@example.com', false],
    ['mina@exa-mple.com', false],
    ['', false],
  ])('mail %j is valid: %s', (text, valid) => {
    expect(controller.isMailValid(text)).toBe(valid);
  });

  it('clears the session to the sign-in screen and keeps the rest of the store', () => {
    const session = SessionManager.shared;
    session.setUser(new User({ id: 4 }));
    session.setLogin(true);
    session.setSettings(new Settings({ support_email: 'help@x' }));
    session.setLang('ar');
    BaseController.share.clearSession();
    expect(session.getUser()).toBeNull();
    expect(session.isLoggedIn()).toBe(false);
    expect(session.getSettings()?.support_email).toBe('help@x');
    expect(session.getLang()).toBe('ar');
    expect(nav.depth).toBe(1);
    expect(nav.top?.element).toBe('sign-in');
  });
});
