// The services against the real stand-in server (fresh SQLite file) and the real identity emulator.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn, uniqueEmail } from '../../testing/standInServer';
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

/**
 * One server serves the whole file, so what a test changes on it is still there for the tests that
 * follow.
 */
let standIn: StandIn;
/**
 * The request parameters logged during the current test, oldest first.
 */
let params: string[];

beforeAll(async () => {
  standIn = await startStandIn({ identity: true });
});

afterAll(async () => {
  // Still undefined if the start failed, and then there is nothing to stop.
  await standIn?.stop();
});

let restoreSink: () => void;
beforeEach(async () => {
  await standIn.useAsDevice();
  params = [];
  // setLogSink hands back the function that undoes it. Only the parameter lines are kept, which
  // lets the tests check what was sent without intercepting the requests.
  restoreSink = setLogSink((_name, line) => {
    if (line.startsWith('Parameters: ')) params.push(line);
  });
});
afterEach(() => {
  restoreSink();
  // A debounced call still waiting must not run in the middle of the next test.
  MyDebouncer.shared.cancel();
  vi.restoreAllMocks();
});

describe('catalogue services, signed out', () => {
  it('fetches and stores the global settings', async () => {
    expect(await CommonService.shared.fetchGlobalSettings()).toBe(true);
    const settings = SessionManager.shared.getSettings();
    expect(settings?.itemBaseUrl).toBe(`${standIn.baseUrl}media/`);
    expect(settings?.languages.length).toBeGreaterThan(0);
    expect(settings?.categories.length).toBeGreaterThan(0);
    expect(settings?.reportReasons.length).toBeGreaterThan(0);
  });

  it('walks from the home page to a drama, its episodes, its category and search without sending user_id', async () => {
    await CommonService.shared.fetchGlobalSettings();
    const home = await DramaService.shared.fetchHomePageData();
    expect(home.status).toBe(true);
    // Joining the three lists yields a drama even when the first ones are empty.
    const drama = [...home.data!.featured, ...home.data!.trendingDrama, ...home.data!.newReleasedDrama][0];
    expect(drama.id).toBeGreaterThan(0);

    const detail = await DramaService.shared.fetchDramaDetails(drama.id!);
    expect(detail.data?.id).toBe(drama.id);
    const episode = detail.data!.episodes[0];
    expect(episode.episode_number).toBe(1);

    const episodes = await EpisodeService.shared.fetchDramaEpisodes(drama.id!);
    // Compares the ids in order, so both requests must list the episodes in the same sequence.
    expect(episodes.data?.episodes.map((e) => e.id)).toEqual(detail.data!.episodes.map((e) => e.id));
    const byEpisode = await DramaService.shared.fetchDramaByEpisodeId(episode.id!);
    expect(byEpisode.data?.id).toBe(drama.id);

    const category = SessionManager.shared.getSettings()!.categories[0];
    const inCategory = await DramaService.shared.fetchDramasByCategory(category, 0);
    expect(inCategory.data.length).toBeGreaterThan(0);
    // 20 is PAGE_LIMIT, the limit sent with the request.
    expect(inCategory.data.length).toBeLessThanOrEqual(20);

    // Searching the title's first word in capitals shows that the match ignores case: a title
    // starting with "The" is searched as "THE".
    const word = drama.title!.split(' ')[0];
    const found = await DramaService.shared.searchDrama(word.toUpperCase(), 0);
    expect(found.data.map((d) => d.id)).toContain(drama.id);
    // In Arabic the title is matched as the viewer reads it.
    const inArabic = await DramaService.shared.searchDrama('عروس', 0, 'ar');
    expect(inArabic.data.map((d) => d.title)).toEqual(['The Contract Bride']);

    const searchPage = await DramaService.shared.fetchSearchPageData();
    expect(searchPage.data?.newArrivals.length).toBeGreaterThan(0);
    const previews = await EpisodeService.shared.fetchPreviewEpisodes();
    expect(previews.data[0]?.drama?.id).toBeGreaterThan(0);

    // Covers every request of this test, since `params` is emptied only before each test.
    expect(params.some((line) => line.includes('user_id'))).toBe(false);
    // Numbers are logged as text, in the order the form lists them. The search is not the last
    // request made, so its line is looked for anywhere in the list.
    expect(params).toContain(
      `Parameters: {\n  "keyword": "${word.toUpperCase()}",\n  "start": "0",\n  "limit": "20"\n}`,
    );
  });
});

describe('account services, signed in', () => {
  // A refusal by the server resolves with status false and does not reject, so the caller learns
  // of it through the callback as well as the reply.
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
    const email = uniqueEmail('viewer');
    const user = await standIn.signIn(email);
    expect(user.user_auth_token?.auth_token).toBeTruthy();
    expect(user.email).toBe(email);

    const profile = await UserService.shared.fetchProfileDetail();
    expect(profile.data?.id).toBe(user.id);
    // The same object, not an equal one: a refresh stores the reply's user itself, whereas an edit
    // stores a merged copy.
    expect(SessionManager.shared.getUser()).toBe(profile.data);

    const detail = await DramaService.shared.fetchDramaDetails(
      (await DramaService.shared.fetchHomePageData()).data!.featured[0].id!,
    );
    const drama = detail.data!;
    const episode = drama.episodes[0];
    // Toggling updates the saved lists of the stored user, which is read just below to build the
    // edit.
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
    // The lists sent equal the local ones, so the merge after the edit keeps the reply's values.
    // What is checked here is therefore what the server answered.
    expect(edited.saved_drama_ids).toBe(String(drama.id));
    expect(edited.should_notify).toBe(0);
    expect(edited.profile_image).toMatch(/\.png$/);
    // fullname was not given and stays out, `false` is sent as 0, and the image travels as a file
    // outside these parameters.
    expect(params.at(-1)).toBe(
      `Parameters: {\n  "saved_episode_ids": "${episode.id}",\n  "should_notify": "0",\n  "saved_drama_ids": "${drama.id}",\n  "user_id": "${user.id}"\n}`,
    );

    // Asks the server again, which shows that the edit was saved there and not just echoed. The
    // account is new, so the lists hold exactly one item each.
    expect((await DramaService.shared.fetchSavedDramas()).data.map((d) => d.id)).toEqual([drama.id]);
    expect((await EpisodeService.shared.fetchSavedEpisodes()).data.map((e) => e.id)).toEqual([episode.id]);
    // The server takes only the reasons its settings offer.
    const reason = SessionManager.shared.getSettings()?.reportReasons[0]?.title ?? 'Something else';
    const report = await EpisodeService.shared.submitReport('Sound is out of sync', episode.id!, user.email!, reason);
    expect(report.status).toBe(true);

    // logout itself leaves the stored user in place, so the profile request below still goes out
    // in that user's name.
    const logout = await UserService.shared.logout();
    expect(logout.status).toBe(true);

    // The revoked token is refused, and the session clears itself a second later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only the two timeout functions are faked, so the real request can still complete. The
    // finally block matters because restoreAllMocks does not bring back real timers, and a failed
    // check would leave them faked for later tests.
    try {
      // Replaced by an empty function, so the call is counted without clearing anything.
      const clearSession = vi.spyOn(BaseController.share, 'clearSession').mockImplementation(() => {});
      await expect(UserService.shared.fetchProfileDetail()).rejects.toThrow(/^Auth Error: 401 - /);
      // The rejection alone does not drop the user; clearing waits for the timer that is advanced
      // next.
      expect(SessionManager.shared.getUser()?.id).toBe(user.id);
      vi.advanceTimersByTime(1000);
      expect(clearSession).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('deletes the account', async () => {
    await standIn.signIn(uniqueEmail('leaving'));
    expect((await UserService.shared.deleteAccount()).status).toBe(true);
    // deleteAccount does not touch the session, so this request is still made for the deleted user
    // and the server refuses it.
    await expect(UserService.shared.fetchProfileDetail()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('services given a bad reply', () => {
  let server: Server;
  // Read by the handler at each request, so a test sets it before calling a service.
  let body = '';
  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, which is read back from server.address() before
    // each test.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  });
  afterAll(() => new Promise((done) => server.close(done)));
  // Runs after the file-level beforeEach, so the address, user and settings set here are the ones
  // these tests see.
  beforeEach(() => {
    configureForTests({ apiBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
    SessionManager.shared.setUser(new User({ id: 5, user_auth_token: new UserAuthToken({ auth_token: 'tok-5' }) }));
    SessionManager.shared.setSettings(new Settings({ support_email: 'kept@x' }));
  });

  // Three ways to be unreadable: not JSON at all, JSON whose top level is a list instead of an
  // object, and an id given as text instead of a number. The first fails as ApiException, the
  // other two as TypeFailure.
  it.each([
    ['<html>Bad gateway</html>', ApiException],
    ['[{"id": 5}]', TypeFailure],
    ['{"status": true, "data": {"id": "5"}}', TypeFailure],
  ])('%s leaves the stored user and settings as they were', async (reply, failure) => {
    body = reply;
    const before = SessionManager.shared.getUser();
    await expect(UserService.shared.fetchProfileDetail()).rejects.toBeInstanceOf(failure);
    // A failed edit does not block the queue: the next test sends its own edit through the same
    // shared service.
    await expect(UserService.shared.editProfile({ shouldNotify: true })).rejects.toBeInstanceOf(failure);
    await expect(CommonService.shared.fetchGlobalSettings()).rejects.toBeInstanceOf(failure);
    // Identity shows that the stored user was never replaced, because the failure comes before
    // setUser is reached.
    expect(SessionManager.shared.getUser()).toBe(before);
    expect(SessionManager.shared.getSettings()?.support_email).toBe('kept@x');
  });

  it('keeps the settings and, after an edit, the user when the reply has none; a profile refresh drops the user', async () => {
    body = '{"status": true, "message": "ok", "data": null}';
    expect(await CommonService.shared.fetchGlobalSettings()).toBe(false);
    expect(SessionManager.shared.getSettings()?.support_email).toBe('kept@x');
    // With no user in the reply nothing is stored, so user 5 remains. The placeholder 0 is dropped
    // from the list: [0, 12] is sent as "12".
    await UserService.shared.editProfile({ fullname: 'X', savedDramaIds: [0, 12] });
    expect(SessionManager.shared.getUser()?.id).toBe(5);
    expect(params.at(-1)).toBe('Parameters: {\n  "fullname": "X",\n  "saved_drama_ids": "12",\n  "user_id": "5"\n}');

    // Set beforehand to show that the refresh drops only the user and leaves the login flag alone.
    SessionManager.shared.setLogin(true);
    await UserService.shared.fetchProfileDetail();
    expect(SessionManager.shared.getUser()).toBeNull();
    expect(SessionManager.shared.isLoggedIn()).toBe(true);
  });
});

/** The smallest valid PNG: one transparent pixel. */
function pngBytes(): Uint8Array<ArrayBuffer> {
  // atob returns one character per byte, so each character code is the byte itself, from 0 to 255.
  return Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
    (c) => c.charCodeAt(0),
  );
}
