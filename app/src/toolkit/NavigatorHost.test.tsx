// @vitest-environment happy-dom
// The route boundary in a DOM: a screen that throws while drawing, in the navigator host.
import { act, createElement, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DynamicTranslations } from '../localization/DynamicTranslations';
import { appTextTranslations } from '../localization/app_texts_table';
import { builtInTranslations } from '../localization/translations_table';
import { applyRootLocale, tr } from '../localization/translations';
import { setErrorHandler, type ErrorDetails } from './errors';
import { Navigator } from './navigator';
import { NavigatorHost } from './NavigatorHost';
import { setToolkitTexts } from './translations';

// As start-up does: the toolkit's texts come from the app's lookup.
setToolkitTexts(tr);

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
let reports: ErrorDetails[];

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  // React logs errors caught by a boundary to the console by default; the empty callback keeps
  // these expected ones out of the test output.
  root = createRoot(container, { onCaughtError: () => {} });
  reports = [];
  setErrorHandler((details) => {
    reports.push(details);
    return true;
  });
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/** A screen that throws while `failing.on` is set; its text otherwise. */
const failing = { on: true };
/**
 * Reads `failing.on` on each draw, so changing the flag shows only when something draws the screen
 * again, as Retry does.
 */
function Fragile({ name }: { name: string }) {
  const [text] = useState(name);
  if (failing.on) throw new Error(`${name} could not be drawn`);
  return createElement('p', null, text);
}

const buttons = () => [...container.querySelectorAll('button')].map((b) => b.textContent);
/**
 * `act` flushes the state updates and effects the click causes, so expectations can follow
 * directly. A label that no button carries makes the tap throw.
 */
const tap = (label: string) =>
  act(() => [...container.querySelectorAll('button')].find((b) => b.textContent === label)!.click());

describe('a screen that throws while drawing', () => {
  it('shows a translated message with Back and Retry, and reports the failure once', () => {
    const holder = new DynamicTranslations();
    holder.addTranslations(builtInTranslations);
    holder.addTranslations(appTextTranslations);
    for (const [code, message, back, retry] of [
      ['en', 'Something went wrong', 'Back', 'Retry'],
      ['ar', 'حدث خطأ ما', 'رجوع', 'إعادة المحاولة'],
    ]) {
      applyRootLocale(code, holder.keys);
      // Each language pass counts its own reports; without this the Arabic pass would still hold
      // the English pass's error.
      reports = [];
      failing.on = true;
      const nav = new Navigator();
      void nav.push(() => createElement('p', null, 'home'));
      void nav.push(() => createElement(Fragile, { name: 'detail' }));
      act(() => root.render(createElement(NavigatorHost, { navigator: nav })));

      const failure = container.querySelector('[data-testid="route-failure"]')!;
      expect(failure.getAttribute('role')).toBe('alert');
      expect(failure.textContent).toContain(message);
      // Back is offered because a second route lies below the failed one.
      expect(buttons()).toEqual([back, retry]);
      // Retrying while the fault lasts shows the message again without a second report.
      tap(retry);
      expect(container.querySelector('[data-testid="route-failure"]')).not.toBeNull();
      // Retry mounts the screen under a new key and it throws again, but the boundary remembers
      // the last reported error text and skips an equal one: two failures, one report.
      expect(reports.map((r) => String(r.error))).toEqual(['Error: detail could not be drawn']);

      // Back leaves the failed screen for the one below.
      tap(back);
      expect(nav.depth).toBe(1);
      expect(container.textContent).toContain('home');
    }
    // The loop ends in Arabic and the locale outlives the test, while the next test looks for the
    // English "Retry".
    applyRootLocale('en', holder.keys);
  });

  it('draws the screen afresh on Retry once the fault is gone; a lone route offers Retry only', () => {
    failing.on = true;
    const nav = new Navigator();
    void nav.push(() => createElement(Fragile, { name: 'home' }));
    act(() => root.render(createElement(NavigatorHost, { navigator: nav })));
    // With a single route the host passes no `onBack`, so the Back button is not drawn.
    expect(buttons()).toEqual(['Retry']);
    // Must come before the tap, which redraws the screen at once and would otherwise meet the same
    // error.
    failing.on = false;
    tap('Retry');
    // An exact match, unlike `toContain`: it also proves that the failure message and its button
    // are gone.
    expect(container.textContent).toBe('home');
    // The one report is from the first draw; a retry that succeeds adds none.
    expect(reports).toHaveLength(1);
  });
});
