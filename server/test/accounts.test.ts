/*
 * Exercises the account endpoints of a running test server over HTTP, then checks the replies and,
 * where a reply cannot prove enough, the SQLite rows and picture files behind them. One server is
 * started before the tests and shared by all of them, so each test registers its own accounts
 * instead of relying on state left by another. Form posts go through the server's own api helper,
 * profile edits through a multipart helper, and blocking through the admin command run as a
 * separate process on the same data directory. A token obtained at registration is what later
 * calls in a test present to act for that user.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestServer,
  API_KEY,
  identityUser,
  identityUserWithoutEmail,
  registerUser,
  startTestServer,
  uniqueEmail,
} from './helpers';
import { USER, typeErrors } from './schema';

/**
 * The promisified execFile resolves with stdout and stderr, and rejects on a non-zero exit with an
 * error that carries the exit code and both outputs.
 */
const run = promisify(execFile);
/**
 * The eight-byte PNG signature followed by 64 filler bytes. It cannot be decoded as a picture, so
 * the edit tests that accept it rely on the leading bytes alone.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
/**
 * In a WebP file the format mark follows RIFF and a four-byte size, so it starts at offset 8. The
 * size is left at zero here.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 1)]);
const IMAGE_REFUSAL = 'Profile image must be a JPEG, PNG or WebP picture of at most 5 MB';

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * may only run once beforeAll has filled it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Posts a registration with workable defaults. The extra fields are spread last, so a test can
 * override a default such as login_type without repeating the rest.
 */
const registration = (email: string, idToken: string | undefined, extra: Record<string, string> = {}) => {
  const fields: Record<string, string> = {
    identity: email,
    email,
    fullname: 'Nadia',
    device_token: 'token-a',
    login_type: 'EMAIL',
    device_type: 'Android',
    ...extra,
  };
  // Leaving the key out altogether is what produces the missing-token case; an undefined value
  // could otherwise end up in the form as text.
  if (idToken !== undefined) fields.id_token = idToken;
  return server.api('api/user/register', fields);
};

/** Sends the multipart profile form as the client does (files as application/octet-stream). */
async function edit(token: string, fields: Record<string, string>, picture?: Buffer) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  // Neither the generic type nor the .bin name reveals the format, so the server has only the
  // bytes to tell a PNG from a WebP.
  if (picture) form.set('profile_image', new Blob([picture], { type: 'application/octet-stream' }), 'picked.bin');
  // No content-type header is set, because fetch has to write it itself with the boundary it
  // generates for the form.
  const res = await fetch(`${server.baseUrl}api/user/edit`, {
    method: 'POST',
    headers: { apikey: API_KEY, authToken: token },
    body: form,
  });
  return { httpStatus: res.status, body: (await res.json()) as { status: boolean; message: string; data?: any } }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Runs the admin command on the data directory of the running test server. A failing exit is
 * turned into a value with code and stderr, so tests can match on it instead of catching; a
 * successful run has stdout and no code.
 */
function admin(...args: string[]) {
  // The working directory is the server folder, which makes the relative src/admin.ts resolve. The
  // current environment is spread in because the env option replaces it as a whole, PATH included.
  return run(join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx'), ['src/admin.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, TIVELO_DATA_DIR: server.dataDir },
  }).catch((error: { code: number; stderr: string }) => ({ code: error.code, stderr: error.stderr }));
}

describe('registration', () => {
  it('refuses without a valid ID token, for another email and for an unverified email account', async () => {
    const verified = await identityUser();
    const unverified = await identityUser(uniqueEmail('unverified'), { verified: false });
    // Each row holds the email sent, the ID token, the login type and the expected message. The
    // mismatch row uses a valid token of a verified account, so the address is the only thing
    // wrong with it.
    const cases: [string, string | undefined, string, string][] = [
      [verified.email, undefined, 'EMAIL', 'Missing id token: please sign in again'],
      [verified.email, 'not-a-token', 'EMAIL', 'Invalid id token'],
      [
        uniqueEmail('someone-else'),
        verified.idToken,
        'EMAIL',
        'The email address does not match the signed-in account',
      ],
      [unverified.email, unverified.idToken, 'EMAIL', 'Please verify your email address first'],
      // Claiming another login type does not get an unverified address into that address's account.
      [unverified.email, unverified.idToken, 'GOOGLE', 'Please verify your email address first'],
    ];
    for (const [email, idToken, loginType, message] of cases) {
      // Comparing the whole body also proves that a refusal carries no data.
      expect((await registration(email, idToken, { login_type: loginType })).body).toEqual({ status: false, message });
    }
  });

  it('registers a verified account and keeps only a hash of its auth token', async () => {
    const identity = await identityUser();
    const { httpStatus, body } = await registration(identity.email, identity.idToken);
    expect(httpStatus).toBe(200);
    // An empty list means that no field deviates from the schema.
    expect(typeErrors(body.data, USER)).toEqual([]);
    // The address is expected in lower case whatever spelling the identity was created with.
    expect(body.data).toMatchObject({
      email: identity.email.toLowerCase(),
      identity: identity.email.toLowerCase(),
      fullname: 'Nadia',
      login_type: 'EMAIL',
      is_blocked: 0,
      saved_drama_ids: '',
    });
    const token = body.data.user_auth_token.auth_token;
    // 64 hex digits are 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    // Read-only access keeps the test from altering the database the server is using. The handle
    // is closed before the assertion, so a failed expectation does not leave it open.
    const db = new Database(join(server.dataDir, 'tivelo.sqlite'), { readonly: true });
    const stored = db.prepare('SELECT token_hash FROM auth_tokens WHERE user_id = ?').all(body.data.id);
    db.close();
    // The hash is taken over the hex text of the token, not over the 32 bytes it denotes. Exactly
    // one row is expected, since the account has registered once.
    expect(stored).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }]);
  });

  it('signs an existing account in again with a new token, keeping its name', async () => {
    const identity = await identityUser();
    const first = await registerUser(server, identity);
    // The upper-case address must still lead to the same account. Of the two changed fields only
    // device_token is taken over; the name given at first registration stays.
    const again = await registration(identity.email.toUpperCase(), identity.idToken, {
      fullname: 'Other Name',
      device_token: 'token-b',
    });
    expect(again.body.data).toMatchObject({ id: first.user.id, fullname: 'Mira Test', device_token: 'token-b' });
    const secondToken = again.body.data.user_auth_token.auth_token;
    expect(secondToken).not.toBe(first.token);
    // A second sign-in does not end the first session: both tokens stay valid, and each profile
    // reply returns the token that was presented with it.
    for (const token of [first.token, secondToken]) {
      const profile = await server.api('api/user/fetchProfileDetail', { user_id: first.id }, { token });
      expect(profile.body.data.user_auth_token.auth_token).toBe(token);
    }
  });

  it('keys identities without an email by their uid, so they never share an account', async () => {
    const [a, b] = await Promise.all([identityUserWithoutEmail(), identityUserWithoutEmail()]);
    // Both identities send the same literal 'no' and no email, so the ID token is the only thing
    // that tells them apart.
    const register = (idToken: string) =>
      server.api('api/user/register', {
        identity: 'no',
        login_type: 'GOOGLE',
        device_type: 'Android',
        id_token: idToken,
      });
    const first = (await register(a.idToken)).body.data;
    const second = (await register(b.idToken)).body.data;
    expect(first.identity).toBe('no');
    expect(first.email).toBeNull();
    expect(second.id).not.toBe(first.id);
    // Registering again with the first token finds the first account, which shows that the key is
    // stable as well as distinct.
    expect((await register(a.idToken)).body.data.id).toBe(first.id);
  });

  it('lets the admin block and unblock an account, which still registers', async () => {
    const { identity, id } = await registerUser(server);
    expect(await admin('block', identity.email)).toMatchObject({ stdout: expect.stringContaining('blocked') });
    // The id is kept as text for use in form fields, while the JSON reply holds a number, hence
    // the conversion.
    expect((await registration(identity.email, identity.idToken)).body.data).toMatchObject({
      id: Number(id),
      is_blocked: 1,
    });
    // The result is not checked here because the admin helper swallows a failure; the is_blocked
    // value on the next registration is what proves it worked.
    await admin('unblock', identity.email.toLowerCase());
    expect((await registration(identity.email, identity.idToken)).body.data.is_blocked).toBe(0);
    // An address without an account makes the command exit with code 1.
    expect(await admin('block', 'nobody@example.com')).toMatchObject({ code: 1 });
  });
});

describe('acting for a user', () => {
  it("answers 401 for a missing, unknown or another user's token", async () => {
    const alice = await registerUser(server);
    const bob = await registerUser(server);
    const unauthorized = { httpStatus: 401, body: { status: false, message: 'Unauthorized' } };
    // Each path comes with the other fields it needs, so that a refusal can only be due to the
    // token. The loop adds the user_id.
    const actingFor: [string, Record<string, string>][] = [
      ['api/user/fetchProfileDetail', {}],
      ['api/user/logout', {}],
      ['api/user/deleteAccount', {}],
      ['api/drama/fetchSavedDrama', { start: '0', limit: '20' }],
      ['api/episode/fetchSavedEpisodes', { start: '0', limit: '20' }],
      ['api/episode/submitEpisodeReport', { episode_id: '1', reason: 'Other', description: 'x', email: 'a@b.co' }],
    ];
    for (const [path, fields] of actingFor) {
      // Three ways to fail: no token, a well-formed token that belongs to nobody, and a valid
      // token of a different user.
      for (const token of [undefined, 'f'.repeat(64), bob.token]) {
        const reply = await server.api(path, { ...fields, user_id: alice.id }, { token });
        // The path and token stand on both sides so that a failing comparison shows which
        // combination broke.
        expect({ path, token, reply }).toEqual({ path, token, reply: unauthorized });
      }
    }
    // Where the user is optional, a user_id without a token is ignored, but a wrong token is not.
    const optional: [string, Record<string, string>][] = [
      ['api/drama/fetchHomePageData', {}],
      ['api/episode/fetchPreviewEpisodes', { limit: '5' }],
    ];
    for (const [path, fields] of optional) {
      expect((await server.api(path, { ...fields, user_id: alice.id })).body.status).toBe(true);
      for (const token of ['f'.repeat(64), bob.token]) {
        const reply = await server.api(path, { ...fields, user_id: alice.id }, { token });
        expect({ path, token, reply }).toEqual({ path, token, reply: unauthorized });
      }
    }
    expect((await edit(bob.token, { user_id: alice.id, fullname: 'Hijack' })).httpStatus).toBe(401);
    // Alice's own token still opens her unchanged profile, so none of the refused logout, deletion
    // and edit calls above took effect.
    const profile = await server.api('api/user/fetchProfileDetail', { user_id: alice.id }, { token: alice.token });
    expect(profile.body.data.fullname).toBe('Mira Test');
  });

  it('revokes the presented token on logout, and only that one', async () => {
    const first = await registerUser(server);
    // Registering the same identity again gives a second token for the same account.
    const second = await registerUser(server, first.identity);
    expect((await server.api('api/user/logout', { user_id: first.id }, { token: first.token })).body.status).toBe(true);
    const profile = (token: string) => server.api('api/user/fetchProfileDetail', { user_id: first.id }, { token });
    expect((await profile(first.token)).httpStatus).toBe(401);
    expect((await profile(second.token)).httpStatus).toBe(200);
  });

  it('stores episode reports for existing episodes only', async () => {
    const { id, token } = await registerUser(server);
    const report = (episodeId: string) =>
      server.api(
        'api/episode/submitEpisodeReport',
        { user_id: id, episode_id: episodeId, reason: 'Something else', description: 'Sound drops', email: 'me@x.co' },
        { token },
      );
    expect((await report('12')).body).toMatchObject({ status: true, message: 'Report submitted' });
    expect((await report('999999')).body).toEqual({ status: false, message: 'Episode not found' });
    const db = new Database(join(server.dataDir, 'tivelo.sqlite'), { readonly: true });
    // Selecting by user returns everything this account reported, so the single expected row also
    // proves that the refused report for episode 999999 was not stored.
    const rows = db.prepare('SELECT episode_id, reason, description FROM episode_reports WHERE user_id = ?').all(id);
    db.close();
    expect(rows).toEqual([{ episode_id: 12, reason: 'Something else', description: 'Sound drops' }]);
  });
});

describe('profile edit', () => {
  it('updates only the fields sent and stores a picture told by its bytes', async () => {
    const { id, token } = await registerUser(server);
    // Saved lists are normalised: '0,5,5,3' becomes '5,3', dropping the zero and the repeat but
    // keeping the order.
    const saved = await edit(token, {
      saved_drama_ids: '0,5,5,3',
      saved_episode_ids: '0,9',
      should_notify: '0',
      user_id: id,
    });
    expect(saved.body.data).toMatchObject({ saved_drama_ids: '5,3', saved_episode_ids: '9', should_notify: 0 });
    expect(saved.body.data.user_auth_token.auth_token).toBe(token);

    const pictured = await edit(token, { fullname: 'Lena', user_id: id }, PNG);
    expect(typeErrors(pictured.body.data, USER)).toEqual([]);
    const user = pictured.body.data;
    // The second edit sent only a name and a picture, so the list and flag from the first must
    // survive.
    expect(user).toMatchObject({ fullname: 'Lena', saved_drama_ids: '5,3', should_notify: 0 });
    // The stored name is 32 hex digits with an extension that follows the detected format; nothing
    // of picked.bin remains.
    expect(user.profile_image).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    const picture = await fetch(`${server.baseUrl}media/${user.profile_image}`);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);

    // A new picture replaces the old file.
    const replaced = (await edit(token, { user_id: id }, WEBP)).body.data;
    expect(replaced.profile_image).toMatch(/\.webp$/);
    // The profile_image path is relative to the data directory, which is why it can be checked on
    // disk directly.
    expect(existsSync(join(server.dataDir, user.profile_image))).toBe(false);
    expect(existsSync(join(server.dataDir, replaced.profile_image))).toBe(true);
  });

  it('refuses a picture that is not an image or is over 5 MB, changing nothing', async () => {
    const { id, token } = await registerUser(server);
    // A JPEG signature followed by 5 MB of zeros makes 5,242,884 bytes, four over the limit. The
    // type is acceptable, so only the size can cause the refusal.
    const oversized = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5 * 1024 * 1024)]);
    for (const picture of [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), oversized]) {
      const reply = await edit(token, { fullname: 'Changed', user_id: id }, picture);
      // A refused picture is reported with HTTP 200 and status false, unlike the malformed fields
      // of the next test, which get 400.
      expect(reply).toEqual({ httpStatus: 200, body: { status: false, message: IMAGE_REFUSAL } });
    }
    // The name sent along with the bad picture must not be applied either: the edit takes effect
    // as a whole or not at all.
    const profile = await server.api('api/user/fetchProfileDetail', { user_id: id }, { token });
    expect(profile.body.data).toMatchObject({ fullname: 'Mira Test', profile_image: null });
  });

  it('answers 400 for malformed saved lists and flags', async () => {
    const { id, token } = await registerUser(server);
    const cases: [Record<string, string>, string][] = [
      [{ saved_drama_ids: '1,two', user_id: id }, 'saved_drama_ids'],
      [{ saved_episode_ids: '1;2', user_id: id }, 'saved_episode_ids'],
      [{ should_notify: 'yes', user_id: id }, 'should_notify'],
      [{ fullname: 'No id' }, 'user_id'],
    ];
    for (const [fields, field] of cases) {
      const reply = await edit(token, fields);
      expect(reply.httpStatus).toBe(400);
      expect(reply.body.message).toContain(field);
    }
  });

  it('answers 400, not a server error, for a multipart body that is cut short or has no boundary', async () => {
    const { id, token } = await registerUser(server);
    // The part has its header and value but the closing --b-- never comes.
    const cutShort = `--b\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${id}`;
    for (const [contentType, body] of [
      ['multipart/form-data; boundary=b', cutShort],
      ['multipart/form-data', 'user_id=1'],
    ]) {
      // The body and content type are written by hand because a FormData body would come out well
      // formed.
      const res = await fetch(`${server.baseUrl}api/user/edit`, {
        method: 'POST',
        headers: { apikey: API_KEY, authToken: token, 'content-type': contentType },
        body,
      });
      expect({ contentType, status: res.status, body: await res.json() }).toMatchObject({
        contentType,
        status: 400,
        body: { status: false },
      });
    }
  });
});

describe('account deletion', () => {
  it('removes the account, its tokens and its picture', async () => {
    const first = await registerUser(server);
    const picture = (await edit(first.token, { user_id: first.id }, PNG)).body.data.profile_image;
    const deleted = await server.api('api/user/deleteAccount', { user_id: first.id }, { token: first.token });
    expect(deleted.body).toMatchObject({ status: true });
    expect(existsSync(join(server.dataDir, picture))).toBe(false);
    expect(
      (await server.api('api/user/fetchProfileDetail', { user_id: first.id }, { token: first.token })).httpStatus,
    ).toBe(401);
    // The same identity may register again after deletion, and the new id shows that it gets a
    // fresh account rather than the old one revived.
    const again = await registerUser(server, first.identity);
    expect(again.id).not.toBe(first.id);
    expect(again.user.saved_drama_ids).toBe('');
  });
});
