/*
 * Exercises the route stack first without a history, where pops are complete as soon as the call
 * returns, then against a fake browser history whose traversals wait until a test settles them.
 * That delay lets a test act between the navigator's request to move and the pop-state that
 * answers it. The history tests compare the stack with the entries or the current index, since the
 * two must agree once everything has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, type RouteKind } from './navigator';
import { DependencyRegistry } from './registry';
import type { HistoryBinding } from './historyBinding';

/** Browser history as the platform gives it: traversals are asynchronous and end in a pop-state. */
class FakeHistory implements HistoryBinding {
  entries: unknown[] = [null];
  index = 0;
  /**
   * Deltas wait here until settle runs, so a go has no visible effect before that.
   */
  private readonly queued: number[] = [];
  private readonly listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // A push from the middle discards the forward entries, as a browser does.
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    this.queued.push(delta);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The user's back button. */
  back(): void {
    this.go(-1);
  }
  /** Runs queued traversals, and those they cause, like the browser's event loop would. */
  settle(): void {
    // The length is read afresh on every pass because a listener may queue another traversal while
    // it runs.
    while (this.queued.length > 0) {
      const delta = this.queued.shift()!;
      const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      // A move that ends where it began notifies nobody, such as going back from index 0.
      if (next === this.index) continue;
      this.index = next;
      for (const listener of [...this.listeners]) listener(this.state);
    }
  }
}

function names(nav: Navigator): string[] {
  // The tests build routes from plain strings, so the element itself serves as the label.
  return nav.routes.map((route) => String(route.element));
}

describe('Navigator', () => {
  let nav: Navigator;
  beforeEach(() => {
    nav = new Navigator({ registry: new DependencyRegistry() });
  });

  it('resolves a push with the result given to back, and settles removed routes with undefined', async () => {
    void nav.push(() => 'home');
    const detail = nav.push<string>(() => 'detail');
    nav.back('picked');
    await expect(detail).resolves.toBe('picked');

    const replaced = nav.push(() => 'search');
    const replacement = nav.replace<number>(() => 'results');
    expect(names(nav)).toEqual(['home', 'results']);
    await expect(replaced).resolves.toBeUndefined();

    const first = nav.push(() => 'a');
    // Takes out home, results and a together, which is why both pending promises below settle with
    // undefined.
    nav.replaceAll(() => 'login');
    expect(names(nav)).toEqual(['login']);
    await expect(first).resolves.toBeUndefined();
    await expect(replacement).resolves.toBeUndefined();
  });

  it('never pops the first route', () => {
    void nav.push(() => 'home');
    nav.back();
    nav.removeRoute(nav.routes[0].id);
    expect(names(nav)).toEqual(['home']);
  });

  it('treats sheets and dialogs as routes: back closes the topmost one', async () => {
    void nav.push(() => 'page');
    const sheet = nav.push(() => 'sheet', { kind: 'sheet' });
    const dialog = nav.push(() => 'loader', { kind: 'dialog', barrierDismissible: false });
    nav.back();
    expect(names(nav)).toEqual(['page', 'sheet']);
    await expect(dialog).resolves.toBeUndefined();
    nav.back(true);
    await expect(sheet).resolves.toBe(true);
  });

  // The search runs from the top down and stops at the first dialog or page: a sheet over a dialog
  // is skipped, while a page over a dialog hides it.
  it.each<[RouteKind[], boolean]>([
    [['page'], false],
    [['page', 'dialog'], true],
    [['page', 'dialog', 'sheet'], true],
    [['page', 'sheet'], false],
    [['page', 'dialog', 'page'], false],
  ])('isDialogOpen for %j is %s', (kinds, open) => {
    kinds.forEach((kind, i) => void nav.push(() => `${kind}${i}`, { kind }));
    expect(nav.isDialogOpen).toBe(open);
  });
});

describe('Navigator with the browser history', () => {
  let history: FakeHistory;
  let nav: Navigator;
  beforeEach(() => {
    history = new FakeHistory();
    nav = new Navigator({ registry: new DependencyRegistry(), history });
    // Home takes over the entry already marked with depth 1, so the history still holds one entry
    // here.
    void nav.push(() => 'home');
  });

  it('adds one entry per pushed route and pops on the back button', async () => {
    const detail = nav.push(() => 'detail');
    void nav.push(() => 'sheet', { kind: 'sheet' });
    expect(history.entries).toHaveLength(3);

    history.back();
    history.settle();
    expect(names(nav)).toEqual(['home', 'detail']);
    history.back();
    history.settle();
    expect(names(nav)).toEqual(['home']);
    await expect(detail).resolves.toBeUndefined();
  });

  it('moves the history back when the app pops, without popping a second route', () => {
    void nav.push(() => 'a');
    void nav.push(() => 'b');
    // The stack drops to two routes at once while the history is still at depth 3, so go(-1) is
    // queued; its pop-state is recognised as the navigator's own and removes nothing.
    nav.back();
    history.settle();
    expect(names(nav)).toEqual(['home', 'a']);
    expect(history.index).toBe(1);
    history.back();
    history.settle();
    expect(names(nav)).toEqual(['home']);
  });

  it('keeps history and stack in step when a push follows a replaceAll before the traversal ends', () => {
    void nav.push(() => 'a');
    void nav.push(() => 'b');
    nav.replaceAll(() => 'login');
    // With go(-2) still pending, this push adds no entry yet. The pop-state then reports depth 1
    // against two routes, and the missing entry is pushed, ending at index 1.
    void nav.push(() => 'register');
    history.settle();
    expect(names(nav)).toEqual(['login', 'register']);
    expect(history.index).toBe(1);
    history.back();
    history.settle();
    expect(names(nav)).toEqual(['login']);
  });

  it('keeps the entry count when a route is replaced, and undoes a forward move', () => {
    void nav.push(() => 'a');
    void nav.replace(() => 'b');
    // Replacing removes and adds a route before the history is compared, so the depth is 2 both
    // times and nothing moves.
    expect(history.entries).toHaveLength(2);

    history.back();
    history.settle();
    // Moving forward lands on depth 2 with one route left. The popped screen cannot be restored,
    // so the navigator queues go(-1), which the same settle call runs.
    history.go(1);
    history.settle();
    expect(names(nav)).toEqual(['home']);
    expect(history.index).toBe(0);
  });
});
