/*
 * Runs the catalogue API against one server and one signed-in user, both made once and shared by
 * the tests. The setup saves a few dramas and episodes for that user, and the tests on saved lists
 * rely on exactly those ids in that order. The first group compares replies with the schemas and
 * the settings; the next covers rows, paging, searching and previews, and the last covers
 * refusals. The expected titles, ids and counts belong to the seeded catalogue, so a change to
 * that data can fail tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, API_KEY, PUBLIC_BASE_URL, registerUser, startTestServer } from './helpers';
import {
  DRAMA,
  DRAMA_DETAIL,
  DRAMA_WITH_EPISODES,
  ENVELOPE,
  EPISODE_WITH_DRAMA,
  HOME_PAGE,
  SEARCH_PAGE,
  type Schema,
  SETTINGS,
  USER,
  typeErrors,
} from './schema';

let server: TestServer;
let user: Awaited<ReturnType<typeof registerUser>>;

beforeAll(async () => {
  server = await startTestServer();
  user = await registerUser(server);
  const form = new FormData();
  // The order is deliberately not ascending, and the leading 0 must not come back: later tests
  // expect dramas 3, 1, 7 and episodes 10, 2.
  form.set('saved_drama_ids', '0,3,1,7');
  form.set('saved_episode_ids', '0,10,2');
  form.set('user_id', user.id);
  // Sent with `fetch` directly, since the `api` helper posts URL-encoded fields and this needs a
  // multipart form.
  const res = await fetch(`${server.baseUrl}api/user/edit`, {
    method: 'POST',
    headers: { apikey: API_KEY, authToken: user.token },
    body: form,
  });
  // Checked here so that a refused edit shows up as a failed setup and not as empty saved lists
  // further down.
  expect(((await res.json()) as { status: boolean }).status).toBe(true);
});
afterAll(() => server.close());

const ids = (list: { id: number }[]) => list.map((d) => d.id);

describe('records', () => {
  it('answers every endpoint with the records and JSON types the client reads', async () => {
    const signedIn = { user_id: user.id };
    // The third column says what `data` must hold: one record, a list of records marked by
    // `'list'`, or null where only the envelope is checked.
    const cases: [string, Record<string, string>, Schema | ['list', Schema] | null][] = [
      ['api/fetchSettings', {}, SETTINGS],
      ['api/user/fetchProfileDetail', signedIn, USER],
      ['api/drama/fetchHomePageData', signedIn, HOME_PAGE],
      ['api/drama/fetchSearchPage', signedIn, SEARCH_PAGE],
      ['api/drama/searchDrama', { keyword: 'the', start: '0', limit: '20' }, ['list', DRAMA]],
      ['api/drama/fetchDramaDetail', { drama_id: '1', ...signedIn }, DRAMA_DETAIL],
      ['api/drama/fetchDramaByCategoryId', { start: '0', limit: '20', category_id: '1' }, ['list', DRAMA]],
      ['api/drama/fetchSavedDrama', { start: '0', limit: '20', ...signedIn }, ['list', DRAMA]],
      ['api/drama/fetchDramaByEpisodeId', { episode_id: '5', ...signedIn }, DRAMA_WITH_EPISODES],
      ['api/episode/fetchDramaEpisodes', { drama_id: '2', ...signedIn }, DRAMA_WITH_EPISODES],
      ['api/episode/fetchSavedEpisodes', { ...signedIn, limit: '20', start: '0' }, ['list', EPISODE_WITH_DRAMA]],
      ['api/episode/fetchPreviewEpisodes', { ...signedIn, limit: '20' }, ['list', EPISODE_WITH_DRAMA]],
      [
        'api/episode/submitEpisodeReport',
        { ...signedIn, episode_id: '3', reason: "Video doesn't play", description: 'Black screen', email: 'a@b.co' },
        null,
      ],
    ];
    for (const [path, fields, schema] of cases) {
      const { httpStatus, body } = await server.api(path, fields, { token: user.token });
      // The path is part of both sides of the comparison, so that a failure inside the loop names
      // its endpoint.
      expect({ path, httpStatus, status: body.status, message: typeof body.message }).toEqual({
        path,
        httpStatus: 200,
        status: true,
        message: 'string',
      });
      expect({ path, errors: typeErrors(body, ENVELOPE, 'reply') }).toEqual({ path, errors: [] });
      if (!schema) continue;
      expect({ path, errors: typeErrors(body.data, schema) }).toEqual({ path, errors: [] });
      // An empty list would pass the check without proving anything.
      if (Array.isArray(schema)) expect(body.data.length, path).toBeGreaterThan(0);
    }
  });

  it('gives settings with the media base, one default language and the legal texts', async () => {
    const { data } = (await server.api('api/fetchSettings')).body;
    // The media base comes from the configured public address, not from the local port the test
    // server listens on.
    expect(data.itemBaseUrl).toBe(`${PUBLIC_BASE_URL}media/`);
    expect(data.languages.map((l: { code: string }) => l.code)).toEqual(['en', 'ar', 'fr']);
    expect(
      data.languages.filter((l: { is_default: number }) => l.is_default === 1).map((l: { code: string }) => l.code),
    ).toEqual(['en']);
    expect(data.onBoardings.map((o: { position: number }) => o.position)).toEqual([1, 2, 3]);
    // The property matches pictographs and, unlike `\p{Emoji}`, leaves plain digits out, so a
    // number in a title does not count. Property escapes need the `u` flag.
    expect(
      data.categories.filter((c: { title: string }) => /\p{Extended_Pictographic}/u.test(c.title)).length,
    ).toBeGreaterThanOrEqual(2);
    expect(data.privacy_policy).toContain('<h1>Privacy Policy</h1>');
    expect(data.terms_of_use).toContain('<h1>');
    expect(data).toMatchObject({
      support_email: 'support@tivelo.example',
      admob_android_status: 1,
      app_name: 'Tivelo',
    });
  });
});

describe('catalogue', () => {
  it('fills the home page rows from the catalogue flags, dates and categories', async () => {
    const { data } = (await server.api('api/drama/fetchHomePageData')).body;
    // `every` is true for an empty list, so the length is checked first.
    expect(data.featured.length).toBeGreaterThan(0);
    expect(data.featured.every((d: { is_featured: number }) => d.is_featured === 1)).toBe(true);
    const released = data.newReleasedDrama.map((d: { created_at: string }) => d.created_at);
    // `sort` works in place, hence the copy; sorting `released` itself would compare the list with
    // itself. The dates are compared as text, newest first.
    expect(released).toEqual([...released].sort().reverse());
    expect(data.randomCategoryDrama.length).toBeGreaterThanOrEqual(3);
    for (const category of data.randomCategoryDrama) {
      expect(category.contents.length).toBeGreaterThan(0);
      // The ids arrive as one comma-separated string. Splitting it compares whole ids, whereas a
      // substring test would find category 1 inside "12".
      for (const drama of category.contents) expect(drama.category_ids.split(',')).toContain(String(category.id));
    }
  });

  it('gives a drama its episodes in order and similar dramas other than itself', async () => {
    const { data } = (await server.api('api/drama/fetchDramaDetail', { drama_id: '4' })).body;
    // The numbers must run from 1 without a gap: a drama with four episodes has to give 1, 2, 3, 4
    // in that order.
    expect(data.episodes.map((e: { episode_number: number }) => e.episode_number)).toEqual(
      data.episodes.map((_: unknown, i: number) => i + 1),
    );
    expect(data.episodes_count).toBe(data.episodes.length);
    expect(data.moreLikeThis.length).toBeGreaterThan(0);
    const own = data.category_ids.split(',');
    for (const other of data.moreLikeThis) {
      expect(other.id).not.toBe(4);
      // Sharing one category is enough to count as similar.
      expect(other.category_ids.split(',').some((c: string) => own.includes(c))).toBe(true);
    }
  });

  it('finds the drama of an episode, and refuses unknown ids', async () => {
    const byEpisode = (await server.api('api/drama/fetchDramaByEpisodeId', { episode_id: '40' })).body.data;
    expect(byEpisode.episodes.map((e: { id: number }) => e.id)).toContain(40);
    // Unknown but well-formed ids get a message about the missing record, 0 included. Malformed
    // ids are a different case, refused with 400 under the request checks.
    const cases: [string, Record<string, string>, string][] = [
      ['api/drama/fetchDramaDetail', { drama_id: '999999' }, 'Drama not found'],
      ['api/episode/fetchDramaEpisodes', { drama_id: '0' }, 'Drama not found'],
      ['api/drama/fetchDramaByEpisodeId', { episode_id: '999999' }, 'Episode not found'],
      ['api/drama/fetchDramaByCategoryId', { category_id: '999', start: '0', limit: '20' }, 'Category not found'],
    ];
    for (const [path, fields, message] of cases) {
      expect((await server.api(path, fields)).body).toMatchObject({ status: false, message });
    }
  });

  it('pages search and category results without gaps or repeats', async () => {
    const lists: [string, Record<string, string>][] = [
      ['api/drama/searchDrama', { keyword: 'a' }],
      ['api/drama/fetchDramaByCategoryId', { category_id: '1' }],
    ];
    for (const [path, fields] of lists) {
      // The reference list is fetched in one request with the largest limit accepted, 100; the
      // request checks show 101 being refused.
      const all = ids((await server.api(path, { ...fields, start: '0', limit: '100' })).body.data);
      // At least eight results are needed so that pages of three make several full steps and a
      // partial or further page.
      expect(all.length).toBeGreaterThan(7);
      const paged: number[] = [];
      // Going three past the end asks for one page beyond the results. With 8 results the starts
      // are 0, 3, 6 and 9: the third page holds two records and the last must be empty, or the
      // joined list would be too long.
      for (let start = 0; start < all.length + 3; start += 3) {
        paged.push(...ids((await server.api(path, { ...fields, start: String(start), limit: '3' })).body.data));
      }
      expect(paged).toEqual(all);
    }
  });

  it('gives the saved dramas and episodes in the order the user saved them', async () => {
    const token = { token: user.token };
    const dramas = await server.api('api/drama/fetchSavedDrama', { user_id: user.id, start: '0', limit: '20' }, token);
    expect(ids(dramas.body.data)).toEqual([3, 1, 7]);
    // `start` counts positions in the saved order, not ids: position 1 of 3, 1, 7 is drama 1.
    const second = await server.api('api/drama/fetchSavedDrama', { user_id: user.id, start: '1', limit: '1' }, token);
    expect(ids(second.body.data)).toEqual([1]);
    const episodes = await server.api(
      'api/episode/fetchSavedEpisodes',
      { user_id: user.id, start: '0', limit: '20' },
      token,
    );
    expect(ids(episodes.body.data)).toEqual([10, 2]);
    expect(episodes.body.data[0].drama.id).toBe(episodes.body.data[0].drama_id);
  });

  it('searches titles and descriptions ignoring case, with wildcards taken literally', async () => {
    // Returns titles only, in the order the server gives them, and asks for up to 100 results so
    // that a wildcard matching too much would show.
    const search = async (keyword: string) =>
      (await server.api('api/drama/searchDrama', { keyword, start: '0', limit: '100' })).body.data.map(
        (d: { title: string }) => d.title,
      );
    expect(await search('CONTRACT BRIDE')).toEqual(['The Contract Bride']);
    // The accented letter matters: SQLite's built-in case folding covers ASCII only, so É and é
    // match only if the server folds them by other means.
    expect(await search('CAFÉ')).toContain('Cold Case Café');
    // The keyword is not in the title, so this hit has to come from other text of the drama.
    expect(await search('nine-tailed')).toEqual(['The Fox Who Loved the Moon']);
    // `%` and `_` are wildcards in SQL `LIKE`. Passed on unescaped they would match nearly
    // everything, where an empty result is expected.
    expect(await search('%')).toEqual([]);
    expect(await search('_')).toEqual([]);
    expect(await search("' OR 1=1 --")).toEqual([]);
  });

  // An Arabic word finds the drama only when `ar` is asked for, and part of a word is enough. The
  // English title stays searchable under `ar`. A `lang` shaped like a path finds nothing, the same
  // as no `lang`.
  it.each([
    ['عروس', 'ar', ['The Contract Bride']],
    ['العق', 'ar', ['The Contract Bride']],
    ['contract', 'ar', ['The Contract Bride']],
    ['عروس', undefined, []],
    ['عروس', 'en', []],
    ['عروس', '../ar', []],
  ])('finds %s by the title as read in %s', async (keyword, lang, titles) => {
    // The key is left out when there is no language, because `URLSearchParams` would turn
    // undefined into the text "undefined".
    const fields = { keyword, start: '0', limit: '100', ...(lang ? { lang } : {}) };
    const found = (await server.api('api/drama/searchDrama', fields)).body.data.map((d: { title: string }) => d.title);
    expect(found).toEqual(titles);
  });

  it('gives a new batch of opening episodes with their dramas on every preview call', async () => {
    const batch = async () => (await server.api('api/episode/fetchPreviewEpisodes', { limit: '20' })).body.data;
    const first = await batch();
    const second = await batch();
    expect(first).toHaveLength(20);
    for (const episode of first) {
      // Opening episodes are numbers 1 and 2 of a drama.
      expect(episode.episode_number).toBeLessThanOrEqual(2);
      expect(episode.drama.id).toBe(episode.drama_id);
    }
    // Compares the ids in order, so the same twenty episodes in another order also count as a new
    // batch.
    expect(ids(second)).not.toEqual(ids(first));
  });
});

describe('request checks', () => {
  it('refuses requests without the right API key with 403', async () => {
    // null leaves the header out, while the empty string sends it without a value. The last key
    // starts with the right one, so a check of the prefix alone would let it through.
    for (const apiKey of [null, '', 'wrong-key', API_KEY + 'x']) {
      const reply = await server.api('api/fetchSettings', {}, { apiKey });
      expect(reply).toEqual({ httpStatus: 403, body: { status: false, message: 'Invalid API key' } });
    }
  });

  it('answers malformed or missing parameters with 400 naming the field', async () => {
    // The values sit at the edges of what is allowed: -1 for a start, and 0 and 101 for a limit.
    // `1.5` and `1 OR 1=1` begin with a valid number, so a parser that stops at the first odd
    // character would accept them.
    const cases: [string, Record<string, string>, string][] = [
      ['api/drama/fetchDramaDetail', {}, 'drama_id'],
      ['api/drama/fetchDramaDetail', { drama_id: 'abc' }, 'drama_id'],
      ['api/drama/fetchDramaDetail', { drama_id: '1.5' }, 'drama_id'],
      ['api/drama/fetchDramaByCategoryId', { category_id: '1 OR 1=1', start: '0', limit: '20' }, 'category_id'],
      ['api/drama/searchDrama', { start: '0', limit: '20' }, 'keyword'],
      ['api/drama/searchDrama', { keyword: 'a', start: '-1', limit: '20' }, 'start'],
      ['api/drama/searchDrama', { keyword: 'a', start: '0', limit: '0' }, 'limit'],
      ['api/drama/searchDrama', { keyword: 'a', start: '0', limit: '101' }, 'limit'],
      ['api/episode/fetchPreviewEpisodes', { limit: 'twenty' }, 'limit'],
      ['api/drama/fetchHomePageData', { user_id: 'me' }, 'user_id'],
      ['api/user/register', { login_type: 'FACEBOOK', id_token: 'x' }, 'login_type'],
    ];
    for (const [path, fields, field] of cases) {
      const { httpStatus, body } = await server.api(path, fields);
      expect({ path, fields, httpStatus, status: body.status }).toEqual({
        path,
        fields,
        httpStatus: 400,
        status: false,
      });
      // Only the field name is required in the message, so its wording can change freely.
      expect(body.message).toContain(field);
    }
  });

  it('treats a repeated field as malformed rather than picking one', async () => {
    // Needs a hand-written body, because the fields of the `api` helper form a record and cannot
    // hold one name twice.
    const res = await fetch(`${server.baseUrl}api/drama/fetchDramaDetail`, {
      method: 'POST',
      headers: { apikey: API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'drama_id=1&drama_id=2',
    });
    expect(res.status).toBe(400);
  });
});
