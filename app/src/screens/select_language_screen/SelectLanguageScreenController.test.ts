/*
 * Runs the language controller against an in-memory session and the shared navigator, and checks
 * which languages it lists, which it selects, and what a tap and "Continue" do. Each test opens
 * its session before calling started, because the controller is built without dependencies and
 * falls back to SessionManager.shared.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { SessionManager } from '../../common/managers/SessionManager';
import { LanguageNavigationType } from '../../common/models/enums';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { installFakeRoutes } from '../../testing/fakeRoutes';
import { Navigator } from '../../toolkit/navigator';
import { onRootRebuild } from '../../toolkit/restart';
import { SelectLanguageScreenController } from './SelectLanguageScreenController';

installFakeRoutes();

async function openSession(stored: Record<string, unknown> = {}): Promise<SessionManager> {
  // Values are written as JSON text, so lang 'ar' is stored with its quotes, and a whole settings
  // object can be given the same way.
  const initial = Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]));
  return SessionManager.init(await openKeyValueStore(new MemoryBacking(initial)));
}

function started(type: LanguageNavigationType = LanguageNavigationType.fromStart) {
  const navigator = Navigator.shared;
  // The stack is reset to one route with the language screen above it, so a test can tell going
  // back (just 'below' left) from replacement ('below' and a new top).
  navigator.replaceAll(() => 'below');
  void navigator.push(() => 'language screen');
  const controller = new SelectLanguageScreenController(type);
  // onInit runs initLanguage, so the list and the selection are ready when this returns.
  controller.onInit();
  return { controller, navigator };
}

/**
 * The given fields are spread last, so a case can override the offered status 1, as the withdrawn
 * English does with 0.
 */
const language = (fields: Record<string, unknown>) => ({ id: 9, status: 1, ...fields });

// Each row gives the stored values, the expected code and title pairs in order, and the selected
// code. In the server case 'fr' is filtered out, the entry without a code is skipped, and 'Arabic
// (server)' sorts before 'English'. The built-in Arabic title sorts after 'English' because titles
// are compared by code units.
describe('initLanguage', () => {
  it.each<[string, Record<string, unknown>, [string, string][], string | undefined]>([
    [
      'no settings: both built-ins, English first, English selected',
      {},
      [
        ['en', 'English'],
        ['ar', 'العربية'],
      ],
      'en',
    ],
    [
      'the stored language is selected',
      { lang: 'ar' },
      [
        ['en', 'English'],
        ['ar', 'العربية'],
      ],
      'ar',
    ],
    [
      'without a stored language the fallback language is selected',
      { fallback_lang: 'ar' },
      [
        ['en', 'English'],
        ['ar', 'العربية'],
      ],
      'ar',
    ],
    [
      'a stored language that is not listed selects English',
      { lang: 'fr' },
      [
        ['en', 'English'],
        ['ar', 'العربية'],
      ],
      'en',
    ],
    [
      'server languages: other codes left out, an offered "ar" replaces the built-in, titles sorted',
      {
        setting: {
          languages: [
            language({ code: 'fr', title: 'Français' }),
            language({ code: 'ar', title: 'Arabic (server)', localized_title: 'عربي' }),
            language({ title: 'No code' }),
          ],
        },
      },
      [
        ['ar', 'Arabic (server)'],
        ['en', 'English'],
      ],
      'en',
    ],
    [
      'a server language that is not offered leaves the built-in in place',
      { setting: { languages: [language({ code: 'en', title: 'English (withdrawn)', status: 0 })] } },
      [
        ['en', 'English'],
        ['ar', 'العربية'],
      ],
      'en',
    ],
    [
      'an absent title sorts as empty text, ahead of every other',
      { lang: 'fr', setting: { languages: [language({ code: 'en' })] } },
      [
        ['en', ''],
        ['ar', 'العربية'],
      ],
      'en',
    ],
  ])('%s', async (_name, stored, listed, selected) => {
    await openSession(stored);
    const { controller } = started();
    // An absent title is compared as empty text, the same value the sort uses for it.
    expect(controller.languages.map((l) => [l.code, l.title ?? ''])).toEqual(listed);
    expect(controller.selected.get()?.code).toBe(selected);
  });
});

describe('choosing and confirming', () => {
  it('stores the tapped language and rebuilds the root at once, even when it was already selected', async () => {
    const session = await openSession();
    const { controller, navigator } = started();
    let rebuilds = 0;
    // The listener is removed in the finally block, so a failed expectation cannot leave it
    // counting in later tests.
    const stop = onRootRebuild(() => rebuilds++);
    try {
      const arabic = controller.languages.find((l) => l.code === 'ar')!;
      controller.onLanguageChange(arabic);
      expect([session.getLang(), controller.selected.get(), rebuilds]).toEqual(['ar', arabic, 1]);
      // The handler does not compare with the current selection, so the same language rebuilds the
      // root a second time.
      controller.onLanguageChange(arabic);
      expect(rebuilds).toBe(2);
    } finally {
      stop();
    }
    // Choosing a language neither leaves the screen nor marks the selection as done; that is left
    // to "Continue".
    expect(navigator.depth).toBe(2);
    expect(session.isLanguageSelectionDone()).toBe(false);
  });

  it('"Continue" on first start marks the choice done and replaces the screen with the onboarding', async () => {
    // Nothing is tapped here and "Continue" stores no language, so the 'ar' read back below comes
    // from the fallback.
    const session = await openSession({ fallback_lang: 'ar' });
    const { controller, navigator } = started(LanguageNavigationType.fromStart);
    controller.onContinueTap();
    expect(session.isLanguageSelectionDone()).toBe(true);
    expect(session.getLang()).toBe('ar');
    // A React element is named by its type; the plain string 'below' has none and stands for
    // itself.
    expect(navigator.routes.map((r) => (r.element as ReactElement).type ?? r.element)).toEqual([
      'below',
      'openOnBoarding',
    ]);
  });

  it('"Continue" from the settings goes back', async () => {
    await openSession();
    const { controller, navigator } = started(LanguageNavigationType.fromSetting);
    // Back removes just the language screen, which leaves the route it was opened from.
    controller.onContinueTap();
    expect(navigator.routes.map((r) => r.element)).toEqual(['below']);
  });
});
