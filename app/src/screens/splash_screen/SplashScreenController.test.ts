/*
 * Runs the splash controller's settings flow and its pack downloads against a real loopback HTTP
 * server, then checks the screen opened, the stored session, the merged translations, the log
 * lines and the number of root rebuilds. The server passes requests to a shared `handler` that a
 * test replaces before it starts, so replies can be held back to force an order of events. The
 * session, registry and navigator are shared too, which is why the flow tests set them up again
 * before they create a controller.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../../common/managers/SessionManager';
import { setLogSink } from '../../common/managers/Loggers';
import { Language } from '../../common/models/setting_model';
import { DynamicTranslations } from '../../localization/DynamicTranslations';
import { builtInTranslations } from '../../localization/translations_table';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import type { AppRoutes } from '../../common/routes/routes';
import { installFakeRoutes } from '../../testing/fakeRoutes';
import { closedBaseUrl } from '../../testing/standInServer';
import { Navigator } from '../../toolkit/navigator';
import { messageBars } from '../../toolkit/overlays';
import { registry } from '../../toolkit/registry';
import { onRootRebuild } from '../../toolkit/restart';
import type { TranslationTable } from '../../toolkit/translations';
import { configureForTests } from '../../utilities/config';
import { SplashScreenController, serverUnreachableMessage } from './SplashScreenController';

const opened = installFakeRoutes();

/** The splash as the only route, and nothing opened yet. */
function showSplash(): void {
  // The stack is put back to a single entry first, so a flow that pushes its screen instead of
  // replacing the splash shows up as a second route.
  Navigator.shared.replaceAll(() => 'splash');
  opened.length = 0;
}

// One loopback server plays the back-end: its API replies and its pack files are set per test.
type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;
/**
 * Stays in place from one test to the next until it is assigned again, so a test that sends
 * requests has to set its own first.
 */
let handler: Handler = (_req, res) => void res.writeHead(500).end();
let server: Server;
let base: string;
let closedBase: string;

/** Replies with the body as JSON; "@base/" in it stands for the server's own address. */
function json(res: ServerResponse, body: unknown): void {
  const text = JSON.stringify(body).replaceAll('@base/', base);
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(text);
}

let logs: string[];
let restoreSink: () => void;

beforeAll(async () => {
  server = createServer((req, res) => void handler(req, res));
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // A port that was open a moment ago and is not any more: connections are refused.
  closedBase = await closedBaseUrl();
});

// The callback comes once the open connections have ended, so a reply left pending by a test would
// hold this hook up.
afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  // The sink reads the variable at the time of a call, so its lines go to the array made for the
  // current test.
  logs = [];
  restoreSink = setLogSink((_name, line) => logs.push(line));
});

afterEach(() => restoreSink());

async function openSession(stored: Record<string, unknown> = {}): Promise<SessionManager> {
  // Values are encoded one by one: `true` is handed over as the text "true", and a whole user or
  // settings object as one JSON string.
  const initial = Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]));
  // Some callers drop the result: the call itself puts the session in place for the controller, so
  // it has to come before the flow starts.
  return SessionManager.init(await openKeyValueStore(new MemoryBacking(initial)));
}

async function until(condition: () => boolean): Promise<void> {
  // There is no limit here, so a condition that stays false ends with the test's own timeout. The
  // pause lets network callbacks run between checks.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Nested arrays keep the order of the entries, which an equality check on maps would ignore.
 */
const entriesOf = (table: TranslationTable) => [...table].map(([code, map]) => [code, [...map]]);

describe('language packs', () => {
  it('downloads at most three at a time and keeps the tables in the order the downloads finished', async () => {
    // Requests parked here by pack code get no reply until the test calls their function; that is
    // how it chooses the order in which downloads finish.
    const waiting = new Map<string, () => void>();
    let inFlight = 0;
    let mostInFlight = 0;
    handler = (req, res) => {
      const code = /\/packs\/(\w+)\.csv$/.exec(req.url ?? '')![1];
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      waiting.set(code, () => {
        // Counted down before the reply goes out, so the download that takes the freed place is
        // not counted on top of this one.
        inFlight--;
        waiting.delete(code);
        res.writeHead(200).end(`Home,${code}-home\r\n`);
      });
    };
    // Pack files are resolved against this address: `packs/a.csv` is requested as
    // `/media/packs/a.csv`, which the pattern above still matches because it is tied to the end of
    // the path only.
    await openSession({ setting: { itemBaseUrl: `${base}media/` } });
    const controller = new SplashScreenController();
    const languages = ['a', 'b', 'c', 'd', 'e'].map((code) => new Language({ code, csv_file: `packs/${code}.csv` }));
    // Without a code or a pack file there is nothing to fetch.
    languages.splice(2, 0, new Language({ code: 'x' }), new Language({ csv_file: 'packs/y.csv' }));
    // Not awaited yet: the downloads cannot end before the test has released their replies below.
    const result = controller.downloadAndParseLanguages(languages);

    // Waits for the log line written after parsing, not just for the reply, so that the next pack
    // cannot overtake this one.
    const finish = async (code: string) => {
      await until(() => waiting.has(code));
      waiting.get(code)!();
      await until(() => logs.includes(`✅✅✅: Downloaded and parsed: ${code}`));
    };
    await until(() => waiting.size === 3);
    // `c` is among the first three although two entries with nothing to fetch stand before it, so
    // skipped entries take up no place.
    expect([...waiting.keys()]).toEqual(['a', 'b', 'c']);
    // With a, b and c in flight, the end of b lets d in and the end of a lets e in. So e can
    // finish before d, and c, among the first to start, comes last.
    for (const code of ['b', 'a', 'e', 'd', 'c']) await finish(code);

    expect(entriesOf(await result)).toEqual(
      ['b', 'a', 'e', 'd', 'c'].map((code) => [code, [['Home', `${code}-home`]]]),
    );
    expect(mostInFlight).toBe(3);
    // Starts follow the list, in contrast to the table above, which follows the finishes.
    expect(logs.filter((line) => line.startsWith('Downloading: '))).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((code) => `Downloading: ${code}`),
    );
  });

  it('logs each failure, keeps the other packs, and reads broken bytes as replacement characters', async () => {
    handler = (req, res) => {
      if (req.url === '/packs/ar.csv') res.writeHead(200).end(Buffer.from('\uFEFFHome,بيت\r\n', 'utf8'));
      else if (req.url === '/packs/bad.csv') res.writeHead(200).end(Buffer.from([0x48, 0xff, 0x69, 0x2c, 0x78]));
      else res.writeHead(404).end('missing');
    };
    await openSession({ setting: { itemBaseUrl: '' } });
    const controller = new SplashScreenController();
    // These pack files are full addresses, so a single call can mix the loopback server with the
    // closed port.
    const table = await controller.downloadAndParseLanguages([
      new Language({ code: 'gone', csv_file: `${base}packs/gone.csv` }),
      new Language({ code: 'down', csv_file: `${closedBase}packs/down.csv` }),
      new Language({ code: 'ar', csv_file: `${base}packs/ar.csv` }),
      new Language({ code: 'bad', csv_file: `${base}packs/bad.csv` }),
    ]);

    // The byte order mark stays part of the first key. The byte 0xff, which cannot occur in UTF-8,
    // becomes U+FFFD and the rest of its row is kept.
    expect(Object.fromEntries(entriesOf(table))).toEqual({
      ar: [['\uFEFFHome', 'بيت']],
      bad: [['H\uFFFDi', 'x']],
    });
    expect(logs).toContain('🔴🔴🔴: Failed to download gone: 404');
    expect(logs.find((line) => line.startsWith('🔴🔴🔴: Error downloading down: '))).toMatch(/ECONNRESET/);
    // The 404 and the failed connection are the two; a pack with broken bytes does not count as a
    // failure.
    expect(logs.filter((line) => line.startsWith('🔴🔴🔴: '))).toHaveLength(2);
  });
});

// The splash flow end to end against the loopback back-end, one row per stored state and reply.

const packs: Record<string, string> = {
  '/media/ar.csv': 'Home,البيت\r\nHello,مرحبا\r\n',
  '/media/fr.csv': 'Home,Accueil\r\n',
};

/**
 * `extra` is spread last and replaces a default whole: a row that passes `languages` gives the
 * full list, not an addition to these two. By default "fr" is the default language, hence the
 * fallback "fr" in the first row.
 */
function settingsData(extra: Record<string, unknown> = {}) {
  return {
    itemBaseUrl: '@base/media/',
    languages: [
      { id: 1, code: 'ar', title: 'العربية', csv_file: 'ar.csv', status: 1, is_default: 0 },
      { id: 2, code: 'fr', title: 'Français', csv_file: 'fr.csv', status: 1, is_default: 1 },
    ],
    onBoardings: [],
    ...extra,
  };
}

/**
 * The `.invalid` domain is reserved and does not resolve; finding this address after the flow
 * shows that the kept settings were not overwritten.
 */
const cachedSettings = { itemBaseUrl: 'http://cached.invalid/', onBoardings: [{ id: 1, title: 'Old' }] };
const signedIn = { is_loggedIn: true, user: { id: 7, fullname: 'Ana', is_blocked: 0 } };

interface FlowCase {
  name: string;
  stored?: Record<string, unknown>;
  /** The settings reply's data; 'unreachable' points the app at a closed port. */
  settings: Record<string, unknown> | null | 'unreachable';
  /**
   * Left out, the server replies with the stored user; `null` makes it a reply without a user.
   */
  profile?: Record<string, unknown> | null;
  screen: keyof AppRoutes;
  restarts: number;
  fallbackLang?: string;
  /**
   * Left out, the bar is not checked; `false` demands that none is shown.
   */
  messageBar?: boolean;
  /**
   * Beginnings of lines that must appear, in any order and among others.
   */
  logs?: string[];
  check?: (session: SessionManager, translations: DynamicTranslations) => void;
}

const flowCases: FlowCase[] = [
  {
    name: 'first start: settings stored, packs merged over the built-in table, language selection',
    settings: settingsData(),
    screen: 'openSelectLanguage',
    restarts: 1,
    fallbackLang: 'fr',
    check: (session, translations) => {
      expect(session.getSettings()?.languages.map((l) => l.code)).toEqual(['ar', 'fr']);
      expect(translations.keys.get('ar')?.get('Home')).toBe('البيت');
      expect(translations.keys.get('ar')?.get('Hello')).toBe('مرحبا');
      // `Next` is missing from the downloaded pack, so finding it shows that merging keeps the
      // built-in entries the pack does not name.
      expect(translations.keys.get('ar')?.get('Next')).toBe('التالي');
      expect(translations.keys.get('fr')?.get('Home')).toBe('Accueil');
    },
  },
  {
    name: 'first start with the server unreachable: no restart, a message bar, language selection',
    settings: 'unreachable',
    screen: 'openSelectLanguage',
    restarts: 0,
    fallbackLang: 'en',
    messageBar: true,
    logs: ['🔴🔴🔴: Failed to fetch settings: '],
  },
  {
    name: 'a reply without settings: nothing fetched or restarted, no message',
    settings: null,
    stored: { is_language_selection_done: true },
    screen: 'openLogin',
    restarts: 0,
    messageBar: false,
  },
  {
    name: 'language chosen, onboarding pending, no pages: sign-in, the onboarding flag stays unset',
    stored: { is_language_selection_done: true },
    settings: settingsData(),
    screen: 'openLogin',
    restarts: 1,
    // Onboarding is passed over without being marked as done, so a later start whose settings do
    // have pages can still show it, as in the next row.
    check: (session) => expect(session.isOnBoardingDone()).toBe(false),
  },
  {
    name: 'language chosen, onboarding pending, with pages: onboarding',
    stored: { is_language_selection_done: true },
    settings: settingsData({ onBoardings: [{ id: 1, title: 'Watch', image: 'a.png' }] }),
    screen: 'openOnBoarding',
    restarts: 1,
  },
  {
    name: 'both first-run steps done: sign-in',
    stored: { is_language_selection_done: true, is_on_boarding_done: true },
    settings: settingsData({ onBoardings: [{ id: 1 }] }),
    screen: 'openLogin',
    restarts: 1,
  },
  {
    name: 'signed in with the server unreachable: both failures logged, cached settings kept, dashboard',
    stored: { ...signedIn, setting: cachedSettings, fallback_lang: 'ar' },
    settings: 'unreachable',
    screen: 'openDashboard',
    restarts: 0,
    fallbackLang: 'ar',
    messageBar: false,
    logs: ['🔴🔴🔴: Failed to fetch settings: ', '🔴🔴🔴: Failed to fetch profile: '],
    check: (session) => expect(session.getSettings()?.itemBaseUrl).toBe('http://cached.invalid/'),
  },
  {
    name: 'signed in and blocked: the blocked-account screen',
    stored: signedIn,
    settings: settingsData(),
    profile: { id: 7, fullname: 'Ana', is_blocked: 1 },
    screen: 'openBlockedByAdmin',
    restarts: 1,
  },
  {
    name: 'signed in, the profile reply carries no user: stored user gone, dashboard',
    stored: signedIn,
    settings: settingsData(),
    profile: null,
    screen: 'openDashboard',
    restarts: 1,
    // The user and the signed-in flag are stored apart: the reply clears the first, while the
    // second stays set.
    check: (session) => {
      expect(session.getUser()).toBeNull();
      expect(session.isLoggedIn()).toBe(true);
    },
  },
  {
    name: 'no default language: the stored fallback language stays',
    stored: { fallback_lang: 'ar', is_language_selection_done: true, is_on_boarding_done: true },
    settings: settingsData({ languages: [{ id: 1, code: 'ar', csv_file: 'ar.csv', status: 1, is_default: 0 }] }),
    screen: 'openLogin',
    restarts: 1,
    fallbackLang: 'ar',
  },
  {
    name: 'a default language without a code: the fallback language becomes "en"',
    stored: { fallback_lang: 'ar', is_language_selection_done: true, is_on_boarding_done: true },
    settings: settingsData({ languages: [{ id: 1, title: 'Nameless', is_default: 1 }] }),
    screen: 'openLogin',
    restarts: 1,
    fallbackLang: 'en',
  },
];

describe('the splash flow', () => {
  it.each(flowCases)('$name', async (row) => {
    handler = (req, res) => {
      if (req.url === '/api/fetchSettings') return json(res, { status: true, message: 'ok', data: row.settings });
      if (req.url === '/api/user/fetchProfileDetail') {
        // Compared with `undefined` rather than by truthiness, because a row's `null` has to reach
        // the reply as it is.
        return json(res, {
          status: true,
          message: 'ok',
          data: row.profile === undefined ? signedIn.user : row.profile,
        });
      }
      const pack = packs[req.url ?? ''];
      if (pack) res.writeHead(200).end(pack);
      else res.writeHead(404).end();
    };
    // At the closed port the profile request fails as well, which is why the signed-in row expects
    // two failures in the log.
    configureForTests({ apiBaseUrl: row.settings === 'unreachable' ? closedBase : base });
    const session = await openSession(row.stored);
    // Emptied so that packs merged by one row do not reach the next. The built-in table has to go
    // in before the flow, which merges the downloads over it.
    registry.reset();
    const translations = registry.put(DynamicTranslations, () => new DynamicTranslations(), { permanent: true });
    translations.addTranslations(builtInTranslations);
    let restarts = 0;
    const stopCounting = onRootRebuild(() => restarts++);
    // The bar is shared, and one left by an earlier row would be read as this row's.
    messageBars.normal.set(undefined);
    showSplash();

    try {
      await new SplashScreenController().fetchSettings();
    } finally {
      // Unsubscribed even when the flow throws, or this row's counter would stay registered during
      // the rows after it.
      stopCounting();
    }

    // Exactly one screen, in the splash screen's place.
    expect(opened.map((open) => open.route)).toEqual([row.screen]);
    expect(Navigator.shared.routes).toHaveLength(1);
    // The fake routes put up an element whose type is the route's name, so this ties the screen on
    // show to the call recorded above.
    expect((Navigator.shared.top?.element as ReactElement).type).toBe(row.screen);
    if (row.screen === 'openSelectLanguage') expect(opened[0].args).toEqual(['fromStart']);
    expect(restarts).toBe(row.restarts);
    if (row.fallbackLang) expect(session.getFallbackLang()).toBe(row.fallbackLang);
    // Tested against `undefined` so that `false` still runs the check.
    if (row.messageBar !== undefined) {
      expect(messageBars.normal.get()?.message).toBe(row.messageBar ? serverUnreachableMessage : undefined);
    }
    for (const prefix of row.logs ?? []) expect(logs.some((line) => line.startsWith(prefix))).toBe(true);
    row.check?.(session, translations);
  });
});

describe('a signed-in start', () => {
  it('asks for the profile beside the settings, and still decides on its reply', async () => {
    const asked: string[] = [];
    // Replaced when the profile request arrives. The settings reply waits for that request and the
    // packs wait for the settings, so once a pack is asked for, the call below reaches the real
    // function.
    let answerProfile: () => void = () => {};
    handler = async (req, res) => {
      asked.push(req.url ?? '');
      if (req.url === '/api/fetchSettings') {
        // The settings answer only once the profile has been asked for: a flow that waits would hang here.
        while (!asked.includes('/api/user/fetchProfileDetail')) await new Promise((r) => setTimeout(r, 5));
        return json(res, { status: true, message: 'ok', data: settingsData() });
      }
      if (req.url === '/api/user/fetchProfileDetail') {
        await new Promise<void>((resolve) => (answerProfile = resolve));
        // Blocked in the reply but not in the stored user, so the blocked screen can come only
        // from a decision made on the reply.
        return json(res, { status: true, message: 'ok', data: { ...signedIn.user, is_blocked: 1 } });
      }
      const pack = packs[req.url ?? ''];
      if (pack) res.writeHead(200).end(pack);
      else res.writeHead(404).end();
    };
    configureForTests({ apiBaseUrl: base });
    await openSession(signedIn);
    registry.reset();
    registry.put(DynamicTranslations, () => new DynamicTranslations(), { permanent: true });
    showSplash();

    const flow = new SplashScreenController().fetchSettings();
    // The flow is left running here: awaiting it first would hang, since the profile reply is
    // released further down.
    await vi.waitFor(() => expect(asked.some((url) => url.endsWith('.csv'))).toBe(true));
    // Packs are in and the profile is still out: the splash is still the screen.
    expect(Navigator.shared.routes.map((route) => route.element)).toEqual(['splash']);
    answerProfile();
    await flow;
    expect(opened.map((open) => open.route)).toEqual(['openBlockedByAdmin']);
  });
});

describe('packs named by the settings kept from the last run', () => {
  // Kept: "ar" (unchanged since) and "fr" at an old version; the reply names "fr" at a new one.
  const kept = {
    itemBaseUrl: '@base/media/',
    languages: [
      { id: 1, code: 'ar', csv_file: 'ar.csv', status: 1, is_default: 0 },
      { id: 2, code: 'fr', csv_file: 'fr.csv?v=old', status: 1, is_default: 0 },
    ],
    onBoardings: [],
  };
  // The keys include the query because `req.url` does, so the two versions of "fr" are separate
  // files with different words.
  const packFiles: Record<string, string> = {
    '/media/ar.csv': 'Home,البيت\r\n',
    '/media/fr.csv?v=old': 'Home,Vieux\r\n',
    '/media/fr.csv?v=new': 'Home,Accueil\r\n',
  };

  /** The loopback back-end: the settings answer only once both kept packs were asked for. */
  function serve(settings: (res: ServerResponse) => void) {
    const asked: string[] = [];
    handler = async (req, res) => {
      asked.push(req.url ?? '');
      if (req.url === '/api/fetchSettings') {
        // A flow that asked for the kept packs only after the settings reply would keep this loop
        // going until the test times out.
        while (!(asked.includes('/media/ar.csv') && asked.includes('/media/fr.csv?v=old'))) {
          await new Promise((r) => setTimeout(r, 5));
        }
        return settings(res);
      }
      const pack = packFiles[req.url ?? ''];
      if (pack) res.writeHead(200).end(pack);
      else res.writeHead(404).end();
    };
    // The handler goes on adding to this same array, so a test can read the complete list once the
    // flow has ended.
    return asked;
  }

  async function startWithKept() {
    configureForTests({ apiBaseUrl: base });
    // The trip through JSON fills in the server's address, which is unknown until it listens, and
    // makes a copy, so `kept` still holds its marker for the next test.
    const stored = JSON.parse(JSON.stringify(kept).replaceAll('@base/', base)) as typeof kept;
    // Both first-run steps are done and nobody is signed in, so the flow leads to sign-in and asks
    // for no profile.
    await openSession({ is_language_selection_done: true, is_on_boarding_done: true, setting: stored });
    registry.reset();
    const translations = registry.put(DynamicTranslations, () => new DynamicTranslations(), { permanent: true });
    translations.addTranslations(builtInTranslations);
    let restarts = 0;
    const stopCounting = onRootRebuild(() => restarts++);
    showSplash();
    try {
      await new SplashScreenController().fetchSettings();
    } finally {
      stopCounting();
    }
    return { translations, restarts: () => restarts };
  }

  it('start beside the settings request; the reply keeps those at the same address and replaces the others', async () => {
    const asked = serve((res) =>
      json(res, {
        status: true,
        message: 'ok',
        data: settingsData({
          languages: [
            { id: 1, code: 'ar', csv_file: 'ar.csv', status: 1, is_default: 0 },
            { id: 2, code: 'fr', csv_file: 'fr.csv?v=new', status: 1, is_default: 0 },
          ],
        }),
      }),
    );
    const { translations, restarts } = await startWithKept();
    // "ar" was asked for once, ahead; "fr" ahead at its old address and again at the new one.
    expect(asked.filter((url) => url.startsWith('/media/')).sort()).toEqual([
      '/media/ar.csv',
      '/media/fr.csv?v=new',
      '/media/fr.csv?v=old',
    ]);
    expect(translations.keys.get('ar')?.get('Home')).toBe('البيت');
    // "Vieux" was downloaded too; reading "Accueil" shows that the pack from the old address did
    // not win over the new one.
    expect(translations.keys.get('fr')?.get('Home')).toBe('Accueil');
    expect(restarts()).toBe(1);
    // Three files are requested but two such lines are logged, one for each language in the reply.
    expect(logs.filter((line) => line.startsWith('Downloading: '))).toEqual(['Downloading: ar', 'Downloading: fr']);
  });

  // Both ways of ending up without settings must give the same result, although one is a failed
  // request and the other a successful reply with null data.
  it.each([
    { name: 'the settings request fails', reply: (res: ServerResponse) => void res.writeHead(500).end('down') },
    {
      name: 'the reply carries no settings',
      reply: (res: ServerResponse) => json(res, { status: true, message: 'ok', data: null }),
    },
  ])('are let go unmerged when $name', async ({ reply }) => {
    const asked = serve(reply);
    const { translations, restarts } = await startWithKept();
    expect(asked).toContain('/media/ar.csv');
    // The server had "ar" and "fr" packs to give, so the built-in word and the absent "fr" table
    // show that the downloads were not merged.
    expect(translations.keys.get('ar')?.get('Home')).toBe(builtInTranslations.ar.Home);
    expect(translations.keys.has('fr')).toBe(false);
    // With nothing merged there is nothing to redraw, and the start still goes on to sign-in.
    expect(restarts()).toBe(0);
    expect(opened.map((open) => open.route)).toEqual(['openLogin']);
  });
});
