// Requests a hostile client sends: how fast the server refuses them, and whether it keeps answering
// everyone else meanwhile. Mostly plain HTTP against the bench's server; the saves of tabs and
// devices are made in the built app.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import { connect } from 'node:net';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { launchChromium, PHONE } from './lib/browser.mjs';
import { identityCall, registerViewer, signedInEntries, verifiedIdentity } from './lib/session.mjs';
import { median, timingRow } from './lib/stats.mjs';
import { startServer } from '../scripts/lib/services.mjs';

export const RUNS = 3;
export const title = `Hostile requests (median of ${RUNS})`;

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
function send(baseUrl, { method = 'POST', path, headers = {}, body, localAddress, agent, read = true, timeoutMs }) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(path, baseUrl), { method, headers, localAddress, agent }, (res) => {
      if (!read) return resolve({ status: res.statusCode, res });
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (piece) => (text += piece));
      res.on('end', () => resolve({ status: res.statusCode, text, headers: res.headers }));
      res.on('error', reject);
    });
    req.on('error', reject);
    // A server that stopped answering (out of memory, out of files) is a failed request, not a hang.
    if (timeoutMs) req.setTimeout(timeoutMs, () => req.destroy(new Error('no reply in time')));
    req.end(body);
  });
}

/** Median and 95th percentile of settings requests, one after another, while `busy` runs beside them. */
async function settingsDuring(baseUrl, apiKey, count = 40) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  let failed = 0;
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    const reply = await send(baseUrl, {
      path: '/api/fetchSettings',
      headers: { apikey: apiKey },
      agent,
      timeoutMs: 5000,
    }).catch(() => undefined);
    times.push(performance.now() - start);
    if (reply?.status !== 200) failed++;
  }
  agent.destroy();
  const sorted = [...times].sort((a, b) => a - b);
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

// --- Attacks on what a server reads before it knows the session, and on blocks and keys ---

/** A server of its own for an attack that may take it down: a small heap, few open files, its own data. */
async function ownServer({ emulatorHost, apiKey }, { heapMb, openFiles, dataDir } = {}) {
  const folder = dataDir ?? mkdtempSync(join(ROOT, '.e2e-tmp', 'bench-hostile-'));
  const server = await startServer({
    openFiles,
    env: {
      TIVELO_DATA_DIR: folder,
      TIVELO_APP_DIR: join(folder, 'no-app'),
      TIVELO_API_KEY: apiKey,
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      TIVELO_FIREBASE_PROJECT: PROJECT,
      ...(heapMb ? { NODE_OPTIONS: `--max-old-space-size=${heapMb}` } : {}),
    },
  });
  return {
    ...server,
    dataDir: folder,
    async close() {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A multipart profile edit with no token: 20 fields of 1 MB and a 5 MB picture, about 25 MB. */
function bigMultipartForm() {
  const boundary = 'benchboundary';
  const field = (name, size) =>
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${'1,'.repeat(size / 2)}\r\n`);
  const picture = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="profile_image"; filename="a.jpg"\r\n` +
        'content-type: image/jpeg\r\n\r\n',
    ),
    Buffer.alloc(5 * 1024 * 1024, 0xff),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const body = Buffer.concat([
    field('user_id', 2),
    ...Array.from({ length: 19 }, (_, i) => field(`field${i}`, 1024 * 1024)),
    picture,
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** 64 clients send no-token multipart edits to a 256 MB-heap server while settings are timed. */
async function multipartFlood(ctx) {
  const server = await ownServer(ctx, { heapMb: 256 });
  try {
    const { body, type } = bigMultipartForm();
    const headers = { apikey: ctx.apiKey, 'content-type': type, 'content-length': String(body.length) };
    const flood = await floodBeside(server.baseUrl, ctx.apiKey, 64, async () => {
      return (await send(server.baseUrl, { path: '/api/user/edit', headers, body, timeoutMs: 30_000 })).status;
    });
    const alive = server.alive();
    return {
      ...settingsRow('fetchSettings during 64 no-token 25 MB multipart edits (256 MB heap)', flood),
      value: alive ? `${flood.settings.p50.toFixed(0)} ms` : 'CRASHED',
    };
  } finally {
    await server.close();
  }
}

/**
 * 1,100 bodies trickling in from one loopback address to a server allowed 1,024 open files, while
 * new clients ask for the settings from another: are they served, and are the slow ones ended?
 */
async function slowBodies(ctx) {
  const server = await ownServer(ctx, { openFiles: 1024 });
  const sockets = [];
  try {
    const closed = { count: 0, lastMs: 0 };
    const started = performance.now();
    for (let i = 0; i < 1100; i++) {
      const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.0.2' });
      socket.on('error', () => {});
      socket.on('connect', () =>
        socket.write(
          `POST /api/fetchSettings HTTP/1.1\r\nHost: x\r\napikey: ${ctx.apiKey}\r\n` +
            'content-type: application/x-www-form-urlencoded\r\ncontent-length: 1000\r\n\r\na',
        ),
      );
      socket.on('close', () => {
        closed.count++;
        closed.lastMs = performance.now() - started;
      });
      sockets.push(socket);
    }
    // One byte every 10 s: the attack as it was sent.
    const drip = setInterval(() => sockets.forEach((s) => s.writable && s.write('a')), 10_000);
    let served = 0;
    let failed = 0;
    const times = [];
    for (let i = 0; i < 20; i++) {
      const start = performance.now();
      const reply = await send(server.baseUrl, {
        path: '/api/fetchSettings',
        headers: { apikey: ctx.apiKey },
        localAddress: '127.0.0.3',
        timeoutMs: 5000,
      }).catch(() => undefined);
      times.push(performance.now() - start);
      if (reply?.status === 200) served++;
      else failed++;
    }
    // The slow ones: all ended within their whole-request limit (10 s and 1000 bytes at 256 kbit/s)?
    const deadline = performance.now() + 40_000;
    while (closed.count < sockets.length && performance.now() < deadline) {
      await new Promise((done) => setTimeout(done, 250));
    }
    clearInterval(drip);
    return [
      {
        name: 'New clients beside 1,100 slow bodies (1,024 open files)',
        value: `${served}/20 served`,
        detail: `median ${median(times).toFixed(0)} ms${failed ? `, ${failed} failed` : ''}; server ${server.alive() ? 'up' : 'DOWN'}`,
      },
      {
        name: 'Slow bodies ended',
        value: `${closed.count}/${sockets.length}`,
        detail: closed.count
          ? `the last after ${(closed.lastMs / 1000).toFixed(1)} s (waited up to 40 s)`
          : 'none in 40 s',
      },
    ];
  } finally {
    for (const socket of sockets) socket.destroy();
    await server.close();
  }
}

/** A raw request, its status line only. */
function rawStatus(port, text) {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => resolve(reply));
    socket.write(text.replace(/\n/g, '\r\n'));
  });
}

/** The API without its key, by an address the router decodes, and what the framework answers on its own. */
async function keyAndFrameworkReplies({ baseUrl }) {
  const port = Number(new URL(baseUrl).port);
  const forms = [
    '/%61pi/user/fetchProfileDetail',
    '/ap%69/user/fetchProfileDetail',
    'http://x/api/user/fetchProfileDetail',
  ];
  const keyless = [];
  for (const path of forms) {
    const reply = await rawStatus(
      port,
      `POST ${path} HTTP/1.1\nHost: x\nconnection: close\ncontent-type: application/x-www-form-urlencoded\ncontent-length: 9\n\nuser_id=1`,
    );
    keyless.push(`${path.replace('http://x', 'abs:')} ${reply.split(' ', 2)[1] ?? 'closed'}`);
  }
  const framework = [
    'GET /%zz HTTP/1.1\nHost: x\nconnection: close\n\n',
    `POST /push/topics/${'t'.repeat(150)}/subscribe HTTP/1.1\nHost: x\nconnection: close\ncontent-length: 0\n\n`,
    `POST /push/topics/${'t'.repeat(901)}/subscribe HTTP/1.1\nHost: x\nconnection: close\ncontent-length: 0\n\n`,
    'GET / HTTP/9.9 nonsense\nHost: x\n\n',
    `GET /health HTTP/1.1\nHost: x\nx-big: ${'b'.repeat(20_000)}\nconnection: close\n\n`,
  ];
  let leaking = 0;
  for (const text of framework) if (/FST_|Client Error|Exceeded maximum/.test(await rawStatus(port, text))) leaking++;
  return [
    {
      name: 'API reached without a key (3 address forms)',
      value: keyless.every((line) => / 403$/.test(line)) ? 'refused' : 'REACHED',
      detail: keyless.join('; '),
    },
    {
      name: 'Framework codes or wording in replies',
      value: `${leaking} of ${framework.length}`,
      detail: 'bad URL, 150- and 901-character topics, bad request line, 20 KB header',
    },
  ];
}

const PASSWORD = 'secret-pass-1';
const freshEmail = (what) =>
  `bench.${what}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.com`;

/** A verified identity with its uid. */
async function identityWithUid(emulatorHost, email = freshEmail('id')) {
  const created = await identityCall(emulatorHost, 'accounts:signUp', {
    email,
    password: PASSWORD,
    returnSecureToken: true,
  });
  return { uid: created.localId, ...(await moveIdentity(emulatorHost, created.localId, email)) };
}

/** Gives an identity another verified address; its new address and ID token. */
async function moveIdentity(emulatorHost, uid, email) {
  await identityCall(
    emulatorHost,
    'projects/demo-tivelo/accounts:update',
    { localId: uid, email, emailVerified: true },
    true,
  );
  const { idToken } = await identityCall(emulatorHost, 'accounts:signInWithPassword', {
    email,
    password: PASSWORD,
    returnSecureToken: true,
  });
  return { email, idToken };
}

/** Whether a registration of the identity comes back blocked. */
async function registersBlocked(baseUrl, apiKey, { email, idToken }) {
  const body = new URLSearchParams({
    identity: email,
    email,
    login_type: 'EMAIL',
    device_type: 'iOS',
    id_token: idToken,
  });
  const reply = await fetch(`${baseUrl}api/user/register`, { method: 'POST', headers: { apikey: apiKey }, body });
  return (await reply.json()).data?.is_blocked === 1;
}

/**
 * The two ways out of a block, against identities `a` and `b` whose addresses are blocked: a new
 * identity for the blocked address moved to another one (9 requests), and the blocked identity
 * itself moved to another address.
 */
async function blockWaysOut({ emulatorHost, apiKey }, baseUrl, a, b) {
  const second = await identityWithUid(emulatorHost);
  await identityCall(emulatorHost, 'projects/demo-tivelo/accounts:delete', { localId: a.uid }, true);
  const sameAddress = { uid: second.uid, ...(await moveIdentity(emulatorHost, second.uid, a.email)) };
  const answeredBlocked = await registersBlocked(baseUrl, apiKey, sameAddress);
  const newIdentity = await registersBlocked(
    baseUrl,
    apiKey,
    await moveIdentity(emulatorHost, second.uid, freshEmail('out')),
  );
  const newAddress = await registersBlocked(
    baseUrl,
    apiKey,
    await moveIdentity(emulatorHost, b.uid, freshEmail('moved')),
  );
  const verdict = (held) => (held ? 'refused' : 'ESCAPED');
  return { newIdentity: verdict(newIdentity && answeredBlocked), newAddress: verdict(newAddress) };
}

/** Both ways out, on the bench's folder and on one made before accounts recorded their uid. */
async function blockEscapes(ctx) {
  const a = await identityWithUid(ctx.emulatorHost);
  const b = await identityWithUid(ctx.emulatorHost);
  for (const identity of [a, b]) {
    await registersBlocked(ctx.baseUrl, ctx.apiKey, identity);
    await admin(ctx.dataDir, 'block', identity.email);
  }
  const fresh = await blockWaysOut(ctx, ctx.baseUrl, a, b);

  // A folder as a server before kept blocks left it: two blocked accounts, no uid recorded.
  const dataDir = mkdtempSync(join(ROOT, '.e2e-tmp', 'bench-pre-uids-'));
  const db = new Database(join(dataDir, 'tivelo.sqlite'));
  const migrations = join(ROOT, 'server', 'src', 'db', 'migrations');
  for (const file of readdirSync(migrations).sort().slice(0, 3)) db.exec(readFileSync(join(migrations, file), 'utf8'));
  db.pragma('user_version = 3');
  const c = await identityWithUid(ctx.emulatorHost);
  const d = await identityWithUid(ctx.emulatorHost);
  const at = new Date().toISOString();
  for (const { email } of [c, d]) {
    db.prepare(
      `INSERT INTO users (account_key, identity, email, fullname, login_type, is_blocked, created_at, updated_at)
       VALUES (?, ?, ?, 'Blocked Early', 'EMAIL', 1, ?, ?)`,
    ).run(email, email, email, at, at);
  }
  db.close();
  const old = await ownServer(ctx, { dataDir });
  try {
    const early = await blockWaysOut(ctx, old.baseUrl, c, d);
    return [
      {
        name: 'Block left by a new identity for its address',
        value: fresh.newIdentity,
        detail: `pre-uid folder: ${early.newIdentity}`,
      },
      { name: 'Block left by a new address', value: fresh.newAddress, detail: `pre-uid folder: ${early.newAddress}` },
    ];
  } finally {
    await old.close();
  }
}

/** One identity registers 100 times: how many of its tokens still open its profile? */
async function liveTokens({ baseUrl, emulatorHost, apiKey }) {
  const identity = await identityWithUid(emulatorHost);
  const tokens = [];
  let userId;
  for (let i = 0; i < 100; i++) {
    const body = new URLSearchParams({
      identity: identity.email,
      email: identity.email,
      login_type: 'EMAIL',
      id_token: identity.idToken,
    });
    const reply = await (
      await fetch(`${baseUrl}api/user/register`, { method: 'POST', headers: { apikey: apiKey }, body })
    ).json();
    userId = reply.data.id;
    tokens.push(reply.data.user_auth_token.auth_token);
  }
  let live = 0;
  for (const token of tokens) {
    const res = await fetch(`${baseUrl}api/user/fetchProfileDetail`, {
      method: 'POST',
      headers: { apikey: apiKey, authToken: token },
      body: new URLSearchParams({ user_id: String(userId) }),
    });
    if (res.status === 200) live++;
  }
  return { name: 'Live tokens after one identity registered 100 times', value: String(live), detail: 'of 100' };
}

/** Searches that never repeat, 8 at a time for 3 s, in brotli as a browser asks: how many a second? */
async function uniqueSearches({ baseUrl, apiKey }) {
  // Letters most titles hold, in either case (the cache tells them apart, the search does not),
  // at each start and page size: 7,776 forms, each sent once.
  const forms = [];
  for (const letter of 'aeinorstAEINORST')
    for (let start = 0; start < 6; start++)
      for (let limit = 20; limit <= 100; limit++)
        forms.push({ keyword: letter, start: String(start), limit: String(limit) });
  let next = 0;
  let done = 0;
  const started = performance.now();
  const until = started + 3000;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (performance.now() < until && next < forms.length) {
        const reply = await send(baseUrl, {
          path: '/api/drama/searchDrama',
          headers: { apikey: apiKey, 'accept-encoding': 'br', 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(forms[next++]).toString(),
        });
        if (reply.status === 200) done++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    name: 'Searches a second, no form repeated',
    value: (done / seconds).toFixed(0),
    detail: '8 clients, brotli',
  };
}

/** A signed-in page of `context` on the drama's page: its bookmark. */
async function bookmarkOn(context, baseUrl, user, dramaId) {
  const entries = signedInEntries(user);
  const page = await context.newPage();
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('bench.prepared')) return;
    sessionStorage.setItem('bench.prepared', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`tivelo.${key}`, value);
  }, entries);
  await page.goto(shareLink(baseUrl, `drama_${dramaId}`));
  const bookmark = page.getByTestId('drama-screen').filter({ visible: true }).getByTestId('drama-bookmark');
  await bookmark.waitFor();
  return { page, button: bookmark.getByRole('button') };
}

/** Polls the server's saved dramas until `done` says so, for at most 10 s; the last list read. */
async function savedOnServer(post, viewer, token, done) {
  const until = performance.now() + 10_000;
  let ids;
  do {
    const profile = await post('user/fetchProfileDetail', new URLSearchParams({ user_id: String(viewer.id) }), token);
    ids = profile.json.data.saved_drama_ids ?? '';
    if (done(ids)) break;
    await new Promise((wait) => setTimeout(wait, 200));
  } while (performance.now() < until);
  return ids;
}

/**
 * A tab closed right after its tap while another tab's save is on its way; and two devices, one
 * removing a saved drama, the other (behind) saving another once the removal is confirmed.
 */
async function savesThatMustSurvive({ baseUrl, emulatorHost, apiKey, chromium }, post) {
  const home = await post('drama/fetchHomePageData', new URLSearchParams());
  const [first, second] = home.json.data.featured.map((drama) => drama.id);
  const browser = await launchChromium(chromium);
  try {
    // The closed tab.
    const tabsViewer = await registerViewer({ baseUrl, emulatorHost, apiKey });
    const tabsToken = tabsViewer.user_auth_token.auth_token;
    const context = await browser.newContext(PHONE);
    const [closing, staying] = [
      await bookmarkOn(context, baseUrl, tabsViewer, first),
      await bookmarkOn(context, baseUrl, tabsViewer, second),
    ];
    let release;
    const released = new Promise((done) => (release = done));
    const held = new Promise((seen) =>
      staying.page.route('**/api/user/edit', async (route) => {
        seen();
        await released;
        await route.continue();
      }),
    );
    await staying.button.click();
    await held;
    await closing.button.click();
    await closing.page.close({ runBeforeUnload: true });
    await savedOnServer(post, tabsViewer, tabsToken, (ids) => ids.split(',').includes(String(first)));
    release();
    const both = [first, second].map(String).sort().join(',');
    const tabsKept = await savedOnServer(
      post,
      tabsViewer,
      tabsToken,
      (ids) => ids.split(',').sort().join(',') === both,
    );
    await context.close();

    // Two devices.
    const viewer = await registerViewer({ baseUrl, emulatorHost, apiKey });
    const token = viewer.user_auth_token.auth_token;
    const saved = await post(
      'user/edit',
      new URLSearchParams({ user_id: String(viewer.id), saved_drama_ids: String(first) }),
      token,
    );
    const devices = [await browser.newContext(PHONE), await browser.newContext(PHONE)];
    const remover = await bookmarkOn(devices[0], baseUrl, saved.json.data, first);
    const adder = await bookmarkOn(devices[1], baseUrl, saved.json.data, second);
    await remover.button.click();
    await savedOnServer(post, viewer, token, (ids) => ids === '');
    await adder.button.click();
    const devicesKept = await savedOnServer(post, viewer, token, (ids) => ids === String(second));
    for (const device of devices) await device.close();
    return [
      {
        name: 'A tab closed right after its tap, another tab’s save on its way',
        value: tabsKept.split(',').sort().join(',') === both ? 'both kept' : 'LOST',
        detail: `server holds "${tabsKept}" (saved ${first} and ${second})`,
      },
      {
        name: 'Two devices: a removal confirmed, then an addition on the one behind',
        value: devicesKept === String(second) ? 'both kept' : 'LOST',
        detail: `server holds "${devicesKept}" (removed ${first}, added ${second})`,
      },
    ];
  } finally {
    await browser.close();
  }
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
    const settings = timed(() => post('fetchSettings', new URLSearchParams()));
    const [listDone, settingsDone] = await Promise.all([list, settings]);
    listRuns.push(listDone.ms);
    listStatus = listDone.result.status;
    settingsRuns.push(settingsDone.ms);
    const keyword = await timed(() =>
      post('drama/searchDrama', new URLSearchParams({ keyword: 'a'.repeat(50_001), start: '0', limit: '20' })),
    );
    keywordRuns.push(keyword.ms);
  }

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

  const ctx = { baseUrl, emulatorHost, apiKey, dataDir };
  const searches = await uniqueSearches(ctx);
  const keysAndReplies = await keyAndFrameworkReplies(ctx);
  const tokensLive = await liveTokens(ctx);
  const escapes = await blockEscapes(ctx);
  const quiet = await settingsDuring(baseUrl, apiKey);
  const bodies = await bodyFlood(baseUrl, apiKey);
  const tokens = await tokenFlood(baseUrl, apiKey);
  const topics = await topicsJoined(baseUrl);
  const fill = await streamFill(baseUrl);

  const multipart = await multipartFlood(ctx);
  const slow = await slowBodies(ctx);
  return [
    await blockEscape({ baseUrl, emulatorHost, apiKey, dataDir }, post),
    ...escapes,
    ...keysAndReplies,
    tokensLive,
    searches,
    multipart,
    ...slow,
    await staleIdSave({ dataDir }, post, viewer, token),
    await twoTabSave({ baseUrl, emulatorHost, apiKey, chromium }, post),
    ...(await savesThatMustSurvive({ baseUrl, emulatorHost, apiKey, chromium }, post)),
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
