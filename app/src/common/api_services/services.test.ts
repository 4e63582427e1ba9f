// The services against the real stand-in server (fresh SQLite file) and the real identity emulator.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { configureForTests } from '../../utilities/config';
import { BaseController } from '../controllers/BaseController';
import { setLogSink } from '../managers/Loggers';
import { MyDebouncer } from '../managers/MyDebouncer';
import { SessionManager } from '../managers/SessionManager';
import { LoginType } from '../models/enums';
import { TypeFailure } from '../models/json_reading';
import { Settings } from '../models/setting_model';
import { User, UserAuthToken } from '../models/user_model';
import { ApiException } from './ApiException';
import { CommonService } from './CommonService';
import { DramaService } from './DramaService';
import { EpisodeService } from './EpisodeService';
import { UserService } from './UserService';

const ROOT = resolve(__dirname, '../../../..');
const API_KEY = 'services-test-key';

interface Listening {
  listen(opts: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

// Loaded by address so the app's type check does not take in the server's sources.
const importByPath = (path: string) => import(/* @vite-ignore */ pathToFileURL(path).href);

let emulator: { host: string; stop(): Promise<void> };
let app: Listening;
let dataDir: string;
let serverBase: string;
let params: string[];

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

/** A verified e-mail account in the emulator, and a fresh ID token for it. */
async function verifiedIdToken(email: string): Promise<string> {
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
  return idToken;
}

/** Registers the account as the sign-in flow does and keeps it as the signed-in user. */
async function signIn(email: string): Promise<User> {
  const reply = await UserService.shared.registerUser(
    'No Token',
    email,
    email,
    LoginType.email,
    'Test Viewer',
    () => {},
    await verifiedIdToken(email),
  );
  expect(reply.status).toBe(true);
  SessionManager.shared.setUser(reply.data);
  SessionManager.shared.setLogin(true);
  return reply.data!;
}

beforeAll(async () => {
  const services = await importByPath(join(ROOT, 'scripts/lib/services.mjs'));
  emulator = await services.startAuthEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  const port: number = await services.freePort();
  serverBase = `http://127.0.0.1:${port}/`;
  dataDir = mkdtempSync(join(tmpdir(), 'tivelo-services-'));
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

let restoreSink: () => void;
beforeEach(async () => {
  configureForTests({ apiBaseUrl: serverBase, apiKey: API_KEY });
  SessionManager.init(await openKeyValueStore(new MemoryBacking()));
  params = [];
  restoreSink = setLogSink((_name, line) => {
    if (line.startsWith('Parameters: ')) params.push(line);
  });
});
afterEach(() => {
  restoreSink();
  MyDebouncer.shared.cancel();
  vi.restoreAllMocks();
});

describe('catalogue services, signed out', () => {
  it('fetches and stores the global settings', async () => {
    expect(await CommonService.shared.fetchGlobalSettings()).toBe(true);
    const settings = SessionManager.shared.getSettings();
    expect(settings?.itemBaseUrl).toBe(`${serverBase}media/`);
    expect(settings?.languages.length).toBeGreaterThan(0);
    expect(settings?.categories.length).toBeGreaterThan(0);
    expect(settings?.reportReasons.length).toBeGreaterThan(0);
  });

  it('walks from the home page to a drama, its episodes, its category and search without sending user_id', async () => {
    await CommonService.shared.fetchGlobalSettings();
    const home = await DramaService.shared.fetchHomePageData();
    expect(home.status).toBe(true);
    const drama = [...home.data!.featured, ...home.data!.trendingDrama, ...home.data!.newReleasedDrama][0];
    expect(drama.id).toBeGreaterThan(0);

    const detail = await DramaService.shared.fetchDramaDetails(drama.id!);
    expect(detail.data?.id).toBe(drama.id);
    const episode = detail.data!.episodes[0];
    expect(episode.episode_number).toBe(1);

    const episodes = await EpisodeService.shared.fetchDramaEpisodes(drama.id!);
    expect(episodes.data?.episodes.map((e) => e.id)).toEqual(detail.data!.episodes.map((e) => e.id));
    const byEpisode = await DramaService.shared.fetchDramaByEpisodeId(episode.id!);
    expect(byEpisode.data?.id).toBe(drama.id);

    const category = SessionManager.shared.getSettings()!.categories[0];
    const inCategory = await DramaService.shared.fetchDramasByCategory(category, 0);
    expect(inCategory.data.length).toBeGreaterThan(0);
    expect(inCategory.data.length).toBeLessThanOrEqual(20);

    const word = drama.title!.split(' ')[0];
    const found = await DramaService.shared.searchDrama(word.toUpperCase(), 0);
    expect(found.data.map((d) => d.id)).toContain(drama.id);

    const searchPage = await DramaService.shared.fetchSearchPageData();
    expect(searchPage.data?.newArrivals.length).toBeGreaterThan(0);
    const previews = await EpisodeService.shared.fetchPreviewEpisodes();
    expect(previews.data[0]?.drama?.id).toBeGreaterThan(0);

    expect(params.some((line) => line.includes('user_id'))).toBe(false);
    expect(params).toContain(
      `Parameters: {\n  "keyword": "${word.toUpperCase()}",\n  "start": "0",\n  "limit": "20"\n}`,
    );
  });
});

describe('account services, signed in', () => {
  it('refuses a registration without proof of identity, through the failure callback', async () => {
    const onFailure = vi.fn();
    const reply = await UserService.shared.registerUser(
      'No Token',
      'nobody@example.com',
      'nobody@example.com',
      LoginType.email,
      'Nobody',
      onFailure,
      undefined,
    );
    expect(reply.status).toBe(false);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('registers, refreshes, edits and lists the saved items, reports, then signs out', async () => {
    const user = await signIn('viewer@example.com');
    expect(user.user_auth_token?.auth_token).toBeTruthy();
    expect(user.email).toBe('viewer@example.com');

    const profile = await UserService.shared.fetchProfileDetail();
    expect(profile.data?.id).toBe(user.id);
    expect(SessionManager.shared.getUser()).toBe(profile.data);

    const detail = await DramaService.shared.fetchDramaDetails(
      (await DramaService.shared.fetchHomePageData()).data!.featured[0].id!,
    );
    const drama = detail.data!;
    const episode = drama.episodes[0];
    drama.saveToggle();
    episode.saveToggle();
    const stored = SessionManager.shared.getUser()!;
    await UserService.shared.editProfile({
      savedDramaIds: stored.getSavedDramaIdsList(),
      savedEpisodeIds: stored.getSavedEpisodeIdsList(),
      shouldNotify: false,
      profileImage: new File([pngBytes()], 'me.png'),
    });
    const edited = SessionManager.shared.getUser()!;
    expect(edited.saved_drama_ids).toBe(String(drama.id));
    expect(edited.should_notify).toBe(0);
    expect(edited.profile_image).toMatch(/\.png$/);
    expect(params.at(-1)).toBe(
      `Parameters: {\n  "saved_episode_ids": "${episode.id}",\n  "should_notify": "0",\n  "saved_drama_ids": "${drama.id}",\n  "user_id": "${user.id}"\n}`,
    );

    expect((await DramaService.shared.fetchSavedDramas()).data.map((d) => d.id)).toEqual([drama.id]);
    expect((await EpisodeService.shared.fetchSavedEpisodes()).data.map((e) => e.id)).toEqual([episode.id]);
    const reason = SessionManager.shared.getSettings()?.reportReasons[0]?.title ?? 'Other';
    const report = await EpisodeService.shared.submitReport('Sound is out of sync', episode.id!, user.email!, reason);
    expect(report.status).toBe(true);

    const logout = await UserService.shared.logout();
    expect(logout.status).toBe(true);

    // The revoked token is refused, and the session clears itself a second later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const clearSession = vi.spyOn(BaseController.share, 'clearSession').mockImplementation(() => {});
      await expect(UserService.shared.fetchProfileDetail()).rejects.toThrow(/^Auth Error: 401 - /);
      expect(SessionManager.shared.getUser()?.id).toBe(user.id);
      vi.advanceTimersByTime(1000);
      expect(clearSession).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('deletes the account', async () => {
    await signIn('leaving@example.com');
    expect((await UserService.shared.deleteAccount()).status).toBe(true);
    await expect(UserService.shared.fetchProfileDetail()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('services given a bad reply', () => {
  let server: Server;
  let body = '';
  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  });
  afterAll(() => new Promise((done) => server.close(done)));
  beforeEach(() => {
    configureForTests({ apiBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
    SessionManager.shared.setUser(new User({ id: 5, user_auth_token: new UserAuthToken({ auth_token: 'tok-5' }) }));
    SessionManager.shared.setSettings(new Settings({ support_email: 'kept@x' }));
  });

  it.each([
    ['<html>Bad gateway</html>', ApiException],
    ['[{"id": 5}]', TypeFailure],
    ['{"status": true, "data": {"id": "5"}}', TypeFailure],
  ])('%s leaves the stored user and settings as they were', async (reply, failure) => {
    body = reply;
    const before = SessionManager.shared.getUser();
    await expect(UserService.shared.fetchProfileDetail()).rejects.toBeInstanceOf(failure);
    await expect(UserService.shared.editProfile({ shouldNotify: true })).rejects.toBeInstanceOf(failure);
    await expect(CommonService.shared.fetchGlobalSettings()).rejects.toBeInstanceOf(failure);
    expect(SessionManager.shared.getUser()).toBe(before);
    expect(SessionManager.shared.getSettings()?.support_email).toBe('kept@x');
  });

  it('keeps the stored settings when the reply carries none, and the user when an edit reply has none', async () => {
    body = '{"status": true, "message": "ok", "data": null}';
    expect(await CommonService.shared.fetchGlobalSettings()).toBe(false);
    expect(SessionManager.shared.getSettings()?.support_email).toBe('kept@x');
    await UserService.shared.editProfile({ fullname: 'X', savedDramaIds: [0, 12] });
    expect(SessionManager.shared.getUser()?.id).toBe(5);
    expect(params.at(-1)).toBe('Parameters: {\n  "fullname": "X",\n  "saved_drama_ids": "12",\n  "user_id": "5"\n}');
  });
});

/** The smallest valid PNG: one transparent pixel. */
function pngBytes(): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
    (c) => c.charCodeAt(0),
  );
}
