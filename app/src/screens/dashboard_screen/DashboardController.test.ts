import { isValidElement, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/managers/Loggers';
import { ShareManager } from '../../common/managers/ShareManager';
import { Drama } from '../../common/models/drama_model';
import type { AppLinksService } from '../../platform/appLinks';
import { messageBars } from '../../toolkit/overlays';
import { DramaScreen } from '../drama_screen/DramaScreen';
import { EpisodeScreen } from '../episode_screen/EpisodeScreen';
import { DashboardController, LIBRARY_TAB, linkFailedMessage, PROFILE_TAB } from './DashboardController';

/** The device's incoming-link stream, which the test drives. */
function fakeLinks() {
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

/** What each push would show: the screen's type and its props. */
function describePush(build: () => ReactNode): { type: unknown; props: Record<string, unknown> } {
  const element = build();
  if (!isValidElement(element)) throw new Error('push built no element');
  return { type: element.type, props: element.props as Record<string, unknown> };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('dashboard', () => {
  let pushed: Array<{ type: unknown; props: Record<string, unknown> }>;
  let links: ReturnType<typeof fakeLinks>;
  let manager: ShareManager;
  const makeController = () =>
    new DashboardController({ push: (build) => pushed.push(describePush(build)), shareManager: () => manager });

  beforeEach(() => {
    pushed = [];
    links = fakeLinks();
    manager = new ShareManager({ links: () => links.service, isBrowser: () => false });
    messageBars.normal.set(undefined);
    const restore = setLogSink(() => {});
    return restore;
  });

  it('builds Home, Previews and Profile at once and Library on its first selection, never unbuilding', () => {
    const controller = makeController();
    controller.onInit();
    expect(controller.selectedIndex.get()).toBe(0);
    expect([...controller.built]).toEqual([true, true, false, true]);
    controller.onTabTap(LIBRARY_TAB);
    controller.onTabTap(PROFILE_TAB);
    expect(controller.selectedIndex.get()).toBe(PROFILE_TAB);
    expect([...controller.built]).toEqual([true, true, true, true]);
  });

  it.each([
    ['a drama link', 'https://tivelo.app/s/ZHJhbWFfMTI', DramaScreen, 12],
    ['a drama token that kept its padding', 'https://tivelo.app/s/ZHJhbWFfNw==', DramaScreen, 7],
    ['an episode link', 'https://tivelo.app/s/ZXBpc29kZV8zNDU', EpisodeScreen, 345],
    ['another host with extra segments', 'https://elsewhere.example/a/b/s/ZHJhbWFfNw', DramaScreen, 7],
  ])('%s opens its screen on top', async (_name, url, screen, id) => {
    makeController().onInit();
    links.open(url);
    await settle();
    expect(pushed).toHaveLength(1);
    expect(pushed[0].type).toBe(screen);
    if (screen === DramaScreen) {
      const drama = pushed[0].props.drama as Drama;
      expect(drama).toBeInstanceOf(Drama);
      expect(drama.id).toBe(id);
      expect(drama.title).toBeUndefined();
    } else {
      expect(pushed[0].props.episodeId).toBe(id);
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
    expect(pushed).toEqual([]);
    expect(messageBars.normal.get()?.message).toBe(linkFailedMessage);

    // Later links still open.
    links.open('https://tivelo.app/s/ZHJhbWFfMTI');
    await settle();
    expect(pushed).toHaveLength(1);
  });

  it('ignores a link without a path, and a dashboard built again adds no second handler', async () => {
    makeController().onInit();
    makeController().onInit();
    links.open('https://tivelo.app/');
    links.open('https://tivelo.app/s/ZHJhbWFfMTI');
    links.open('https://tivelo.app/s/ZHJhbWFfMTI');
    await settle();
    // The same drama twice: each link opens its own screen, once.
    expect(pushed.map((p) => (p.props.drama as Drama).id)).toEqual([12, 12]);
    expect(messageBars.normal.get()).toBeUndefined();
  });
});
