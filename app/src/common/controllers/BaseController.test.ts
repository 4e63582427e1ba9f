/*
 * Runs a BaseController against the shared Navigator and an in-memory session store, and reads the
 * outcome from the route kinds, the message bars, the recorded route calls and the session. Before
 * each test the store is opened anew and the stack is reset to two pages, so a loader, sheet or
 * further page shows as a third entry. The sign-out cases also stub the browser's cache storage
 * and fill in two accounts, then compare what each kind of departure leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { Navigator } from '../../toolkit/navigator';
import { messageBars } from '../../toolkit/overlays';
import { ColorRes } from '../../utilities/ColorRes';
import { cTextColor } from '../../utilities/theme';
import { ContinueWatchingEpisode } from '../managers/ContinueWatchingEpisode';
import { ContinueWatchingService } from '../managers/ContinueWatchingService';
import { SessionManager } from '../managers/SessionManager';
import { DeviceFamilies } from '../managers/deviceState';
import { userCache } from '../managers/UserCache';
import { Drama } from '../models/drama_model';
import { Episode } from '../models/episode_model';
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
    // The second page is there to be lost: a `back()` too many would leave one page instead of
    // two. The push is not awaited, as its page is expected on the stack at once.
    nav.replaceAll(() => 'home');
    void nav.push(() => 'detail');
    controller = new BaseController();
  });

  // The second start finds `isLoading` already true and opens no dialog. Starts are not counted,
  // so a single stop ends both.
  it('opens one loader for nested loading and closes it on stop', () => {
    controller.startLoading();
    controller.startLoading();
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    expect(controller.isLoading.get()).toBe(true);
    controller.stopLoading();
    expect(kinds()).toEqual(['page', 'page']);
    expect(controller.isLoading.get()).toBe(false);
  });

  // `stopLoading` goes back only while a dialog is open; without that check it would pop the
  // detail page here.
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
    // `shouldUseGet` decides which of the two bars holds the message, so each row reads its own.
    const bar = messageBars[shouldUseGet ? 'overlay' : 'normal'].get();
    expect(bar).toMatchObject({ message: 'Saved', color });
  });

  it('opens the confirmation as a sheet and the HTML text as a page', () => {
    controller.showConfirmSheet('Delete', 'Sure?', () => {}, 'Delete account');
    expect(kinds()).toEqual(['page', 'page', 'sheet']);
    controller.openURLScreen('Privacy Policy', '<p>hi</p><script>alert(1)</script>');
    expect(kinds()).toEqual(['page', 'page', 'sheet', 'page']);
    // The HTML reaches the route unchanged, script tag included: the controller itself does not
    // alter the text.
    expect(opened.at(-1)).toEqual({
      route: 'openHtmlContent',
      args: ['Privacy Policy', '<p>hi</p><script>alert(1)</script>'],
    });
  });

  // The third row shows that the end is not anchored: a digit may follow the domain's letters. A
  // domain with a hyphen, or without a dot and letters, is refused.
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
    // User 4 is neither blocked nor deleted, so the erasing branch is skipped and only the user
    // and the login flag go.
    BaseController.share.clearSession();
    expect(session.getUser()).toBeNull();
    expect(session.isLoggedIn()).toBe(false);
    expect(session.getSettings()?.support_email).toBe('help@x');
    expect(session.getLang()).toBe('ar');
    expect(nav.depth).toBe(1);
    expect(nav.top?.element).toBe('sign-in');
  });

  describe('signing out on a shared device', () => {
    const MEDIA = 'http://tivelo.test/media/';
    let pictures: Set<string>;
    beforeEach(async () => {
      // The browser's cache storage, holding the pictures the worker kept.
      pictures = new Set([`${MEDIA}uploads/mine.jpg`, `${MEDIA}thumbs/poster.jpg`]);
      const cache = { delete: async (url: string) => pictures.delete(url) };
      vi.stubGlobal('caches', { open: async () => cache });
      // With this base, the relative `uploads/mine.jpg` of the profile below becomes the first
      // address in `pictures`.
      SessionManager.shared.setSettings(new Settings({ itemBaseUrl: MEDIA }));
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    const watched = async (userId: number) => {
      // The user is set first because `saveEpisode` is given no account; the entry goes to whoever
      // is signed in.
      SessionManager.shared.setUser(new User({ id: userId }));
      await ContinueWatchingService.shared.saveEpisode(
        new ContinueWatchingEpisode({ drama: new Drama({ id: userId * 10 }), episode: new Episode({ id: userId }) }),
      );
    };
    const stored = () => (SessionManager.shared.getValue() as Array<{ user_id: number }>).map((entry) => entry.user_id);

    // Columns: the options, the `is_blocked` flag, and the accounts whose watch entries remain,
    // latest saved first. Account 8 is the one leaving; 7 must keep its data in every case.
    it.each([
      ['a sign-out', {}, 0, [8, 7]],
      ['a blocked account leaving', {}, 1, [7]],
      ['a deleted account', { forgetWatching: true }, 0, [7]],
    ] as const)(
      '%s: its picture leaves the cache, its watch list and kept home as the case says',
      async (_case, options, blocked, left) => {
        await watched(7);
        await watched(8);
        for (const id of [7, 8]) userCache(DeviceFamilies.homePageData, () => id).write({ rows: id });
        SessionManager.shared.setUser(new User({ id: 8, profile_image: 'uploads/mine.jpg', is_blocked: blocked }));
        BaseController.share.clearSession(options);
        // `clearSession` does not wait for the pictures to be deleted, so the test has to. The
        // poster stays in each case.
        await vi.waitFor(() => expect([...pictures]).toEqual([`${MEDIA}thumbs/poster.jpg`]));
        expect(stored()).toEqual(left);
        const kept = (id: number) => SessionManager.shared.get(DeviceFamilies.homePageData.member(id));
        // The kept home page shares the fate of the watch list: two accounts left means both pages
        // remain, otherwise only that of 7.
        expect([7, 8].filter((id) => kept(id) !== null)).toEqual(left.length === 2 ? [7, 8] : [7]);
      },
    );
  });
});
