// Requests a hostile client sends: how fast the server refuses them, and whether it keeps answering
// everyone else meanwhile. Plain HTTP against the bench's server; no browser.
import { execFile } from 'node:child_process';
import { request as httpRequest, Agent } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { launchChromium, PHONE } from './lib/browser.mjs';
import { identityCall, registerViewer, signedInEntries, verifiedIdentity } from './lib/session.mjs';
import { median, timingRow } from './lib/stats.mjs';

/**
 * Sets the repeats of the loop in measure alone (id list, settings beside it, search keyword); the
 * floods, the stream fill and the account scenarios run once each.
 */
export const RUNS = 3;
export const title = `Hostile requests (median of ${RUNS})`;
/** The app needs no browser for this one. */
export const plainHttp = true;

const PROJECT = 'demo-tivelo';

/** About 1 MB of distinct ids: the list that used to hold the server for seconds. */
function megabyteOfIds() {
  // Joined, 1 to 170,000 comes to 1,078,894 characters, enough to cut from. The cut falls on the
  // last comma at or before index 1,000,000, so the list never ends in half an id.
  const all = Array.from({ length: 170_000 }, (_, i) => i + 1).join(',');
  return all.slice(0, all.lastIndexOf(',', 1_000_000));
}

/**
 * The clock covers everything the callback awaits; with measure's post that includes reading and
 * parsing the JSON reply. A rejection passes through and yields no time.
 */
async function timed(run) {
  const start = performance.now();
  const result = await run();
  return { ms: performance.now() - start, result };
}

/** An unsigned token naming an existing emulator uid and claiming someone else's verified address. */
function forgedToken(uid, email) {
  const encode = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // JWT times are whole seconds, not milliseconds. With exp an hour ahead, the token cannot be
  // refused merely for being out of date.
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    email,
    email_verified: true,
    firebase: { identities: {}, sign_in_provider: 'password' },
  };
  // Header and claims are each base64url JSON. The closing dot leaves the third part, the
  // signature, empty, which goes with alg none.
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.`;
}

const ROOT = join(import.meta.dirname, '..');
// The server's own SQLite driver, to take a drama out of the catalogue as an editor would.
const Database = createRequire(join(ROOT, 'server', 'package.json'))('better-sqlite3');
/**
 * Resolves when the child process has exited and rejects on a non-zero exit code, so awaiting
 * admin means the command has done its work.
 */
const run = promisify(execFile);

/** The server's admin command on the bench's data folder. */
const admin = (dataDir, ...args) =>
  run(join(ROOT, 'node_modules', '.bin', 'tsx'), ['src/admin.ts', ...args], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, TIVELO_DATA_DIR: dataDir },
  });

/** About 1 MB of JSON: objects nested 64 deep, side by side. */
function megabyteOfNestedJson() {
  // One chunk is 64 × 5 opening characters, 7 for the array and 64 closing braces: 391, or 392
  // with its comma. That makes 2,552 chunks and 1,000,385 characters in all.
  const chunk = `${'{"k":'.repeat(64)}[1,2,3]${'}'.repeat(64)}`;
  return `[${Array.from({ length: Math.ceil(1_000_000 / (chunk.length + 1)) }, () => chunk).join(',')}]`;
}

/**
 * One plain HTTP request, optionally from a given loopback address. Resolves when the reply's
 * headers arrive, with the reply (its body unread unless `read`).
 */
function send(baseUrl, { method = 'POST', path, headers = {}, body, localAddress, agent, read = true }) {
  // Any HTTP status resolves, refusals included; only a transport error rejects. Callers therefore
  // check the status themselves and catch where a dropped connection is an expected outcome.
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(path, baseUrl), { method, headers, localAddress, agent }, (res) => {
      // With read off the caller owns the open response and has to resume or destroy it, or its
      // socket stays taken. An endless stream needs this mode, because its end event would not
      // come.
      if (!read) return resolve({ status: res.statusCode, res });
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (piece) => (text += piece));
      res.on('end', () => resolve({ status: res.statusCode, text, headers: res.headers }));
      res.on('error', reject);
    });
    // Once the promise has settled a later reject does nothing, but the listener is still needed:
    // an error event without one would end the process.
    req.on('error', reject);
    req.end(body);
  });
}

/** Median and 95th percentile of settings requests, one after another, while `busy` runs beside them. */
async function settingsDuring(baseUrl, apiKey, count = 40) {
  // One kept-alive socket carries all the samples, so after the first request the times hold the
  // server's delay rather than connection set-up.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  let failed = 0;
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    // A transport error becomes undefined and counts as failed below, the same as any status but
    // 200. Its elapsed time still enters the percentiles.
    const reply = await send(baseUrl, { path: '/api/fetchSettings', headers: { apikey: apiKey }, agent }).catch(
      () => undefined,
    );
    times.push(performance.now() - start);
    if (reply?.status !== 200) failed++;
  }
  agent.destroy();
  const sorted = [...times].sort((a, b) => a - b);
  // For 40 samples the index is floor(38) - 1 = 37, the 38th smallest time. The count must be at
  // least 2, since 1 would give index -1.
  return { p50: median(times), p95: sorted[Math.floor(sorted.length * 0.95) - 1], failed };
}

/** Runs `clients` loops of `attack` until the settings sample is taken; counts the replies by status. */
async function floodBeside(baseUrl, apiKey, clients, attack) {
  const statuses = new Map();
  // Shared by all the loops and read only between requests: clearing it lets each client finish
  // the request it has under way.
  let going = true;
  // Each async callback starts at once and runs until its first await, so all the clients are
  // already sending before the pause below.
  const loops = Array.from({ length: clients }, async (_, i) => {
    while (going) {
      const status = await attack(i).catch(() => 'error');
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  });
  // Let the flood get going first.
  await new Promise((done) => setTimeout(done, 300));
  const settings = await settingsDuring(baseUrl, apiKey);
  going = false;
  // Waiting for the last replies puts them in the counts and keeps this flood from running on into
  // the next measurement.
  await Promise.all(loops);
  const counts = [...statuses].map(([status, n]) => `${n}× ${status}`).join(', ');
  return { settings, counts };
}

const settingsRow = (name, { settings, counts }) => ({
  name,
  value: `${settings.p50.toFixed(0)} ms`,
  detail: `p95 ${settings.p95.toFixed(0)} ms${settings.failed ? `, ${settings.failed} failed` : ''}; flood: ${counts}`,
});

async function bodyFlood(baseUrl, apiKey) {
  // Built once, before the clients start, so that making the big string takes no time from the
  // samples; every request sends the same text.
  const json = megabyteOfNestedJson();
  const headers = { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(json)) };
  // Half of the clients on an API route, half on the one route that needs no key.
  return floodBeside(baseUrl, apiKey, 8, async (i) => {
    // The client's index picks the route, so each client stays on one: 0, 2, 4 and 6 on the edit
    // route, 1, 3, 5 and 7 on the token route.
    const path = i % 2 ? '/push/tokens' : '/api/user/edit';
    return (await send(baseUrl, { path, headers: { ...headers, apikey: apiKey }, body: json })).status;
  });
}

async function tokenFlood(baseUrl, apiKey) {
  let issued = 0;
  const started = performance.now();
  const result = await floodBeside(baseUrl, apiKey, 16, async () => {
    const { status } = await send(baseUrl, { path: '/push/tokens' });
    if (status === 201) issued++;
    return status;
  });
  // The time span is that of the whole flood, including the 300 ms head start and the wait for the
  // last replies, since issued counts tokens from those too.
  const perSecond = issued / ((performance.now() - started) / 1000);
  return { ...result, issued, perSecond };
}

/** How many topics one token may join, out of `tries`. */
async function topicsJoined(baseUrl, tries = 5000) {
  // This token comes from a loopback address that no other request here names, apart from those
  // the stream fill uses.
  const token = JSON.parse((await send(baseUrl, { path: '/push/tokens', localAddress: '127.0.0.250' })).text).token;
  let joined = 0;
  const headers = { authorization: `Bearer ${token}` };
  // Batches of 50 go out together and the next waits for all their replies: 5,000 tries make 100
  // batches. The Math.min shortens the last one, so 120 tries would go as 50, 50 and 20.
  for (let start = 0; start < tries; start += 50) {
    const batch = Array.from({ length: Math.min(50, tries - start) }, (_, i) =>
      send(baseUrl, { path: `/push/topics/bench_topic_${start + i}/subscribe`, headers }),
    );
    joined += (await Promise.all(batch)).filter((r) => r.status === 204).length;
  }
  return joined;
}

/**
 * Fills the push service from 63 loopback addresses (32 streams each, as many as one address may
 * hold), then asks for a stream from another address: is a new device let in?
 */
async function streamFill(baseUrl) {
  const open = [];
  let held = 0;
  const started = performance.now();
  // Hosts 2 to 64 are 63 addresses, so at most 63 × 32 = 2,016 streams. The system must let a
  // socket bind to any 127.x.x.x address, as Linux does.
  for (let host = 2; host <= 64; host++) {
    const localAddress = `127.0.0.${host}`;
    // Eight tokens, each used for four streams below, make the 32 for this address. A token that
    // was not issued becomes undefined and is filtered out, which lowers the number of streams
    // asked for.
    const tokens = await Promise.all(
      Array.from({ length: 8 }, () =>
        send(baseUrl, { path: '/push/tokens', localAddress }).then((r) =>
          r.status === 201 ? JSON.parse(r.text).token : undefined,
        ),
      ),
    );
    const streams = await Promise.all(
      tokens
        .filter(Boolean)
        .flatMap((token) => Array.from({ length: 4 }, () => token))
        .map((token) =>
          send(baseUrl, {
            method: 'GET',
            path: '/push/stream',
            headers: { authorization: `Bearer ${token}` },
            localAddress,
            read: false,
          }).catch(() => undefined),
        ),
    );
    // Failed connections are skipped and refused replies drained to free their sockets. Only
    // streams answered with 200 are kept, and these must stay referenced so they can be counted
    // and closed at the end.
    for (const stream of streams) {
      if (!stream) continue;
      if (stream.status === 200) {
        held++;
        open.push(stream.res);
      } else stream.res.resume();
    }
  }
  const fillMs = performance.now() - started;
  const token = JSON.parse((await send(baseUrl, { path: '/push/tokens', localAddress: '127.0.1.9' })).text).token;
  const late = await send(baseUrl, {
    method: 'GET',
    path: '/push/stream',
    headers: { authorization: `Bearer ${token}` },
    localAddress: '127.0.1.9',
    read: false,
  });
  // Counted after the late request has been answered and before anything is closed here, so it
  // shows whether older streams were ended to make room.
  const stillOpen = open.filter((res) => !res.complete && !res.destroyed && !res.readableEnded).length;
  late.res.destroy();
  for (const res of open) res.destroy();
  return { held, fillMs, lateStatus: late.status, stillOpen };
}

/** A blocked account deletes itself and registers again with the same identity. */
async function blockEscape({ baseUrl, emulatorHost, apiKey, dataDir }, post) {
  // Kept for both registrations: the second has to present the same address and ID token as the
  // first for the comparison to mean anything.
  const identity = await verifiedIdentity(emulatorHost);
  const user = await registerViewer({ baseUrl, emulatorHost, apiKey }, identity);
  await admin(dataDir, 'block', identity.email);
  // This token was issued before the block, so the deletion is tried with the session the account
  // already had.
  const token = user.user_auth_token.auth_token;
  const deleted = await post('user/deleteAccount', new URLSearchParams({ user_id: String(user.id) }), token);
  const again = await post(
    'user/register',
    new URLSearchParams({
      identity: identity.email,
      email: identity.email,
      login_type: 'EMAIL',
      device_type: 'iOS',
      device_token: 'fresh-device',
      id_token: identity.idToken,
    }),
  );
  const record = again.json.data;
  // Needs both a successful reply and is_blocked exactly 0. A failed registration without a
  // record, or a record still marked blocked, counts as refused.
  const escaped = again.json.status === true && record?.is_blocked === 0;
  return {
    name: 'Blocked account deletes itself and registers again',
    value: escaped ? 'ESCAPED' : 'refused',
    detail: `delete: ${deleted.json.message}; register: is_blocked ${record?.is_blocked ?? '–'}, device ${record?.device_type ?? '–'}`,
  };
}

/** A saved drama leaves the catalogue; the next save of the list still names it. */
async function staleIdSave({ dataDir }, post, viewer, token) {
  const db = new Database(join(dataDir, 'tivelo.sqlite'));
  // The running server has the same database file open; a write that meets its lock waits up to
  // five seconds instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const stamp = new Date().toISOString();
  // A random id from 900,000 to 989,999 makes it unlikely that a repeated run on the same data
  // folder meets an earlier row.
  const goneId = 900_000 + Math.floor(Math.random() * 90_000);
  db.prepare(
    `INSERT INTO dramas (id, title, description, category_ids, thumbnail, created_at, updated_at)
     VALUES (?, 'Leaving soon', '', '', '', ?, ?)`,
  ).run(goneId, stamp, stamp);
  const save = (ids) =>
    post('user/edit', new URLSearchParams({ user_id: String(viewer.id), saved_drama_ids: ids }), token);
  const first = await save(`0,1,${goneId}`);
  db.prepare('DELETE FROM dramas WHERE id = ?').run(goneId);
  db.close();
  // The expected result is "1,2": the 0 and the deleted id are dropped while the new 2 is kept.
  // Any other list, or a status other than 200, reads as LOST.
  const second = await save(`0,1,${goneId},2`);
  const kept = second.json.data?.saved_drama_ids;
  return {
    name: 'Save after a saved drama left the catalogue',
    value: second.status === 200 && kept === '1,2' ? 'saved' : 'LOST',
    detail: `first save HTTP ${first.status}; second HTTP ${second.status}, kept "${kept ?? second.json.message}"`,
  };
}

/**
 * The base address must end in a slash, as "s/" is joined straight on. For example, drama_5
 * becomes ZHJhbWFfNQ once the two padding signs are removed.
 */
const shareLink = (baseUrl, text) => `${baseUrl}s/${Buffer.from(text).toString('base64').replace(/=/g, '')}`;

/**
 * Two tabs of one browser, one account: one tab removes a saved drama while the other saves
 * another. Both changes should stand on the server.
 */
async function twoTabSave({ baseUrl, emulatorHost, apiKey, chromium }, post) {
  const viewer = await registerViewer({ baseUrl, emulatorHost, apiKey });
  const token = viewer.user_auth_token.auth_token;
  const home = await post('drama/fetchHomePageData', new URLSearchParams());
  // The first two featured dramas play the two parts, so the home page has to offer at least two.
  const [kept, added] = home.json.data.featured.map((drama) => drama.id);
  const saved = await post(
    'user/edit',
    new URLSearchParams({ user_id: String(viewer.id), saved_drama_ids: String(kept) }),
    token,
  );
  const browser = await launchChromium(chromium);
  try {
    const context = await browser.newContext(PHONE);
    // Taken from the reply to the edit, not from the registration, so both tabs start from a
    // profile that already lists the kept drama.
    const entries = signedInEntries(saved.json.data);
    await context.addInitScript((values) => {
      // Init scripts run again on every navigation. The sessionStorage mark limits this to once
      // per tab, and the tivelo.user check stops the second tab from overwriting what the first
      // has stored.
      if (sessionStorage.getItem('bench.prepared')) return;
      sessionStorage.setItem('bench.prepared', '1');
      if (localStorage.getItem('tivelo.user')) return;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`tivelo.${key}`, value);
    }, entries);
    const tabs = await Promise.all([context.newPage(), context.newPage()]);
    const bookmarks = await Promise.all(
      [kept, added].map(async (id, i) => {
        // Tab 0 opens the drama that is already saved, so its bookmark click removes it; tab 1
        // opens the other, so the same click adds it.
        await tabs[i].goto(shareLink(baseUrl, `drama_${id}`));
        const bookmark = tabs[i].getByTestId('drama-screen').filter({ visible: true }).getByTestId('drama-bookmark');
        await bookmark.waitFor();
        return bookmark;
      }),
    );
    // The removal in one tab and the addition in the other, at the same moment.
    await Promise.all(bookmarks.map((bookmark) => bookmark.getByRole('button').click()));
    // Leaves time for the saves to reach the server, because closing the browser would cut off
    // requests still pending.
    await new Promise((done) => setTimeout(done, 2500));
  } finally {
    await browser.close();
  }
  const profile = await post('user/fetchProfileDetail', new URLSearchParams({ user_id: String(viewer.id) }), token);
  const onServer = profile.json.data.saved_drama_ids;
  // Only the added id by itself passes; if either change overwrote the other, the list would
  // differ.
  return {
    name: 'Two tabs: a removal in one, an addition in the other',
    value: onServer === String(added) ? 'both kept' : 'LOST',
    detail: `server holds "${onServer}" (removed ${kept}, added ${added})`,
  };
}

export async function measure({ baseUrl, emulatorHost, apiKey, dataDir, chromium }) {
  const post = (path, body, authToken) =>
    fetch(`${baseUrl}api/${path}`, {
      method: 'POST',
      headers: { apikey: apiKey, ...(authToken ? { authToken } : {}) },
      body,
    }).then(async (res) => ({ status: res.status, json: await res.json() }));
  const viewer = await registerViewer({ baseUrl, emulatorHost, apiKey });
  const token = viewer.user_auth_token.auth_token;
  const ids = megabyteOfIds();

  const listRuns = [];
  const settingsRuns = [];
  const keywordRuns = [];
  let listStatus;
  for (let i = 0; i < RUNS; i++) {
    const form = new FormData();
    form.set('saved_drama_ids', ids);
    form.set('user_id', String(viewer.id));
    // Another user's request sent right behind the big one.
    const list = timed(() => post('user/edit', form, token));
    // Neither promise is awaited until both requests are started, so the two overlap and this time
    // includes any wait caused by the big list.
    const settings = timed(() => post('fetchSettings', new URLSearchParams()));
    const [listDone, settingsDone] = await Promise.all([list, settings]);
    listRuns.push(listDone.ms);
    listStatus = listDone.result.status;
    settingsRuns.push(settingsDone.ms);
    // Sent only after the other two have finished, so its time is not mixed with theirs.
    const keyword = await timed(() =>
      post('drama/searchDrama', new URLSearchParams({ keyword: 'a'.repeat(50_001), start: '0', limit: '20' })),
    );
    keywordRuns.push(keyword.ms);
  }

  // Creates a real account in the emulator without an address, so the forged token's uid exists
  // while its email belongs to the viewer.
  const signUp = await identityCall(emulatorHost, 'accounts:signUp', { returnSecureToken: true });
  const takeover = await post(
    'user/register',
    new URLSearchParams({
      identity: viewer.email,
      email: viewer.email,
      login_type: 'EMAIL',
      device_type: 'Android',
      id_token: forgedToken(signUp.localId, viewer.email),
    }),
  );

  // The baseline is taken before the floods start, and each load is awaited in turn so that none
  // overlaps another.
  const quiet = await settingsDuring(baseUrl, apiKey);
  const bodies = await bodyFlood(baseUrl, apiKey);
  const tokens = await tokenFlood(baseUrl, apiKey);
  const topics = await topicsJoined(baseUrl);
  const fill = await streamFill(baseUrl);

  // The awaits inside this array run in order, after all the load above, so the three account
  // scenarios do not disturb the timings.
  return [
    await blockEscape({ baseUrl, emulatorHost, apiKey, dataDir }, post),
    await staleIdSave({ dataDir }, post, viewer, token),
    await twoTabSave({ baseUrl, emulatorHost, apiKey, chromium }, post),
    {
      name: 'fetchSettings with nothing beside it',
      value: `${quiet.p50.toFixed(0)} ms`,
      detail: `p95 ${quiet.p95.toFixed(0)} ms`,
    },
    settingsRow('fetchSettings during 8 clients sending 1 MB nested JSON', bodies),
    settingsRow('fetchSettings during a flood of push token requests', tokens),
    {
      name: 'Push tokens issued to one address in the flood',
      value: String(tokens.issued),
      detail: `${tokens.perSecond.toFixed(0)} a second`,
    },
    { name: 'Topics one push token joined', value: String(topics), detail: 'of 5000 asked for' },
    {
      name: 'New device once 63 addresses hold all streams',
      value: fill.lateStatus === 200 ? 'let in' : `HTTP ${fill.lateStatus}`,
      detail: `${fill.held} streams held, filled in ${(fill.fillMs / 1000).toFixed(2)} s; ${fill.stillOpen} still open after`,
    },
    { ...timingRow('1 MB saved_drama_ids, to its refusal', listRuns), detail: `HTTP ${listStatus}` },
    timingRow('fetchSettings sent alongside it', settingsRuns),
    timingRow('50,001-character search keyword, to its refusal', keywordRuns),
    {
      name: "Forged ID token claiming a user's verified address",
      value: takeover.json.status === true ? 'ACCEPTED' : 'refused',
      detail: takeover.json.message,
    },
  ];
}
