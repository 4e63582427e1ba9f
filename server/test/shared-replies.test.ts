// Replies that are the same for every viewer are kept a few seconds; these tests hold the cache
// warm and check that nothing of one viewer reaches another and that changes still show.
import Database from 'better-sqlite3';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database';
import { API_KEY, type Reply, type TestServer, registerUser, startTestServer } from './helpers';

/**
 * A single server runs for the whole file, so what one test writes stays for those after it.
 * Viewers act through HTTP calls and read their saved lists back the same way, while catalogue
 * changes go straight into the database file, where no request tells the server of them. The cache
 * tests first ask for a reply, then change the data, then ask again. Tests that save lists
 * register viewers of their own, so those lists never mix.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Viewer = Awaited<ReturnType<typeof registerUser>>;

/**
 * Both lists go out as ids joined by commas and without a base, so each call replaces them whole;
 * an empty string clears a list.
 */
async function save(viewer: Viewer, dramaIds: string, episodeIds: string) {
  const form = new FormData();
  form.set('user_id', viewer.id);
  form.set('saved_drama_ids', dramaIds);
  form.set('saved_episode_ids', episodeIds);
  // No content-type is set here: fetch writes the multipart one itself, with the boundary that the
  // form body needs.
  const res = await fetch(`${server.baseUrl}api/user/edit`, {
    method: 'POST',
    headers: { apikey: API_KEY, authToken: viewer.token },
    body: form,
  });
  expect(((await res.json()) as { status: boolean }).status).toBe(true);
}

/** What the app reads a viewer's saved flags from: the profile, and the saved lists. */
async function savedBy(viewer: Viewer) {
  const as = { token: viewer.token };
  const page = { user_id: viewer.id, start: '0', limit: '50' };
  const profile = (await server.api('api/user/fetchProfileDetail', { user_id: viewer.id }, as)).body.data;
  const dramas = (await server.api('api/drama/fetchSavedDrama', page, as)).body.data as { id: number }[];
  const episodes = (await server.api('api/episode/fetchSavedEpisodes', page, as)).body.data as { id: number }[];
  // The profile gives the lists as text, the two list calls as numeric ids in the server's order.
  return {
    profile: [profile.saved_drama_ids, profile.saved_episode_ids],
    dramas: dramas.map((d) => d.id),
    episodes: episodes.map((e) => e.id),
  };
}

/** A POST with the given Accept-Encoding; fetch decodes the body and keeps the Content-Encoding header. */
async function post(path: string, fields: Record<string, string>, acceptEncoding: string) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { apikey: API_KEY, 'accept-encoding': acceptEncoding },
    body: new URLSearchParams(fields),
  });
  return {
    encoding: res.headers.get('content-encoding'),
    vary: res.headers.get('vary'),
    body: (await res.json()) as Reply['body'],
  };
}

/** A write beside the running server, on a connection of its own, as the admin command makes it. */
function writeBeside(sql: string) {
  // better-sqlite3 is synchronous, so the write is committed once `exec` returns and the very next
  // request has to show it.
  const db = new Database(join(server.dataDir, DATABASE_FILE));
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

describe('replies shared by all viewers', () => {
  it('still give every viewer their own saved dramas and episodes, and nobody a like', async () => {
    const [mira, omar] = [await registerUser(server), await registerUser(server)];
    const detail = (viewer: Viewer) =>
      server.api('api/drama/fetchDramaDetail', { drama_id: '1', user_id: viewer.id }, { token: viewer.token });
    // Taken from a reply, so no episode id is assumed; this call also asks for the detail before
    // anyone has saved anything.
    const firstEpisode = String((await detail(omar)).body.data.episodes[0].id);

    await save(mira, '1', firstEpisode);
    await save(omar, '2', '');
    const [forMira, forOmar] = [await detail(mira), await detail(omar)];
    // Mira has saved drama 1 and its first episode, Omar neither, yet the whole bodies must match:
    // saved state may come only from the calls in `savedBy`.
    expect(forMira.body).toEqual(forOmar.body);
    expect(forMira.body.data.episodes.map((e: { is_liked: boolean }) => e.is_liked)).not.toContain(true);
    expect(await savedBy(mira)).toEqual({
      profile: ['1', firstEpisode],
      dramas: [1],
      episodes: [Number(firstEpisode)],
    });
    // An empty text must read back as no ids at all; `Number('')` would give 0.
    expect(await savedBy(omar)).toEqual({ profile: ['2', ''], dramas: [2], episodes: [] });

    // Unsaving shows at once, while the drama's shared detail is still kept.
    await save(mira, '', '');
    await detail(mira);
    expect(await savedBy(mira)).toEqual({ profile: ['', ''], dramas: [], episodes: [] });
    expect((await savedBy(omar)).dramas).toEqual([2]);
  });

  it('draw the home page its random categories afresh on every reply', async () => {
    // Each reply becomes one string such as "3,1,2", and the set counts the distinct ones. A draw
    // kept with the reply would leave one entry. Even with just two equally likely orders, twelve
    // equal draws would come up once in 2048 runs.
    const orders = new Set<string>();
    for (let i = 0; i < 12; i++) {
      const { data } = (await server.api('api/drama/fetchHomePageData')).body;
      orders.add(data.randomCategoryDrama.map((c: { id: number }) => c.id).join(','));
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  it('serve changed settings, new dramas and changed titles at once, in every encoding', async () => {
    const encodings = ['br', 'gzip', 'identity'];
    // `Promise.all` keeps the order of `encodings`, so index 2 is the uncompressed reply the
    // others are compared with.
    const settings = () => Promise.all(encodings.map((e) => post('api/fetchSettings', {}, e)));
    const before = await settings();
    expect(before.map((r) => r.encoding)).toEqual(['br', 'gzip', null]);
    for (const reply of before) {
      expect(reply.vary).toMatch(/accept-encoding/i);
      expect(reply.body).toEqual(before[2].body);
    }
    const home = () => server.api('api/drama/fetchHomePageData');
    const search = (keyword: string) => server.api('api/drama/searchDrama', { keyword, start: '0', limit: '20' });
    // These three calls must come before the write: without them the later reads would be first
    // reads and prove nothing about kept replies. The search asks for a title that is added only
    // afterwards.
    await home();
    await search('Brand New Tide');
    await server.api('api/drama/fetchDramaDetail', { drama_id: '1' });

    // The year 2999 puts drama 9001 ahead of the others by date.
    writeBeside(`
      UPDATE settings SET app_name = 'Renamed App';
      INSERT INTO dramas (id, title, description, category_ids, thumbnail, is_featured, created_at, updated_at)
        VALUES (9001, 'Brand New Tide', 'Just added.', '1', 'posters/new.jpg', 1,
                '2999-01-01T00:00:00.000Z', '2999-01-01T00:00:00.000Z');
      INSERT INTO drama_categories (drama_id, category_id) VALUES (9001, 1);
      UPDATE dramas SET title = 'Retitled' WHERE id = 1;
    `);

    // Checked per encoding, since a compressed copy could stay behind after the plain one has
    // changed.
    for (const reply of await settings()) expect(reply.body.data.app_name).toBe('Renamed App');
    const { data } = (await home()).body;
    expect(data.newReleasedDrama[0].id).toBe(9001);
    expect(data.featured[0].id).toBe(9001);
    expect((await search('Brand New Tide')).body.data.map((d: { id: number }) => d.id)).toEqual([9001]);
    expect((await server.api('api/drama/fetchDramaDetail', { drama_id: '1' })).body.data.title).toBe('Retitled');
  });
});

describe('a kept reply', () => {
  /** The bytes of a search reply as sent, in brotli. */
  const rawSearch = (keyword: string) =>
    new Promise<Buffer>((resolve, reject) => {
      // Uses `node:http` because it hands over the body still compressed; fetch would decode it
      // and hide the sizes compared below.
      const request = httpRequest(`${server.baseUrl}api/drama/searchDrama`, {
        method: 'POST',
        headers: { apikey: API_KEY, 'accept-encoding': 'br', 'content-type': 'application/x-www-form-urlencoded' },
      });
      request.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      });
      request.on('error', reject);
      request.end(new URLSearchParams({ keyword, start: '0', limit: '50' }).toString());
    });

  it('is compressed quickly for the miss that made it, and at full quality once asked again', async () => {
    // One letter matches most of the catalogue: a reply of many kilobytes.
    const [miss, hit, again] = [await rawSearch('e'), await rawSearch('e'), await rawSearch('e')];
    // The searches run one after another, and no other test looks for 'e', so the first is the
    // miss.
    expect(brotliDecompressSync(miss).toString()).toBe(brotliDecompressSync(hit).toString());
    expect(hit.length).toBeLessThan(miss.length);
    expect(again.equals(hit)).toBe(true);
  });
});

describe('saves from two devices of one account', () => {
  const edit = (viewer: Viewer, token: string, fields: Record<string, string>) =>
    server.api('api/user/edit', { user_id: viewer.id, ...fields }, { token });

  it('keep a removal on one and an addition on the other, at once or one after the other', async () => {
    for (const order of ['at once', 'removal confirmed first'] as const) {
      const phone = await registerUser(server);
      // Registering with the same identity gives the second device its own token on the same
      // account.
      const tablet = await registerUser(server, phone.identity);
      await save(phone, '1,2', '');
      // Against the base '1,2', sending '2' means "drop 1" and sending '1,2,3' means "add 3"; both
      // applied, in either order, leave '2,3'.
      const removal = () => edit(phone, phone.token, { saved_drama_ids: '2', saved_drama_ids_base: '1,2' });
      const addition = () => edit(tablet, tablet.token, { saved_drama_ids: '1,2,3', saved_drama_ids_base: '1,2' });
      if (order === 'at once') await Promise.all([removal(), addition()]);
      else {
        expect((await removal()).body.data.saved_drama_ids).toBe('2');
        // The tablet, still behind, gets the merged list back.
        expect((await addition()).body.data.saved_drama_ids).toBe('2,3');
      }
      // `order` sits on both sides only so that a failure names its round.
      expect({ order, saved: (await savedBy(phone)).profile[0] }).toEqual({ order, saved: '2,3' });
    }
  });

  it('without a base, keep the list sent as the whole list', async () => {
    const phone = await registerUser(server);
    await save(phone, '1,2', '');
    expect((await edit(phone, phone.token, { saved_drama_ids: '3' })).body.data.saved_drama_ids).toBe('3');
  });
});
