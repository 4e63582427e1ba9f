/*
 * Checks the onboarding controller without drawing anything: settings come from an in-memory
 * store, a recording stub stands in for the pager, and the route stack shows whether sign-in has
 * taken over. Each test begins with start, which builds a new session and controller and runs
 * onInit.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { SessionManager } from '../../common/managers/SessionManager';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { installFakeRoutes } from '../../testing/fakeRoutes';
import { Navigator } from '../../toolkit/navigator';
import { OnBoardingScreenController } from './OnBoardingScreenController';

installFakeRoutes();

/**
 * null leaves the setting key out altogether, while 0 stores settings with an empty page list;
 * onInit must treat both as nothing to show.
 */
async function start(pageCount: number | null) {
  const stored: Record<string, string> = {};
  if (pageCount !== null) {
    const onBoardings = Array.from({ length: pageCount }, (_, i) => ({ id: i + 1, title: `Page ${i + 1}` }));
    stored.setting = JSON.stringify({ onBoardings });
  }
  const session = SessionManager.init(await openKeyValueStore(new MemoryBacking(stored)));
  Navigator.shared.replaceAll(() => 'onboarding');
  const animations: number[] = [];
  // Runs the hand-over at once instead of in a microtask, so the route can be checked as soon as
  // onInit or a tap returns.
  const controller = new OnBoardingScreenController({ defer: (step) => step() });
  controller.pageController.attach({ animateToPage: (index) => animations.push(index), jumpToPage: () => {} });
  controller.onInit();
  // The one route: the onboarding, or sign-in in its place.
  const screen = () => {
    const [only, ...more] = Navigator.shared.routes;
    // A route's element may be a plain string, which has no type, or a React element, whose type
    // is compared instead.
    return more.length > 0 ? 'more than one route' : ((only.element as ReactElement).type ?? only.element);
  };
  return { session, controller, screen, animations };
}

describe('onboarding', () => {
  it.each([
    ['no settings', null],
    ['settings without pages', 0],
  ])('with %s it marks onboarding done and hands over to sign-in', async (_name, pages) => {
    const { session, screen } = await start(pages);
    expect(session.isOnBoardingDone()).toBe(true);
    expect(screen()).toBe('openLogin');
  });

  it('"Next" walks the pages, then "Explore" on the last one finishes', async () => {
    const { session, controller, screen, animations } = await start(3);
    const label = () => (controller.isLastPage ? 'Explore' : 'Next');
    expect([controller.currentIndex.get(), label()]).toEqual([0, 'Next']);
    controller.onNextTap();
    controller.onNextTap();
    // Two taps move the index from 0 to 2, with one animation requested for each target page. The
    // third tap finishes and asks for none.
    expect([controller.currentIndex.get(), label(), animations]).toEqual([2, 'Explore', [1, 2]]);
    expect(session.isOnBoardingDone()).toBe(false);
    controller.onNextTap();
    expect(session.isOnBoardingDone()).toBe(true);
    expect(screen()).toBe('openLogin');
  });

  it('swiping to the last page turns the button into "Explore"; one page shows it at once', async () => {
    const three = await start(3);
    three.controller.onPageChanged(2);
    expect(three.controller.isLastPage).toBe(true);
    const one = await start(1);
    // With one page the index 0 already equals length - 1, so the first tap finishes.
    expect(one.controller.isLastPage).toBe(true);
    one.controller.onNextTap();
    expect(one.screen()).toBe('openLogin');
  });
});
