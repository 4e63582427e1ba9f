/*
 * Exercises the push service over real HTTP: devices get a token, join topics with it and hold an
 * event stream open, while the admin command sends messages from a separate process that shares
 * the data folder with the server. StreamReader collects events in the background, and tests wait
 * on it with a condition and a deadline, because delivery is not immediate. Each group starts a
 * server with limits suited to what it checks, since a low cap needed by one test would stop
 * another. The last group runs the admin command alone and checks its output and exit code.
 */
import { execFile } from 'node:child_process';
import { type IncomingMessage, request } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database';
import { clientKey, rangeKey } from '../src/http/addresses';
import { type TestServer, startTestServer, tempDir } from './helpers';

const run = promisify(execFile);
const TOPIC = 'tivelo_android';

/**
 * The command runs in its own process and is tied to the server only by the data folder in its
 * environment. Arguments are passed without a shell, so titles with spaces need no quoting. The
 * promise rejects when the exit code is not 0.
 */
function admin(server: TestServer, ...args: string[]) {
  return run(join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx'), ['src/admin.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, TIVELO_DATA_DIR: server.dataDir },
  });
}

async function issueToken(server: TestServer): Promise<string> {
  const res = await fetch(`${server.baseUrl}push/tokens`, { method: 'POST' });
  expect(res.status).toBe(201);
  return ((await res.json()) as { token: string }).token;
}

/**
 * The topic is encoded so that an odd one, such as 'bad topic!', arrives as a single path segment.
 * The status is left unchecked, as some callers expect a refusal.
 */
function membership(server: TestServer, token: string, change: 'subscribe' | 'unsubscribe', topic = TOPIC) {
  return fetch(`${server.baseUrl}push/topics/${encodeURIComponent(topic)}/${change}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * One server-sent event: its id line, and its data line parsed as JSON. The innermost data holds
 * what the admin typed.
 */
interface Received {
  id: string;
  data: { messageId: string; topic: string; data: { title: string; body: string } };
}

/** An open push stream: its events as they arrive, and whether the server has ended it. */
class StreamReader {
  readonly events: Received[] = [];
  ended = false;
  /**
   * Received text not yet closed by a blank line; an event may be spread over several chunks.
   */
  private text = '';
  private waiters: Array<() => void> = [];

  /**
   * Reading starts at once and is not awaited, so events gather while the test does other things.
   * The constructor is private so that open can check the status and content type first.
   */
  private constructor(readonly res: Response) {
    void this.pump();
  }

  /**
   * With lastEventId the stream asks to resume after that event; without it, it starts afresh.
   */
  static async open(server: TestServer, token: string, lastEventId?: string): Promise<StreamReader> {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (lastEventId) headers['last-event-id'] = lastEventId;
    const res = await fetch(`${server.baseUrl}push/stream`, { headers });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    return new StreamReader(res);
  }

  private async pump() {
    const reader = this.res.body!.getReader();
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // The stream option holds back a character whose bytes are split between two chunks until
        // the rest arrives.
        this.text += decoder.decode(value, { stream: true });
        let end;
        // One chunk may complete several events or none. Given "id: 7\ndata: {}\n\nid: 8", the
        // loop takes out the first event and leaves "id: 8" waiting for the next chunk.
        while ((end = this.text.indexOf('\n\n')) >= 0) {
          const block = this.text.slice(0, end);
          this.text = this.text.slice(end + 2);
          const id = /^id: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // A block lacking an id or a data line is no message and is dropped.
          if (id && data) this.events.push({ id, data: JSON.parse(data) });
        }
        this.notify();
      }
    } catch {
      // cancelled
    }
    // Reached after a normal end and after a failed read alike, so ended means that no more events
    // will come, whatever the cause.
    this.ended = true;
    this.notify();
  }

  private notify() {
    // The list is emptied as it is taken, so each waiter is woken once and must register again to
    // wait longer.
    for (const w of this.waiters.splice(0)) w();
  }

  /**
   * Checks the condition, then sleeps until the reader notifies or 100 ms pass, and checks again.
   * The timer lets the deadline be noticed on a silent stream. Whichever of the two comes second
   * has no effect, since a promise settles only once. A timeout can be reported up to about 100 ms
   * late.
   */
  async until(check: () => boolean, what: string, ms = 8000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((done) => {
        this.waiters.push(done);
        setTimeout(done, 100);
      });
    }
  }

  titles(): string[] {
    return this.events.map((e) => e.data.data.title);
  }

  close() {
    return this.res.body?.cancel().catch(() => {});
  }
}

describe('push service', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ push: { pollMs: 50 } });
  });
  afterAll(() => server.close());

  it('issues unguessable tokens and keeps only their hashes', async () => {
    const [a, b] = [await issueToken(server), await issueToken(server)];
    // 43 characters is what 32 bytes take up in base64url without padding.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
    // A second, read-only connection looks at the file while the server runs. All rows are turned
    // into one text, so a plain token would be found whichever column held it.
    const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
    const stored = JSON.stringify(db.prepare('SELECT * FROM push_tokens').all());
    db.close();
    expect(stored).not.toContain(a);
    expect(stored).not.toContain(b);
  });

  it('refuses a stream or a membership change without a token it issued', async () => {
    const real = await issueToken(server);
    // In turn: no header, a token of the right shape that was never issued, one of the wrong
    // shape, a real token under the wrong scheme, and a real token with no scheme at all.
    const forged = [undefined, 'Bearer ' + 'A'.repeat(43), 'Bearer not-a-token', `Basic ${real}`, real];
    for (const authorization of forged) {
      const headers: Record<string, string> = authorization ? { authorization } : {};
      const stream = await fetch(`${server.baseUrl}push/stream`, { headers });
      const join = await fetch(`${server.baseUrl}push/topics/${TOPIC}/subscribe`, { method: 'POST', headers });
      // The header is compared with itself so that a failure shows which case it was.
      expect([authorization, stream.status, join.status]).toEqual([authorization, 401, 401]);
    }
    // The token is valid here, so the 400 comes from the topic's name and not from the token.
    expect((await membership(server, real, 'subscribe', 'bad topic!')).status).toBe(400);
  });

  it('delivers an admin push to the topic members that are connected, and to no one else', async () => {
    const [member, outsider, leaver] = [await issueToken(server), await issueToken(server), await issueToken(server)];
    expect((await membership(server, member, 'subscribe')).status).toBe(204);
    expect((await membership(server, leaver, 'subscribe')).status).toBe(204);
    expect((await membership(server, leaver, 'unsubscribe')).status).toBe(204);
    // The streams keep the order member, outsider, leaver, which the index 0 and the lists below
    // rely on.
    const streams = await Promise.all([member, outsider, leaver].map((t) => StreamReader.open(server, t)));

    const { stdout } = await admin(server, 'push', 'New episodes', 'Episode 9 is out');
    expect(stdout).toMatch(/sent to the topic tivelo_android/);
    // The command returning does not mean the event has arrived, so the test waits for it.
    await streams[0].until(() => streams[0].events.length === 1, 'the member to receive');
    expect(streams[0].events[0].data).toMatchObject({
      topic: TOPIC,
      data: { title: 'New episodes', body: 'Episode 9 is out' },
    });
    expect(streams[0].events[0].data.messageId).toBe(streams[0].events[0].id);

    // The others join now: the next message is the first they see.
    await membership(server, outsider, 'subscribe');
    await membership(server, leaver, 'subscribe');
    await admin(server, 'push', 'Second', 'b');
    for (const s of streams) await s.until(() => s.titles().includes('Second'), 'the second message');
    // The two that joined late see only 'Second': joining changes what an open stream receives
    // from then on and does not bring back the earlier message. The whole lists are compared, so a
    // duplicate would fail as well.
    expect(streams.map((s) => s.titles())).toEqual([['New episodes', 'Second'], ['Second'], ['Second']]);
    await Promise.all(streams.map((s) => s.close()));
  });

  it('a dropped stream resumes after its last event and misses nothing sent meanwhile', async () => {
    const token = await issueToken(server);
    await membership(server, token, 'subscribe');
    const first = await StreamReader.open(server, token);
    await admin(server, 'push', 'Before the drop', '1');
    await first.until(() => first.events.length === 1, 'the first message');
    await first.close();

    await admin(server, 'push', 'While away 1', '2');
    await admin(server, 'push', 'While away 2', '3');
    // Resumes from the id of 'Before the drop', so that message must not come again, while the two
    // sent after it must.
    const resumed = await StreamReader.open(server, token, first.events[0].id);
    await resumed.until(() => resumed.events.length >= 2, 'the missed messages');
    await admin(server, 'push', 'After', '4');
    await resumed.until(() => resumed.events.length >= 3, 'the next message');
    // Comparing the full list also checks that missed messages come before the new one, in the
    // order they were sent.
    expect(resumed.titles()).toEqual(['While away 1', 'While away 2', 'After']);
    await resumed.close();

    // A fresh start (no last event) does not replay the past.
    const fresh = await StreamReader.open(server, token);
    await admin(server, 'push', 'Fresh', '5');
    await fresh.until(() => fresh.events.length >= 1, 'the fresh message');
    // Four messages were sent to this topic earlier in the test, and none of them may appear.
    expect(fresh.titles()).toEqual(['Fresh']);
    await fresh.close();
  });
});

describe('push stream limits', () => {
  let server: TestServer;
  // The cap per token is far below the cap per address, so a single device's third stream is
  // refused on account of its token. The times are short to keep the waiting tests quick.
  const limits = { streamsPerToken: 2, streamsPerAddress: 12, idleMs: 600, heartbeatMs: 100, pollMs: 50 };
  beforeAll(async () => {
    server = await startTestServer({ push: limits, dataDir: tempDir('push-limits') });
  });
  afterAll(() => server.close());

  // Returns the whole response, not just the status: an accepted stream holds its place until its
  // body is cancelled or the server ends it, and that is up to the caller.
  const streamStatus = async (token: string) => {
    const res = await fetch(`${server.baseUrl}push/stream`, { headers: { authorization: `Bearer ${token}` } });
    return res;
  };

  it('caps streams per token and per address; a closed stream frees its place', async () => {
    const token = await issueToken(server);
    // The streams are opened one after another, so it is certain which of the three goes over the
    // cap of 2.
    const held = [await streamStatus(token), await streamStatus(token)];
    const third = await streamStatus(token);
    expect(held.map((r) => r.status)).toEqual([200, 200]);
    expect(third.status).toBe(429);
    expect(((await third.json()) as { message: string }).message).toBe('Too many push streams for this device');
    expect(Number(third.headers.get('retry-after'))).toBeGreaterThan(0);
    await held[0].body!.cancel();
    // The server learns of the cancelled stream a moment later, so new attempts are made until one
    // is accepted.
    await expect.poll(async () => (await streamStatus(token)).status, { timeout: 3000 }).toBe(200);
  });

  it('closes a stream that has been idle', async () => {
    const token = await issueToken(server);
    const stream = await StreamReader.open(server, token);
    const started = Date.now();
    await stream.until(() => stream.ended, 'the idle stream to be closed', 5000);
    // The clock here starts once the stream is open, slightly after the server's own, hence the 50
    // ms allowance: 550 ms is enough.
    expect(Date.now() - started).toBeGreaterThanOrEqual(limits.idleMs - 50);
  });

  it('keeps answering the API while a flood of streams is refused', async () => {
    // Ten requests in sequence, sorted by number, so that index 9 is the slowest and index 5
    // stands for the median. Without the comparison function, sort would order the times as texts.
    const settingsTimes = async () => {
      const timings: number[] = [];
      for (let i = 0; i < 10; i += 1) {
        const started = performance.now();
        const reply = await server.api('api/fetchSettings');
        timings.push(performance.now() - started);
        expect(reply.httpStatus).toBe(200);
        expect(reply.body.status).toBe(true);
      }
      return timings.sort((a, b) => a - b);
    };
    const quiet = await settingsTimes();
    // Forty tokens at 2 streams each would allow 80, well over the 12 per address, so the address
    // cap is the one the flood runs into.
    const tokens = await Promise.all(Array.from({ length: 40 }, () => issueToken(server)));
    let flooding = true;
    const responses: Response[] = [];
    const statuses: number[] = [];
    // Starts at once and runs beside the test until flooding turns false; it then finishes its
    // current batch.
    const flood = (async () => {
      while (flooding) {
        // 100 requests over 40 tokens give the first 20 tokens three each and the rest two. A
        // request that fails to connect becomes undefined and is skipped below.
        const batch = await Promise.all(
          Array.from({ length: 100 }, (_, i) => streamStatus(tokens[i % tokens.length]).catch(() => undefined)),
        );
        for (const res of batch) {
          if (!res) continue;
          statuses.push(res.status);
          // Accepted streams are kept open so that they go on filling the cap; the bodies of
          // refused ones are dropped to release their connections.
          if (res.status === 200) responses.push(res);
          else await res.body?.cancel();
        }
      }
    })();
    // Let the flood fill what it may first.
    await expect.poll(() => statuses.length, { timeout: 10_000 }).toBeGreaterThan(300);
    const timings = await settingsTimes();
    flooding = false;
    // The last batch must be in before the statuses are counted, or the figures would still be
    // changing.
    await flood;
    const held = statuses.filter((s) => s === 200).length;
    console.log(
      `push flood: ${statuses.length} stream requests, ${held} held (cap ${limits.streamsPerAddress}); ` +
        `fetchSettings median ${timings[5].toFixed(1)} ms, worst ${timings[9].toFixed(1)} ms ` +
        `(without the flood: median ${quiet[5].toFixed(1)} ms, worst ${quiet[9].toFixed(1)} ms)`,
    );
    // Idle streams close and free their places, so more than the cap may be held over time, never at once.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    // A generous bound for "still answers".
    expect(Math.max(...timings)).toBeLessThan(5000);
    // The held streams are let go before the server is closed; those it has already ended may fail
    // to cancel, which does not matter.
    await Promise.all(responses.map((r) => r.body?.cancel().catch(() => {})));
  });
});

/** A request from a given loopback address (fetch cannot choose one); resolves at the reply's headers. */
function fromAddress(server: TestServer, localAddress: string, method: string, path: string, token?: string) {
  // The promise settles when the headers arrive, so a later error, as when a test destroys an open
  // stream, changes nothing.
  return new Promise<IncomingMessage>((resolve, reject) => {
    const headers = token ? { authorization: `Bearer ${token}` } : undefined;
    request(new URL(path, server.baseUrl), { method, localAddress, headers }, resolve).on('error', reject).end();
  });
}

async function tokenFrom(server: TestServer, localAddress: string): Promise<string> {
  const res = await fromAddress(server, localAddress, 'POST', 'push/tokens');
  expect(res.statusCode).toBe(201);
  return ((await json(res)) as { token: string }).token;
}

/**
 * Reads to the end of the body, so it suits short replies only; on an open push stream it would
 * wait until the stream ended.
 */
async function json(res: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const piece of res) text += String(piece);
  return JSON.parse(text);
}

describe('push service limits', () => {
  let server: TestServer;
  // The caps per token and per address equal the total of 4, so neither stops a device before the
  // server as a whole is full. The quota of 3 tokens is counted by address, which is why the tests
  // below use different loopback addresses.
  beforeAll(async () => {
    server = await startTestServer({
      push: { tokensPerAddress: 3, topicsPerToken: 2, streamsInAll: 4, streamsPerToken: 4, streamsPerAddress: 4 },
      dataDir: tempDir('push-quota'),
    });
  });
  afterAll(() => server.close());

  it('issues an address only so many tokens, and others still get theirs', async () => {
    for (let i = 0; i < 3; i++) await tokenFrom(server, '127.0.3.1');
    const refused = await fromAddress(server, '127.0.3.1', 'POST', 'push/tokens');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(await json(refused)).toEqual({ status: false, message: 'Too many push tokens issued to this address' });
    await tokenFrom(server, '127.0.3.2');
  });

  it('counts an IPv6 /64 as one address, and groups addresses into ranges', () => {
    const cases: [string, string, string][] = [
      ['127.0.0.1', '127.0.0.1', '127.0.0.0/24'],
      ['::ffff:10.1.2.3', '10.1.2.3', '10.1.2.0/24'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64', '2001:db8:1::/48'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64', '2001:db8:1::/48'],
      ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
      ['::1', '0:0:0:0::/64', '0:0:0::/48'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0::/48'],
      ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64', '64:ff9b:0::/48'],
    ];
    expect(cases.map(([ip]) => [ip, clientKey(ip), rangeKey(ip)])).toEqual(cases);
  });

  it('lets a token join only so many topics', async () => {
    const token = await tokenFrom(server, '127.0.4.1');
    const statuses = [];
    // The fourth request repeats 'one' and gets 204 although the limit of 2 is reached, since the
    // token is already a member and takes no new place.
    for (const topic of ['one', 'two', 'three', 'one'])
      statuses.push((await membership(server, token, 'subscribe', topic)).status);
    expect(statuses).toEqual([204, 204, 429, 204]);
    // Leaving 'two' frees a place, so 'three', refused before, is now accepted.
    expect((await membership(server, token, 'unsubscribe', 'two')).status).toBe(204);
    expect((await membership(server, token, 'subscribe', 'three')).status).toBe(204);
  });

  it('when full, closes the oldest stream of the range holding the most and lets the new device in', async () => {
    // The three addresses lie in different /24 ranges, so the crowd's streams are counted apart
    // from the neighbour's and the newcomer's.
    const crowd = await tokenFrom(server, '127.0.5.1');
    const neighbour = await tokenFrom(server, '127.0.6.1');
    const newcomer = await tokenFrom(server, '127.0.7.1');
    const open = (address: string, token: string) => fromAddress(server, address, 'GET', 'push/stream', token);
    // Opened one after another, so the first is surely the oldest. These three and the neighbour's
    // one fill the total of 4.
    const crowdStreams = [
      await open('127.0.5.1', crowd),
      await open('127.0.5.1', crowd),
      await open('127.0.5.1', crowd),
    ];
    const neighbours = await open('127.0.6.1', neighbour);
    // The end event fires only once the data has been read, so resume lets it flow and discards
    // it.
    const ended = (res: IncomingMessage) => new Promise<void>((done) => res.on('end', done).resume());
    // Listening begins before the newcomer connects, as the stream may end before that reply is
    // back.
    const oldestEnded = ended(crowdStreams[0]);
    let neighbourEnded = false;
    void ended(neighbours).then(() => (neighbourEnded = true));
    const late = await open('127.0.7.1', newcomer);
    expect(late.statusCode).toBe(200);
    await oldestEnded;
    // The crowd's range holds three streams against the neighbour's one, so the place must be
    // taken from the crowd.
    expect(neighbourEnded).toBe(false);
    for (const res of [...crowdStreams, neighbours, late]) res.destroy();
  });

  it('expires tokens not seen for a long time, with their topics', async () => {
    const dataDir = tempDir('push-expiry');
    // keepData leaves the folder in place when this server closes, because a second one is started
    // on it below.
    const first = await startTestServer({ dataDir, keepData: true, push: { tokenIdleMs: 24 * 60 * 60_000 } });
    const stale = await issueToken(first);
    const fresh = await issueToken(first);
    expect((await membership(first, stale, 'subscribe')).status).toBe(204);
    // This connection stays open across both servers. The folder is new and stale was issued
    // first, so its row has id 1 and fresh has id 2.
    const db = new Database(join(dataDir, DATABASE_FILE));
    // Last seen two days ago.
    db.prepare('UPDATE push_tokens SET updated_at = ? WHERE id = 1').run(
      new Date(Date.now() - 2 * 86_400_000).toISOString(),
    );
    // Two days is beyond the 24 hours allowed, so the token is refused while the server is still
    // running, before any clearing at a start.
    expect((await membership(first, stale, 'subscribe')).status).toBe(401);
    expect((await membership(first, fresh, 'subscribe')).status).toBe(204);
    await first.close();
    // A start clears them away.
    const second = await startTestServer({ dataDir, push: { tokenIdleMs: 24 * 60 * 60_000 } });
    expect(db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get()).toEqual({ n: 1 });
    // Both tokens had a membership, and only that of token 2 is left, so the expired token's went
    // with it.
    expect(db.prepare('SELECT token_id FROM push_memberships').all()).toEqual([{ token_id: 2 }]);
    // Closed before the second server, whose close deletes the folder, keepData not being set this
    // time.
    db.close();
    await second.close();
  });
});

describe('admin push to the Android app', () => {
  // Created while the tests are being collected, not in a beforeAll, because the table of cases
  // below already uses the path.
  const dataDir = tempDir('admin-push');
  // No network here: each case stops before Firebase Cloud Messaging would be asked.
  const base: NodeJS.ProcessEnv = {
    ...process.env,
    TIVELO_DATA_DIR: dataDir,
    HOME: tempDir('home'),
    FIREBASE_AUTH_EMULATOR_HOST: undefined,
    GOOGLE_APPLICATION_CREDENTIALS: undefined,
    CLOUDSDK_CONFIG: undefined,
  };
  // Never rejects on a failing command: the error of execFile carries code, stdout and stderr as
  // well, so both outcomes can be checked in the same way.
  const adminPush = (env: NodeJS.ProcessEnv) =>
    run(join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx'), ['src/admin.ts', 'push', 'T', 'B'], {
      cwd: join(import.meta.dirname, '..'),
      env,
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  // Each row gives a name, the extra environment, the expected exit code and the expected text.
  // The m flag lets ^ match at the start of the second output line, not only at the very
  // beginning.
  it.each<[string, NodeJS.ProcessEnv, number, RegExp]>([
    [
      'the emulator',
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', TIVELO_FIREBASE_PROJECT: 'tivelo-prod' },
      0,
      /^Native devices: not sent; delivery to the Android app needs a real Firebase project/m,
    ],
    ['a demo project', { TIVELO_FIREBASE_PROJECT: 'demo-tivelo' }, 0, /needs a real Firebase project/],
    ['the default project', {}, 0, /needs a real Firebase project/],
    [
      'a real project without credentials',
      { TIVELO_FIREBASE_PROJECT: 'tivelo-prod' },
      1,
      /^Native devices: not sent; no application default credentials for tivelo-prod/m,
    ],
    [
      'a real project whose key file is missing',
      { TIVELO_FIREBASE_PROJECT: 'tivelo-prod', GOOGLE_APPLICATION_CREDENTIALS: join(dataDir, 'missing-key.json') },
      1,
      /^Native devices: not sent; .*missing-key\.json/m,
    ],
  ])(
    'with %s the browsers still get it and the output says what became of the native send',
    async (_name, env, code, said) => {
      // The case's settings come last and win over base. Variables still undefined are not passed
      // to the child, so settings of the machine running the tests do not leak in.
      const result = await adminPush({ ...base, ...env });
      expect(result.stdout).toMatch(/^Push message \d+ sent to the topic tivelo_android/);
      expect(result.code).toBe(code);
      // The native result is looked for in stdout when the command succeeds and in stderr when it
      // fails.
      expect(code === 0 ? result.stdout : result.stderr).toMatch(said);
      // Exactly two lines over both outputs, one for the browsers and one for the native send, so
      // a stray warning or stack trace fails the test.
      expect(`${result.stdout}${result.stderr}`.trim().split('\n')).toHaveLength(2);
    },
  );
});
