/*
 * Checks what the server refuses, limits or cleans: identities at registration, hosts and settings
 * at start-up, saved lists, blocked accounts, texts, tokens, names and a failed picture save. Most
 * tests talk HTTP to one shared server with accounts they register themselves. Start-up and admin
 * commands run as child processes. Where a state can't be reached through the API, such as an old
 * token or a locked database, the test opens the server's SQLite file directly while the server
 * runs.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database';
import {
  type Reply,
  type TestServer,
  API_KEY,
  forgedIdToken,
  identityUser,
  identityUserWithoutEmail,
  registerUser,
  startTestServer,
  uniqueEmail,
} from './helpers';
import { assertIdentitySetupIsLocal, isLoopbackHost } from '../src/identity';

/**
 * The promise rejects when the command exits with a code other than 0, and the error then carries
 * the code and stderr.
 */
const run = promisify(execFile);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const register = (email: string | undefined, idToken: string) =>
  server.api('api/user/register', {
    identity: email ?? 'no',
    ...(email ? { email } : {}),
    fullname: 'Intruder',
    login_type: 'EMAIL',
    device_type: 'Android',
    id_token: idToken,
  });

describe('identity at registration', () => {
  it("refuses a forged token that claims a victim's verified address", async () => {
    const victim = await registerUser(server);
    const victimEmail = victim.identity.email.toLowerCase();
    const withoutEmail = await identityUserWithoutEmail();
    const unverified = await identityUser(uniqueEmail('attacker'), { verified: false });
    // One uid has no address and the other an unverified one, while both tokens claim the victim's
    // as verified. The refusal therefore has to rest on the account behind the uid and not on the
    // token's claims.
    for (const uid of [withoutEmail.uid, unverified.uid]) {
      const token = forgedIdToken(uid, { email: victimEmail, email_verified: true });
      const reply = await register(victimEmail, token);
      expect(reply.body).toEqual({ status: false, message: 'The email address does not match the signed-in account' });
    }
    // Nor does a forged "verified" claim verify the attacker's own address.
    const ownClaim = forgedIdToken(unverified.uid, { email: unverified.email.toLowerCase(), email_verified: true });
    expect((await register(unverified.email, ownClaim)).body).toEqual({
      status: false,
      message: 'Please verify your email address first',
    });
  });
});

describe('start-up with the Auth emulator', () => {
  // Turns both outcomes into a plain result, so a test can compare exit codes without catching. If
  // the server started after all, the timeout would kill it and the code would not be 1. Port 0
  // lets the system pick a free port, and the folder is separate from the shared server's
  // database.
  const start = (env: Record<string, string>) =>
    run(join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0', TIVELO_DATA_DIR: join(server.dataDir, 'refused'), ...env },
      timeout: 20_000,
    }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => ({ code: error.code, stderr: error.stderr }),
    );

  it('refuses to listen beyond loopback, naming the setting', async () => {
    // The two wildcard addresses and a private network address all reach beyond this machine.
    for (const host of ['0.0.0.0', '::', '192.168.1.20']) {
      const { code, stderr } = await start({ HOST: host, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' });
      // The host is part of the compared object so that a failure shows which case it was.
      expect({ host, code, stderr }).toMatchObject({
        host,
        code: 1,
        stderr: expect.stringContaining(`Refusing to start: HOST=${host}`),
      });
    }
  });

  const health = async (address: string) =>
    `${address} ${JSON.stringify(await (await fetch(`${address}health`)).json())}`;

  /** Starts the server, runs `probe` at the address it prints, then stops it; resolves to what `probe` said. */
  const listening = (env: Record<string, string>, probe: (address: string) => Promise<string> = health) =>
    new Promise<string>((resolve, reject) => {
      const child = spawn(join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, PORT: '0', TIVELO_DATA_DIR: join(server.dataDir, 'hosts'), ...env },
      });
      // A stream may deliver the line in pieces, so they are joined before matching. The pattern
      // requires the final slash, so an address cut off in the middle of its port doesn't match
      // yet.
      let output = '';
      // The joined output goes on matching after the address has appeared, so without this flag
      // every later piece would start the probe again.
      let probing = false;
      const collect = (piece: Buffer) => {
        output += String(piece);
        const address = /listening on (http:\/\/\S+\/)/.exec(output)?.[1];
        if (!address || probing) return;
        probing = true;
        probe(address)
          .then(resolve, (error: unknown) => reject(error as Error))
          .finally(() => child.kill());
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      // An exit before the address appears rejects with all the output so far. After a probe has
      // settled the promise, the exit caused by kill changes nothing.
      child.on('exit', () => reject(new Error(`exited: ${output}`)));
    });

  it('listens on loopback however it is written, and names a bad HOST in one line', async () => {
    const emulator = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };
    // HOST is given with brackets here and the printed address must carry them too, as a URL needs
    // them around an IPv6 address.
    expect(await listening({ HOST: '[::1]', ...emulator })).toMatch(/^http:\/\/\[::1\]:\d+\/ \{"ok":true\}$/);
    expect(await listening({ HOST: '::ffff:127.0.0.1', ...emulator })).toMatch(/\{"ok":true\}$/);
    // An unclosed bracket and a name with spaces. Comparing all the lines of stderr also rules out
    // a stack trace after the message.
    for (const host of ['[::1', 'no such host']) {
      const { code, stderr } = await start({ HOST: host });
      expect({ code, lines: stderr.trim().split('\n') }).toEqual({
        code: 1,
        lines: [expect.stringMatching(/^Refusing to start: HOST/)],
      });
    }
  });

  it('takes the push limits from its settings, refusing a value that is no count', async () => {
    // With a limit of 2 the third request gets 429. The calls are awaited one after another, so
    // the order of the statuses is certain.
    const statuses = await listening({ TIVELO_PUSH_TOKENS_PER_HOUR: '2' }, async (address) => {
      const issue = () => fetch(`${address}push/tokens`, { method: 'POST' }).then((res) => res.status);
      return [await issue(), await issue(), await issue()].join(' ');
    });
    expect(statuses).toBe('201 201 429');
    const { code, stderr } = await start({ TIVELO_PUSH_TOPICS_PER_TOKEN: 'many' });
    expect({ code, stderr: stderr.trim() }).toEqual({
      code: 1,
      stderr: 'Refusing to start: TIVELO_PUSH_TOPICS_PER_TOKEN must be a whole number of at least 1, not "many"',
    });
  });

  it('tells loopback addresses from the rest', () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.1.2.3', true],
      ['localhost', true],
      ['::1', true],
      ['[::1]', true],
      ['0.0.0.0', false],
      ['::', false],
      ['10.0.0.5', false],
      ['example.com', false],
    ];
    // Rebuilding the same pairs lets one comparison show all the wrong hosts at once.
    expect(cases.map(([host]) => [host, isLoopbackHost(host)])).toEqual(cases);
    expect(() => assertIdentitySetupIsLocal('0.0.0.0', undefined)).not.toThrow();
  });
});

describe('saved lists', () => {
  it('refuses an oversized list at once, storing nothing, and drops ids the catalogue does not hold', async () => {
    const { id, token } = await registerUser(server);
    // Multipart, as the client sends it, so a 1 MB list arrives whole.
    const edit = async (fields: Record<string, string>) => {
      // No content type is set below, because fetch has to write it itself with the form's
      // boundary.
      const form = new FormData();
      for (const [key, value] of Object.entries({ ...fields, user_id: id })) form.set(key, value);
      const res = await fetch(`${server.baseUrl}api/user/edit`, {
        method: 'POST',
        headers: { apikey: API_KEY, authToken: token },
        body: form,
      });
      return { httpStatus: res.status, body: (await res.json()) as Reply['body'] };
    };
    // Gives the account known lists, so that the refused edits can be shown to have changed
    // nothing.
    expect((await edit({ saved_drama_ids: '0,3,1', saved_episode_ids: '0,10' })).body.status).toBe(true);

    // The joined numbers come to 1,078,894 characters. The next line cuts them at the last comma
    // within the first million, so the list ends on a whole id.
    const all = Array.from({ length: 170_000 }, (_, i) => i + 1).join(',');
    const huge = all.slice(0, all.lastIndexOf(',', 1_000_000));
    const cases: [Record<string, string>, string][] = [
      [{ saved_drama_ids: huge }, 'saved_drama_ids may hold at most 5000 ids'],
      [{ saved_episode_ids: huge }, 'saved_episode_ids may hold at most 5000 ids'],
    ];
    for (const [fields, message] of cases) {
      expect(await edit(fields)).toEqual({ httpStatus: 400, body: { status: false, message } });
    }
    // Still the lists from the first edit, without the leading 0 and in the order sent.
    const profile = await server.api('api/user/fetchProfileDetail', { user_id: id }, { token });
    expect(profile.body.data).toMatchObject({ saved_drama_ids: '3,1', saved_episode_ids: '10' });

    // Over 40,000 entries are accepted here, although the limit is 5000, because repeats don't
    // count: the list holds only 7 and 99999 besides the 0. Ids outside the catalogue are then
    // dropped without an error, which leaves 7 in one list and 10,4 in the other.
    const kept = await edit({
      saved_drama_ids: `0,${'7,'.repeat(40_000)}99999`,
      saved_episode_ids: '10,99999,123456,4',
    });
    expect(kept.httpStatus).toBe(200);
    expect(kept.body.data).toMatchObject({ saved_drama_ids: '7', saved_episode_ids: '10,4' });
  });

  it('never fails a save because a saved drama or episode left the catalogue since', async () => {
    const { id, token } = await registerUser(server);
    // A second connection to the live database, used to add a drama and take it away again behind
    // the server's back.
    const db = new Database(join(server.dataDir, DATABASE_FILE));
    const stamp = new Date().toISOString();
    db.prepare(
      `INSERT INTO dramas (id, title, description, category_ids, thumbnail, created_at, updated_at)
       VALUES (777001, 'Leaving soon', '', '', '', ?, ?)`,
    ).run(stamp, stamp);
    const save = (ids: string) => server.api('api/user/edit', { user_id: id, saved_drama_ids: ids }, { token });
    // While the drama exists its id is kept. This shows that its later disappearance is due to the
    // deletion.
    expect((await save('0,1,777001')).body.data.saved_drama_ids).toBe('1,777001');
    db.prepare('DELETE FROM dramas WHERE id = 777001').run();
    db.close();
    // The app still holds the old list and adds drama 2 to it.
    const reply = await save('0,1,777001,2');
    // The id that has gone is left out and the rest is saved. An error here would make every later
    // save fail for as long as the app holds the old list.
    expect(reply).toMatchObject({ httpStatus: 200, body: { status: true, data: { saved_drama_ids: '1,2' } } });
    // Reads the list back, because the reply to the edit alone would not prove what was stored.
    const profile = await server.api('api/user/fetchProfileDetail', { user_id: id }, { token });
    expect(profile.body.data.saved_drama_ids).toBe('1,2');
  });
});

describe('a blocked account', () => {
  // Runs the admin command in its own process on the same data folder, so a block has to reach the
  // running server through the database. A failing command rejects and ends the test.
  const admin = (...args: string[]) =>
    run(join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx'), ['src/admin.ts', ...args], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, TIVELO_DATA_DIR: server.dataDir },
    });

  it('may only read its profile, sign out and delete itself', async () => {
    const { id, token, identity } = await registerUser(server);
    await admin('block', identity.email);
    const blocked = { httpStatus: 403, body: { status: false, message: 'Your account has been blocked!' } };
    const page = { start: '0', limit: '20' };
    const refused: [string, Record<string, string>][] = [
      ['api/user/edit', { fullname: 'Still here', saved_drama_ids: '3' }],
      ['api/drama/fetchSavedDrama', page],
      ['api/episode/fetchSavedEpisodes', page],
      ['api/episode/submitEpisodeReport', { episode_id: '1', reason: 'Other', description: 'x', email: 'a@b.co' }],
    ];
    for (const [path, fields] of refused) {
      // The token is still valid, so the answer is 403 with the block message and not the 401 of a
      // dead session.
      expect({ path, reply: await server.api(path, { ...fields, user_id: id }, { token }) }).toEqual({
        path,
        reply: blocked,
      });
    }

    // Registration still answers with the record, so the client opens the blocked screen.
    const again = await register(identity.email, identity.idToken);
    // The register helper sends the name Intruder; the old name in the reply shows that a blocked
    // account's record isn't overwritten.
    expect(again.body.data).toMatchObject({ id: Number(id), is_blocked: 1, fullname: 'Mira Test' });
    const secondToken: string = again.body.data.user_auth_token.auth_token;
    const profile = await server.api('api/user/fetchProfileDetail', { user_id: id }, { token: secondToken });
    // The empty list confirms that the refused edit, which tried to save drama 3, stored nothing.
    expect(profile.body.data).toMatchObject({ is_blocked: 1, saved_drama_ids: '' });
    // Signs out with the second token, so that the first stays valid for deleting the account.
    expect((await server.api('api/user/logout', { user_id: id }, { token: secondToken })).body.status).toBe(true);
    expect((await server.api('api/user/deleteAccount', { user_id: id }, { token })).body.status).toBe(true);
  });
});

describe('a kept block', () => {
  const admin = (...args: string[]) =>
    run(join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx'), ['src/admin.ts', ...args], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, TIVELO_DATA_DIR: server.dataDir },
    });
  // Name, device type and device token differ from those of the first registration, so the replies
  // show whether a blocked registration wrote them. Extra fields are spread last and override the
  // rest.
  const registerAs = (identity: { email: string; idToken: string }, extra: Record<string, string> = {}) =>
    server.api('api/user/register', {
      identity: identity.email,
      email: identity.email,
      fullname: 'Fresh Start',
      login_type: 'EMAIL',
      device_type: 'iOS',
      device_token: 'new-device',
      id_token: identity.idToken,
      ...extra,
    });

  it('survives deleting the account; the registration that follows answers as blocked and changes nothing', async () => {
    const { id, token, identity, user } = await registerUser(server);
    await admin('block', identity.email);
    // Signing in again on another device: the same account, blocked, its fields as they were.
    const again = await registerAs(identity);
    expect(again.body.data).toMatchObject({
      id: user.id,
      is_blocked: 1,
      fullname: 'Mira Test',
      device_type: 'Android',
      device_token: 'device-1',
    });
    expect((await server.api('api/user/deleteAccount', { user_id: id }, { token })).body.status).toBe(true);

    const escaped = await registerAs(identity);
    // The deleted account's name is gone and the newly sent name and device are not recorded
    // either: a new account exists, but it is empty and blocked from the start.
    expect(escaped.body).toMatchObject({ status: true, data: { is_blocked: 1, fullname: '', device_token: null } });
    const fresh = escaped.body.data;
    const edit = await server.api(
      'api/user/edit',
      { user_id: String(fresh.id), fullname: 'Free again' },
      { token: fresh.user_auth_token.auth_token },
    );
    expect(edit.httpStatus).toBe(403);

    // The address in another case is the same address; another address is another identity.
    expect((await registerAs({ ...identity, email: identity.email.toUpperCase() })).body.data?.is_blocked).toBe(1);
    // A control: an identity without a block registers normally, so the block does not spill over
    // to others.
    const other = await registerUser(server);
    expect(other.user.is_blocked).toBe(0);

    // Unblocking lifts the kept block too, even with the old account gone.
    await admin('unblock', identity.email);
    // The same id as before shows that the account made while blocked is itself released and not
    // replaced by another.
    expect((await registerAs(identity)).body.data).toMatchObject({ id: fresh.id, is_blocked: 0 });
  });

  it('is kept by the identity uid when the same identity comes with another address', async () => {
    const { id, token, identity } = await registerUser(server);
    await admin('block', identity.email);
    expect((await server.api('api/user/deleteAccount', { user_id: id }, { token })).body.status).toBe(true);
    // The identity changes its address in the identity service, then signs in with the new one.
    const call = async (path: string, body: object, headers: Record<string, string> = {}) => {
      // Talks to the emulator directly, because the address changes in the identity service and
      // the server is not told.
      const url = `http://${inject('authEmulatorHost')}/identitytoolkit.googleapis.com/v1/${path}`;
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { idToken: string };
    };
    const renamed = uniqueEmail('renamed');
    // The emulator takes "Bearer owner" as administrator rights. The new address is marked
    // verified, since registration would otherwise refuse it before any block is looked at.
    await call(
      'projects/demo-tivelo/accounts:update',
      { localId: identity.uid, email: renamed, emailVerified: true },
      { authorization: 'Bearer owner' },
    );
    // The earlier token was issued for the old address, so a new sign-in is needed to get one for
    // the new address.
    const { idToken } = await call('accounts:signInWithPassword?key=any', {
      email: renamed,
      password: 'secret-password',
      returnSecureToken: true,
    });
    const reply = await registerAs({ email: renamed.toLowerCase(), idToken });
    // This address was never blocked and the account is gone, so a block kept by address alone
    // would let the registration through.
    expect(reply.body).toMatchObject({ status: true, data: { email: renamed.toLowerCase(), is_blocked: 1 } });
  });
});

describe('text limits', () => {
  it('answers 400 naming the field for oversized texts, control characters and unknown report reasons', async () => {
    const { id, token } = await registerUser(server);
    // A complete report; the cases below spread it and spoil one field each, so the message can be
    // traced to that field.
    const report = { user_id: id, episode_id: '12', reason: 'Something else', description: 'Frozen', email: 'me@x.co' };
    // Each case holds the path, the fields and part of the message. Lengths sit just past the
    // limit, such as 101 for a limit of 100 or an address of 250 + 5 = 255 characters. The
    // registrations carry an id_token of x, yet the answer is about the text, so fields are
    // checked before the token.
    const cases: [string, Record<string, string>, string][] = [
      ['api/drama/searchDrama', { keyword: 'a'.repeat(101), start: '0', limit: '20' }, 'keyword may be at most 100'],
      ['api/drama/searchDrama', { keyword: 'love\u0000', start: '0', limit: '20' }, 'keyword must not contain control'],
      ['api/user/edit', { user_id: id, fullname: 'x'.repeat(101) }, 'fullname may be at most 100'],
      ['api/user/edit', { user_id: id, fullname: 'Mira\u001b[2J' }, 'fullname must not contain control'],
      [
        'api/user/register',
        { login_type: 'EMAIL', fullname: 'n'.repeat(101), id_token: 'x' },
        'fullname may be at most',
      ],
      ['api/user/register', { login_type: 'EMAIL', email: `${'e'.repeat(250)}@x.co`, id_token: 'x' }, 'email may be'],
      ['api/episode/submitEpisodeReport', { ...report, description: 'd'.repeat(2001) }, 'description may be at most'],
      ['api/episode/submitEpisodeReport', { ...report, description: 'bad\u0000byte' }, 'description must not contain'],
      ['api/episode/submitEpisodeReport', { ...report, email: 'me@x.co\r\nBcc: all@x.co' }, 'email must not contain'],
      ['api/episode/submitEpisodeReport', { ...report, reason: 'Anything I like' }, 'reason must be one of'],
      ['api/episode/submitEpisodeReport', { ...report, email: 'me@example' }, 'email must be an e-mail address'],
      ['api/episode/submitEpisodeReport', { ...report, email: 'me.example.com' }, 'email must be an e-mail'],
      ['api/episode/submitEpisodeReport', { ...report, email: '' }, 'email must be an e-mail address'],
      ...['\u202e', '\u202a', '\u2066', '\u2069', '\u200b', '\ufeff'].map(
        (hidden): [string, Record<string, string>, string] => [
          'api/user/edit',
          { user_id: id, fullname: `Mira${hidden}lanif` },
          'fullname must not contain invisible',
        ],
      ),
    ];
    for (const [path, fields, message] of cases) {
      const reply = await server.api(path, fields, { token });
      expect({ path, httpStatus: reply.httpStatus, message: reply.body.message }).toEqual({
        path,
        httpStatus: 400,
        message: expect.stringContaining(message),
      });
    }
    // Far past the limits, the body itself is too large to be read.
    for (const [path, fields] of [
      ['api/drama/searchDrama', { keyword: 'a'.repeat(50_001), start: '0', limit: '20' }],
      ['api/user/edit', { user_id: id, fullname: 'x'.repeat(900_000) }],
    ] as const) {
      // The answer changes from a 400 naming the field to a general 413, because the body is
      // refused before its fields are known.
      expect(await server.api(path, fields, { token })).toEqual({
        httpStatus: 413,
        body: { status: false, message: 'The request is too large' },
      });
    }
    // Within the limits: a name of 100 emoji, a description over several lines, a keyword of 100.
    const edited = await server.api('api/user/edit', { user_id: id, fullname: '🎬'.repeat(100) }, { token });
    // Each of these emoji takes two UTF-16 units, so the string's length is 200. It is accepted
    // because the limit counts characters by code point.
    expect(edited.body.data.fullname).toBe('🎬'.repeat(100));
    // A name from the identity service at sign-in is cleaned rather than refused.
    const signIn = await registerUser(server, undefined, { fullname: 'Ada\u202e Lovelace\u200b' });
    // An edit with the same override character is refused, as the cases above show. Here both
    // hidden characters are removed and the ordinary space stays.
    expect(signIn.user.fullname).toBe('Ada Lovelace');
    // The joiners stay: a Persian name with a non-joiner, a family emoji made with joiners.
    for (const fullname of ['می\u200cخواهم', '👩\u200d👩\u200d👧']) {
      expect((await server.api('api/user/edit', { user_id: id, fullname }, { token })).body.data.fullname).toBe(
        fullname,
      );
    }
    const lines = await server.api(
      'api/episode/submitEpisodeReport',
      { ...report, description: 'Sound drops\r\n\tat 0:42' },
      { token },
    );
    // Line breaks and tabs are control characters too, but a description may contain them.
    expect(lines.body.status).toBe(true);
    const search = await server.api('api/drama/searchDrama', { keyword: 'a'.repeat(100), start: '0', limit: '20' });
    // A keyword of exactly 100 is still searched for; finding nothing gives an empty list and not
    // an error.
    expect(search.body).toMatchObject({ status: true, data: [] });
  });

  it('limits how many reports one account sends in an hour', async () => {
    const { id, token } = await registerUser(server);
    const send = () =>
      server.api(
        'api/episode/submitEpisodeReport',
        { user_id: id, episode_id: '3', reason: "Video doesn't play", description: 'Black screen', email: 'me@x.co' },
        { token },
      );
    // Ten identical reports pass, so repeats are neither merged nor refused, and each counts
    // towards the limit. The eleventh gets 429.
    for (let i = 0; i < 10; i++) expect((await send()).body.status).toBe(true);
    expect(await send()).toEqual({
      httpStatus: 429,
      body: { status: false, message: 'Too many reports: please try again later' },
    });
    // Another account is not held back by this one.
    const other = await registerUser(server);
    // Sent by the same client right after the refusal, so the limit must be counted per account
    // and not for the server as a whole.
    const theirs = await server.api(
      'api/episode/submitEpisodeReport',
      { user_id: other.id, episode_id: '3', reason: 'Something else', description: 'x', email: 'o@x.co' },
      { token: other.token },
    );
    expect(theirs.body.status).toBe(true);
  });
});

describe('sign-ins', () => {
  // Reduces the call to its status: 200 for a live token, 401 for one that has ended.
  const profile = (id: string, token: string) =>
    server.api('api/user/fetchProfileDetail', { user_id: id }, { token }).then((reply) => reply.httpStatus);

  it('keep at most 20 live tokens an account, retiring the oldest, and all end with the account', async () => {
    const first = await registerUser(server);
    const later = [];
    // With the first this makes 21 tokens, one more than allowed. They are issued one at a time,
    // so it is certain which is the oldest.
    for (let i = 0; i < 20; i++) later.push(await registerUser(server, first.identity));
    expect(await profile(first.id, first.token)).toBe(401);
    // The second oldest still works: going over the limit by one retires one token and no more.
    expect(await profile(first.id, later[0].token)).toBe(200);
    const db = new Database(join(server.dataDir, DATABASE_FILE));
    try {
      const live = db.prepare('SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = ? AND revoked = 0');
      // Counts in the table as well, since the two calls above test only two of the tokens.
      expect(live.get(first.id)).toEqual({ n: 20 });
    } finally {
      db.close();
    }
    // Uses the newest token, which must be among those kept.
    const deleted = await server.api('api/user/deleteAccount', { user_id: first.id }, { token: later[19].token });
    expect(deleted.body.status).toBe(true);
    const again = await registerUser(server, first.identity);
    // The same identity has registered again, so an account exists; still, none of the old tokens
    // opens it.
    for (const { token } of later) expect(await profile(again.id, token)).toBe(401);
  });

  it('end once a token has not been used for 90 days', async () => {
    const { id, token } = await registerUser(server);
    const db = new Database(join(server.dataDir, DATABASE_FILE));
    // Moves the time of last use into the past by rewriting updated_at. It does so for every token
    // of the account, which here is just one.
    const lastUse = (daysAgo: number) =>
      db
        .prepare('UPDATE auth_tokens SET updated_at = ? WHERE user_id = ?')
        .run(new Date(Date.now() - daysAgo * 24 * 60 * 60_000).toISOString(), id);
    try {
      // Checks both sides of the limit: 89 days still works and 91 does not. The stamp is set anew
      // before the second call, so it doesn't matter whether the first one renewed it.
      lastUse(89);
      expect(await profile(id, token)).toBe(200);
      lastUse(91);
      expect(await profile(id, token)).toBe(401);
    } finally {
      db.close();
    }
  });
});

describe('names', () => {
  // Registers a new account for each name, so a name left by an earlier edit can't pass for the
  // result.
  const editName = async (fullname: string) => {
    const { id, token } = await registerUser(server);
    return server.api('api/user/edit', { user_id: id, fullname }, { token });
  };

  it('keep no invisible characters or blank-looking letters, and an edit left with no name is refused', async () => {
    // Direction marks, joiners, a soft hyphen and similar characters, then two Hangul fillers,
    // which count as letters but draw nothing. One of them lies beyond U+FFFF and takes two UTF-16
    // units, so cleaning must work by code point.
    const hidden = ['\u200e', '\u200f', '\u061c', '\u2060', '\u00ad', '\u180e', '\u{e0041}', '\u3164', '\u115f'];
    for (const character of hidden) {
      const reply = await editName(`Mi${character}ra`);
      // These are removed without complaint, unlike the override and zero-width characters that an
      // edit refuses. The optional chaining lets a refusal show up as a mismatch instead of a
      // TypeError.
      expect({ character, name: reply.body.data?.fullname }).toEqual({ character, name: 'Mira' });
    }
    // The joiners stay: Arabic-script names and emoji sequences need them.
    expect((await editName('👩\u200d💻 نور\u200cا')).body.data.fullname).toBe('👩\u200d💻 نور\u200cا');
    // Spaces, fillers and a mixture of both. Emptiness is judged after cleaning: the last one
    // loses its two marks, only spaces remain, and the edit is refused.
    for (const blank of ['   ', '\u3164\u3164', ' \u200e\u2060 ']) {
      expect(await editName(blank)).toEqual({
        httpStatus: 400,
        body: { status: false, message: 'Fullname can not be empty' },
      });
    }
  });

  it('stay optional at registration, where a blank one is kept empty', async () => {
    const identity = await identityUser();
    // The same kind of blank name that an edit refuses. At registration it must not keep the
    // person from signing in, so it is stored as an empty string.
    const reply = await server.api('api/user/register', {
      identity: identity.email,
      email: identity.email,
      fullname: ' \u3164\u200f ',
      login_type: 'EMAIL',
      id_token: identity.idToken,
    });
    expect(reply.body).toMatchObject({ status: true, data: { fullname: '' } });
  });
});

describe('a profile picture', () => {
  it('leaves no file behind when its save fails', async () => {
    const { id, token } = await registerUser(server);
    const form = new FormData();
    form.set('user_id', id);
    // The file name makes FormData send the bytes as an uploaded file rather than as a text field.
    form.set('profile_image', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0])]), 'me.jpg');
    // Another process holds the database: the account cannot take the picture.
    const holder = new Database(join(server.dataDir, DATABASE_FILE));
    // The exclusive transaction keeps the server's connection from writing until the rollback, so
    // the account update has to fail.
    holder.exec('BEGIN EXCLUSIVE');
    try {
      const res = await fetch(`${server.baseUrl}api/user/edit`, {
        method: 'POST',
        headers: { apikey: API_KEY, authToken: token },
        body: form,
      });
      expect(res.status).toBe(500);
    } finally {
      // Runs even when the expectation fails; otherwise the lock would outlast this test and block
      // the shared server.
      holder.exec('ROLLBACK');
      holder.close();
    }
    // The folder may never have been created, which counts as empty. The check can cover the whole
    // folder because no other test here uploads a picture to this server.
    expect(existsSync(join(server.dataDir, 'uploads')) ? readdirSync(join(server.dataDir, 'uploads')) : []).toEqual([]);
  });
});
