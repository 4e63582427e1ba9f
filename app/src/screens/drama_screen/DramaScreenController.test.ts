// The drama screen's controller against the real stand-in server (fresh SQLite file) and the real
// identity emulator; only the debounce clock is faked.
import type { ReactElement } from 'react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonService } from '../../common/api_services/CommonService';
import { DramaService } from '../../common/api_services/DramaService';
import { UserService } from '../../common/api_services/UserService';
import { setLogSink } from '../../common/managers/Loggers';
import { MyDebouncer } from '../../common/managers/MyDebouncer';
import { SessionManager } from '../../common/managers/SessionManager';
import { Drama } from '../../common/models/drama_model';
import { LoginType, ReelPageType } from '../../common/models/enums';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { Navigator } from '../../toolkit/navigator';
import { configureForTests } from '../../utilities/config';
import { DramaScreenController, dramaTag, type DramaPlayerInputs } from './DramaScreenController';

const ROOT = resolve(__dirname, '../../../..');
const API_KEY = 'drama-screen-test-key';

interface Listening {
  listen(opts: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

// Loaded by address so the app's type check does not take in the server's sources.
const importByPath = (path: string) => import(/* @vite-ignore */ pathToFileURL(path).href);

let services: { startAuthEmulator(): Promise<{ host: string; stop(): Promise<void> }>; freePort(): Promise<number> };
let emulator: { host: string; stop(): Promise<void> };
let app: Listening;
let dataDir: string;
let serverBase: string;
/** The parameter lines the API client logged, one per request sent. */
let params: string[];
let restoreSink: () => void;

async function identityRest(path: string, body: object, headers: Record<string, string> = {}) {
  const res = await fetch(`http://${emulator.host}/identitytoolkit.googleapis.com/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, string>;
  if (!res.ok) throw new Error(`identity emulator ${path}: ${JSON.stringify(json)}`);
  return json;
}

/** Registers a verified account as the sign-in flow does and keeps it as the signed-in user. */
async function signIn(email: string): Promise<void> {
  const password = 'secret-pass-1';
  const { localId } = await identityRest('accounts:signUp?key=demo-api-key', {
    email,
    password,
    returnSecureToken: true,
  });
  await identityRest(
    'projects/demo-tivelo/accounts:update',
    { localId, emailVerified: true },
    { Authorization: 'Bearer owner' },
  );
  const { idToken } = await identityRest('accounts:signInWithPassword?key=demo-api-key', {
    email,
    password,
    returnSecureToken: true,
  });
  const reply = await UserService.shared.registerUser(
    'No Token',
    email,
    email,
    LoginType.email,
    'Viewer',
    () => {},
    idToken,
  );
  expect(reply.status).toBe(true);
  SessionManager.shared.setUser(reply.data);
  SessionManager.shared.setLogin(true);
}

async function someDramaId(): Promise<number> {
  const home = await DramaService.shared.fetchHomePageData();
  return home.data!.featured[0].id!;
}

const noHaptics = { lightImpact: () => {} };

beforeAll(async () => {
  services = await importByPath(join(ROOT, 'scripts/lib/services.mjs'));
  emulator = await services.startAuthEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  const port = await services.freePort();
  serverBase = `http://127.0.0.1:${port}/`;
  dataDir = mkdtempSync(join(tmpdir(), 'tivelo-drama-'));
  const { buildServer } = await importByPath(join(ROOT, 'server/src/app.ts'));
  app = await buildServer({
    dataDir,
    apiKey: API_KEY,
    publicBaseUrl: serverBase,
    appDir: join(dataDir, 'no-app'),
    mediaDir: join(ROOT, 'server/media'),
    firebaseProjectId: 'demo-tivelo',
  });
  await app.listen({ port, host: '127.0.0.1' });
});

afterAll(async () => {
  await app?.close();
  await emulator?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  configureForTests({ apiBaseUrl: serverBase, apiKey: API_KEY });
  SessionManager.init(await openKeyValueStore(new MemoryBacking()));
  params = [];
  restoreSink = setLogSink((_name, line) => {
    if (line.startsWith('Parameters: ')) params.push(line);
  });
  await CommonService.shared.fetchGlobalSettings();
});

afterEach(() => {
  restoreSink();
  MyDebouncer.shared.cancel();
  vi.useRealTimers();
});

describe('the drama detail', () => {
  it('fills a stub from a share link in place, and leaves it alone when the reply has no drama', async () => {
    const id = await someDramaId();
    const stub = new Drama({ id });
    const controller = new DramaScreenController(stub, noHaptics);
    expect(dramaTag(stub)).toBe(`drama_${id}`);

    await controller.fetchDramaDetail();
    const drama = controller.drama.get();
    expect(drama.id).toBe(id);
    expect(drama.title).toBeTruthy();
    expect(drama.episodes.length).toBeGreaterThan(0);
    expect(drama.moreLikeThis.length).toBeGreaterThan(0);
    expect(drama.moreLikeThis.map((d) => d.id)).not.toContain(id);
    expect(controller.isLoading.get()).toBe(false);
    expect(controller.loadFailed.get()).toBe(false);

    const missing = new Drama({ id: 987654 });
    const unknown = new DramaScreenController(missing, noHaptics);
    await unknown.fetchDramaDetail();
    expect(unknown.drama.get()).toBe(missing);
    expect(unknown.isLoading.get()).toBe(false);
    expect(unknown.loadFailed.get()).toBe(false);
  });

  it('ends loading on a failed request, keeps what it showed, and fills in on retry', async () => {
    const id = await someDramaId();
    const shown = new Drama({ id, title: 'From the card' });
    const controller = new DramaScreenController(shown, noHaptics);
    // Nothing listens on this port: the request fails in transport.
    configureForTests({ apiBaseUrl: `http://127.0.0.1:${await services.freePort()}/` });

    await controller.fetchDramaDetail();
    expect(controller.isLoading.get()).toBe(false);
    expect(controller.loadFailed.get()).toBe(true);
    expect(controller.drama.get()).toBe(shown);

    configureForTests({ apiBaseUrl: serverBase });
    await controller.fetchDramaDetail();
    expect(controller.loadFailed.get()).toBe(false);
    expect(controller.drama.get().episodes.length).toBeGreaterThan(0);
  });
});

describe('saving and watching', () => {
  it('follows each bookmark tap at once and sends one profile update with the final list', async () => {
    await signIn('drama.saver@example.com');
    const controller = new DramaScreenController(new Drama({ id: await someDramaId() }), noHaptics);
    await controller.fetchDramaDetail();
    const id = controller.drama.get().id!;
    params = [];

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const redraws: Drama[] = [];
    for (const expected of [true, false, true]) {
      controller.onSaved();
      redraws.push(controller.drama.get());
      expect(controller.drama.get().isSaved()).toBe(expected);
      vi.advanceTimersByTime(300);
    }
    // Each tap hands the screen a new record, so the bookmark redraws.
    expect(new Set(redraws).size).toBe(3);
    expect(params).toEqual([]);
    vi.advanceTimersByTime(199);
    expect(params).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();

    await vi.waitFor(async () => {
      const profile = await UserService.shared.fetchProfileDetail();
      expect(profile.data?.saved_drama_ids).toBe(String(id));
    });
    expect(params.filter((line) => line.includes('saved_drama_ids'))).toEqual([
      expect.stringContaining(`"saved_drama_ids": "${id}"`),
    ]);
  });

  it('opens the player at the chosen episode and redraws when the player is closed', async () => {
    await signIn('drama.watcher@example.com');
    const controller = new DramaScreenController(new Drama({ id: await someDramaId() }), noHaptics);
    await controller.fetchDramaDetail();
    const navigator = Navigator.shared;
    void navigator.push(() => null);
    const depth = navigator.depth;

    controller.watchNow();
    expect(navigator.depth).toBe(depth + 1);
    const inputs = (navigator.top!.element as ReactElement<DramaPlayerInputs>).props;
    expect(inputs.pageType).toBe(ReelPageType.dramaScreen);
    expect(inputs.currentIndex.get()).toBe(0);
    expect(inputs.isLoading.get()).toBe(false);
    expect(inputs.episodes.map((e) => e.id)).toEqual(controller.drama.get().episodes.map((e) => e.id));
    expect(inputs.sourceDrama).toBe(controller.drama.get());
    navigator.back();
    await vi.waitFor(() => expect(controller.drama.get()).not.toBe(inputs.sourceDrama));

    const watching = controller.goToEpisode(2);
    const player = (navigator.top!.element as ReactElement<DramaPlayerInputs>).props;
    expect(player.currentIndex.get()).toBe(2);
    // Saved from inside the player: the drama screen learns of it only when the player closes.
    player.sourceDrama!.saveToggle();
    navigator.back();
    await watching;
    expect(navigator.depth).toBe(depth);
    expect(controller.drama.get()).not.toBe(player.sourceDrama);
    expect(controller.drama.get().isSaved()).toBe(true);

    const empty = new DramaScreenController(new Drama({ id: 1, title: 'No episodes yet' }), noHaptics);
    empty.watchNow();
    expect(navigator.depth).toBe(depth);
  });
});
