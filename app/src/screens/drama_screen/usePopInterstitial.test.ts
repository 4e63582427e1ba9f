/*
 * Checks the rule that tells a pop from other ways a route can leave or stay. Each case builds its
 * own two-route stack, leaves in its own manner, then asks `wasPopped` about the routes that
 * remain.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../toolkit/navigator';
import { DependencyRegistry } from '../../toolkit/registry';
import { wasPopped } from './usePopInterstitial';

/** A stack of dashboard → drama → (whatever the case adds), with the drama's route id and the one below it. */
function stack() {
  const navigator = new Navigator({ registry: new DependencyRegistry() });
  navigator.push(() => 'dashboard');
  void navigator.push(() => 'drama');
  // Both ids are read before the case acts, because a popped route can no longer be looked up in
  // the stack afterwards.
  const [below, drama] = navigator.routes.map((route) => route.id);
  return { navigator, drama, below };
}

describe('leaving a drama screen', () => {
  it.each([
    ['by going back', (n: Navigator) => n.back(), true],
    ['by removing its route', (n: Navigator, id: number) => n.removeRoute(id), true],
    ['when the session ends and the stack is replaced', (n: Navigator) => n.replaceAll(() => 'sign-in'), false],
    ['not at all: another screen opened over it', (n: Navigator) => void n.push(() => 'player'), false],
  ])('%s: a pop is %s', (_case, leave, popped) => {
    const { navigator, drama, below } = stack();
    leave(navigator, drama);
    expect(wasPopped(navigator.routes, drama, below)).toBe(popped);
  });
});
