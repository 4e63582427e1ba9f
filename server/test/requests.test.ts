/*
 * Checks the server's HTTP contract beneath the level of single features: that its routes match
 * the shared declarations, which bodies it refuses and in what words, and that replies about an
 * account forbid caching. Most requests go through a plain fetch wrapper, which leaves body and
 * content type to the test and returns the unparsed text with the cache header. The server is
 * shared, and tests that need an account register their own.
 */
import { REQUESTS } from '@tivelo/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, API_KEY, registerUser, startTestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface RawReply {
  status: number;
  text: string;
  cacheControl: string | null;
}

/**
 * The caller's headers are merged over the API key, so a test adds to it without losing it. They
 * must be a plain object: a Headers instance would spread to nothing.
 */
async function raw(path: string, init: RequestInit = {}): Promise<RawReply> {
  const res = await fetch(server.baseUrl + path, {
    method: 'POST',
    ...init,
    headers: { apikey: API_KEY, ...(init.headers as Record<string, string>) },
  });
  return { status: res.status, text: await res.text(), cacheControl: res.headers.get('cache-control') };
}

describe('the declared requests', () => {
  it('are every /api route the server answers, each at its declared path', () => {
    // Without common prefixes the listing shows whole paths, which the pattern can pick out.
    // Comparing sets ignores order and fails both for a route nobody declared and for a
    // declaration nobody serves.
    const routes = server.app.printRoutes({ commonPrefix: false, method: 'POST' }).match(/\/api\/\S+/g);
    expect(new Set(routes)).toEqual(new Set(Object.values(REQUESTS).map((request) => `/${request.path}`)));
  });
});

/** About 1 MB of JSON objects nested 64 deep. */
const nestedJson = () => {
  // One chunk is 64 × 5 + 3 + 64 = 387 characters, so 2400 of them with their commas make about
  // 931,000.
  const chunk = `${'{"k":'.repeat(64)}[1]${'}'.repeat(64)}`;
  return `[${Array.from({ length: 2400 }, () => chunk).join(',')}]`;
};

describe('request bodies', () => {
  it('refuses what no route reads (JSON, plain text, oversized forms) with the app’s own words', async () => {
    const json = { 'content-type': 'application/json' };
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // The half-written JSON gets the same 415 as the valid one, so the type is refused whatever
    // the body holds. The three oversized forms differ in length because the size limit depends on
    // the route.
    const cases: [string, RequestInit, number, string][] = [
      ['api/fetchSettings', { headers: json, body: nestedJson() }, 415, 'Requests must be sent as forms'],
      ['push/tokens', { headers: json, body: nestedJson() }, 415, 'Requests must be sent as forms'],
      ['api/user/edit', { headers: json, body: '{"user_id":' }, 415, 'Requests must be sent as forms'],
      ['api/drama/searchDrama', { headers: { 'content-type': 'text/plain' }, body: 'x' }, 415, 'Requests must'],
      ['push/tokens', { headers: form, body: `a=${'x'.repeat(5000)}` }, 413, 'The request is too large'],
      ['api/fetchSettings', { headers: form, body: `a=${'x'.repeat(20_000)}` }, 413, 'The request is too large'],
      ['api/user/register', { headers: form, body: `id_token=${'x'.repeat(40_000)}` }, 413, 'The request is too'],
    ];
    for (const [path, init, status, message] of cases) {
      const reply = await raw(path, init);
      expect({ path, status: reply.status, body: JSON.parse(reply.text) }).toEqual({
        path,
        status,
        body: { status: false, message: expect.stringContaining(message) },
      });
      // Fastify's error codes begin with FST_; neither they nor its standard phrases may reach the
      // client.
      expect(reply.text).not.toMatch(/FST_|Unsupported Media Type|Body is not/i);
    }
  });

  it('takes forms as large as what the route needs', async () => {
    const { id, token } = await registerUser(server);
    // Two full saved lists as a URL-encoded form.
    const ids = Array.from({ length: 5000 }, () => '1').join(',');
    // URL encoding turns each comma into %2C, so a list takes 5000 + 4999 × 3 = 19,997 characters
    // and the body about 40,000. The repeated ids are then stored as a single 1.
    const body = new URLSearchParams({ user_id: id, saved_drama_ids: ids, saved_episode_ids: ids });
    const reply = await raw('api/user/edit', { headers: { authToken: token }, body });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ status: true, data: { saved_drama_ids: '1' } });
  });

  it('never shows a client the framework’s codes, whatever breaks in a multipart form', async () => {
    const { id, token } = await registerUser(server);
    const form = new FormData();
    form.set('user_id', id);
    // With user_id this makes 31 fields of a few bytes each, so it is their number and not their
    // size that is refused.
    for (let i = 0; i < 30; i++) form.set(`field${i}`, 'x');
    const reply = await raw('api/user/edit', { headers: { authToken: token }, body: form });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.text)).toEqual({ status: false, message: 'The request is too large' });
  });
});

describe('replies made for one account', () => {
  it('are never cached', async () => {
    const { id, token } = await registerUser(server);
    const page = { start: '0', limit: '10' };
    // Logout comes last because it ends the token that the calls before it use.
    for (const [path, fields] of [
      ['api/user/fetchProfileDetail', {}],
      ['api/user/edit', { fullname: 'Cached?' }],
      ['api/drama/fetchSavedDrama', page],
      ['api/episode/fetchSavedEpisodes', page],
      ['api/user/logout', {}],
    ] as const) {
      const reply = await raw(path, {
        headers: { authToken: token },
        body: new URLSearchParams({ ...fields, user_id: id }),
      });
      expect({ path, status: reply.status, cacheControl: reply.cacheControl }).toEqual({
        path,
        status: 200,
        cacheControl: 'no-store',
      });
    }
    const registered = await registerUser(server);
    expect(registered.user.user_auth_token.auth_token).toBeTruthy();
    // The header must be there even when the id_token is plainly not a real one, since this
    // route's successful replies carry a session token.
    const reply = await raw('api/user/register', { body: new URLSearchParams({ login_type: 'EMAIL', id_token: 'x' }) });
    expect(reply.cacheControl).toBe('no-store');
  });
});
