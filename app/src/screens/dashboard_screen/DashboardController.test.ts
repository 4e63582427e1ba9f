/*
 * Checks the dashboard's two jobs: deciding when tab pages are built, and turning incoming share
 * links into opened screens or an error message. Links run through a real ShareManager fed by a
 * fake link stream, and fake routes record what was opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/managers/Loggers';
import { ShareManager } from '../../common/managers/ShareManager';
import { Drama } from '../../common/models/drama_model';
import type { AppLinksService } from '../../platform/appLinks';
import { installFakeRoutes } from '../../testing/fakeRoutes';
import { messageBars } from '../../toolkit/overlays';
import { DashboardController, dashboardTabs, LIBRARY_TAB, linkFailedMessage, PROFILE_TAB } from './DashboardController';

/** The device's incoming-link stream, which the test drives. */
function fakeLinks() {
  // Does nothing until a listener registers. The open function below looks this variable up on
  // each call, so it reaches the listener registered later.
  let deliver: (url: string) => void = () => {};
  const service: AppLinksService = {
    launchUrl: async () => undefined,
    onUrlOpen(listener) {
      deliver = listener;
      return () => {};
    },
  };
  return { service, open: (url: string) => deliver(url) };
}

const opened = installFakeRoutes();

/**
 * onShareLink opens its screen in a microtask; a zero timeout fires after pending microtasks, so
 * the result can be checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('dashboard', () => {
  let links: ReturnType<typeof fakeLinks>;
  let manager: ShareManager;
  const makeController = () => new DashboardController({ shareManager: () => manager });

  beforeEach(() => {
    // Emptied in place, because the fake routes keep writing to this same array.
    opened.length = 0;
    links = fakeLinks();
    // A new manager for each test, so no handler registered by an earlier test remains.
    manager = new ShareManager({ links: () => links.service, isBrowser: () => false });
    messageBars.normal.set(undefined);
    const restore = setLogSink(() => {});
    return restore;
  });

  it('builds Home first, Previews and Profile behind it unasked, and Library on its first selection, never unbuilding', () => {
    const controller = makeController();
    controller.onInit();
    expect(controller.selectedIndex.get()).toBe(0);
    expect([...controller.built]).toEqual([true, false, false, false]);
    // Asks for all four tabs: Home is already built and Library is not marked atOnce, so just
    // indexes 1 and 3 change.
    dashboardTabs.forEach((_tab, index) => controller.buildBehind(index));
    expect(controller.selectedIndex.get()).toBe(0);
    expect([...controller.built]).toEqual([true, true, false, true]);
    controller.onTabTap(LIBRARY_TAB);
    controller.onTabTap(PROFILE_TAB);
    expect(controller.selectedIndex.get()).toBe(PROFILE_TAB);
    // Library was built by its tap and stays built after Profile is selected.
    expect([...controller.built]).toEqual([true, true, true, true]);
  });

  it.each([
    ['a drama link', 'https://tivelo.app/s/ZHJhbWFfMTI', 'openDramaScreen', 12],
    ['a drama token that kept its padding', 'https://tivelo.app/s/ZHJhbWFfNw==', 'openDramaScreen', 7],
    ['an episode link', 'https://tivelo.app/s/ZXBpc29kZV8zNDU', 'openEpisodeScreen', 345],
    ['another host with extra segments', 'https://elsewhere.example/a/b/s/ZHJhbWFfNw', 'openDramaScreen', 7],
  ])('%s opens its screen on top', async (_name, url, route, id) => {
    // onInit registers the link handler, so it has to run before a link is delivered.
    makeController().onInit();
    links.open(url);
    await settle();
    expect(opened.map((open) => open.route)).toEqual([route]);
    if (route === 'openDramaScreen') {
      const drama = opened[0].args[0] as Drama;
      expect(drama).toBeInstanceOf(Drama);
      expect(drama.id).toBe(id);
      // The drama is made from the link's id alone; its other details are not known at this point.
      expect(drama.title).toBeUndefined();
    } else {
      expect(opened[0].args).toEqual([id]);
    }
    expect(messageBars.normal.get()).toBeUndefined();
  });

  it.each([
    ['not Base64', 'https://tivelo.app/s/%%%'],
    ['an unknown kind', 'https://tivelo.app/s/bm9wZV8x'],
    ['an id that is no number', 'https://tivelo.app/s/ZHJhbWFfeA'],
    ['a kind without an id', 'https://tivelo.app/s/ZHJhbWE'],
    ['bytes that are not UTF-8', 'https://tivelo.app/s/+w'],
  ])('a token with %s opens nothing and tells the user', async (_name, url) => {
    makeController().onInit();
    links.open(url);
    await settle();
    expect(opened).toEqual([]);
    // This message is sent without shouldUseGet, so it lands in the normal bar, unlike those of
    // the password sheet.
    expect(messageBars.normal.get()?.message).toBe(linkFailedMessage);

    // Later links still open.
    links.open('https://tivelo.app/s/ZHJhbWFfMTI');
    await settle();
    expect(opened).toHaveLength(1);
  });

  it('ignores a link without a path, and a dashboard built again adds no second handler', async () => {
    makeController().onInit();
    // Both dashboards share one manager. A second handler would open each link twice, giving four
    // entries instead of two.
    makeController().onInit();
    links.open('https://tivelo.app/');
    links.open('https://tivelo.app/s/ZHJhbWFfMTI');
    links.open('https://tivelo.app/s/ZHJhbWFfMTI');
    await settle();
    // The same drama twice: each link opens its own screen, once.
    expect(opened.map((open) => (open.args[0] as Drama).id)).toEqual([12, 12]);
    // The link without a path is passed over silently, not reported as a failure.
    expect(messageBars.normal.get()).toBeUndefined();
  });
});
