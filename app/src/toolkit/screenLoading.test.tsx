// @vitest-environment happy-dom
// A screen whose code fails to load, opened through the navigator the app draws.
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setErrorHandler, type ErrorDetails } from './errors';
import { Navigator } from './navigator';
import { NavigatorHost } from './NavigatorHost';
import { openWhenLoaded } from './screenLoading';

// React expects this flag before `act` is used outside its own test tooling; without it, `act`
// logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
let reports: ErrorDetails[];

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  reports = [];
  // The handler is module state, so each test installs one that writes to its own fresh `reports`.
  setErrorHandler((details) => {
    reports.push(details);
    return true;
  });
  // The shared navigator outlives a test; `replaceAll` drops any routes left on it, so each test
  // starts at depth 1.
  Navigator.shared.replaceAll(() => createElement('p', null, 'home'));
  act(() => root.render(createElement(NavigatorHost, { navigator: Navigator.shared })));
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/**
 * Gives '' while no failure is drawn, so a poll keeps waiting instead of throwing.
 */
const visibleText = () => container.querySelector('[data-testid="route-failure"]')?.textContent ?? '';
/**
 * The async `act` also flushes updates that follow from promises the click settles. The label must
 * match a button's whole text.
 */
const tap = async (label: string) =>
  act(async () => [...container.querySelectorAll('button')].find((b) => b.textContent === label)!.click());

/** A chunk that fails to load `failures` times, then loads. */
function flakyChunk(failures: number) {
  // Counts across retries: with `failures` 2, calls 1 and 2 reject and call 3 resolves.
  let calls = 0;
  return () => {
    calls++;
    if (calls <= failures) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    return Promise.resolve({ Detail: () => createElement('p', null, 'detail') });
  };
}

describe('a screen whose code fails to load', () => {
  it('shows Something went wrong with Back and Retry, and Retry opens it once the code arrives', async () => {
    // The opening load and the first Retry fail; the second Retry is the third call and succeeds.
    const load = flakyChunk(2);
    const opened = openWhenLoaded(load, ({ Detail }) => Navigator.shared.push(() => createElement(Detail)));
    await expect.poll(visibleText).toContain('Something went wrong');
    expect(reports.map((r) => String(r.error))).toEqual(['TypeError: Failed to fetch dynamically imported module']);
    await tap('Retry');
    await expect.poll(visibleText).toContain('Something went wrong');
    await tap('Retry');
    await expect.poll(() => container.textContent).toContain('detail');
    // Home plus detail: the failure view leaves no route behind.
    expect(Navigator.shared.depth).toBe(2);
    // A pushed route's promise settles only on removal, so this must precede the await.
    act(() => Navigator.shared.back());
    await opened;
    expect(Navigator.shared.depth).toBe(1);
  });

  it('goes back to where the tap was on Back', async () => {
    const opened = openWhenLoaded(flakyChunk(1), ({ Detail }) => Navigator.shared.push(() => createElement(Detail)));
    await expect.poll(visibleText).toContain('Retry');
    await tap('Back');
    // A second load would have succeeded, so ending at home shows that Back did not retry.
    expect(await opened).toBeUndefined();
    expect(Navigator.shared.depth).toBe(1);
    expect(container.textContent).toContain('home');
  });
});
