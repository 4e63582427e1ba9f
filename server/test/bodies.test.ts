/*
 * Talks to the server over raw sockets, to see how it treats requests that `fetch` would not send:
 * bodies that stop halfway, odd request targets, malformed heads and too many connections.
 * `sendUnfinished` writes the bytes and resolves when the server closes the connection, and
 * `status` reads the code out of what came back. Most tests share one server with short body
 * timing; the connection cap needs a server of its own, since it would get in the way of the
 * others.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, API_KEY, registerUser, startTestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  // The short grace of 300 ms keeps the test of the trickling body quick, and the high floor rate
  // is one that a body of three bytes cannot meet.
  server = await startTestServer({ connections: { bodyGraceMs: 300, bodyBytesPerSecond: 1_000_000 } });
});
afterAll(() => server.close());

interface SocketReply {
  /** The status line and headers, or undefined when the server closed without a reply. */
  head?: string;
  body: string;
}

/**
 * Sends a request head and the start of a body over a raw socket, and never the rest: resolves
 * once the server has closed the connection, with what it answered. A server that waited for the
 * whole body would never close it.
 */
function sendUnfinished(head: string, bodyStart: string, port = Number(new URL(server.baseUrl).port)) {
  // Nothing here ends the socket or sets a timeout, so a connection the server keeps open makes
  // the test run into its own time limit.
  return new Promise<SocketReply>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // In latin1 one byte is one character, so a chunk boundary cannot damage a character, and the
    // offsets found below fit the bytes received.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // A server that closes with unread input can cause a reset. That is an expected outcome here:
    // `close` still follows and resolves with whatever text had arrived.
    socket.on('error', (error) => ((error as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : reject(error)));
    socket.on('close', () => {
      // The first blank line ends the head, and the 4 skips its two CRLF pairs. No blank line
      // gives -1, which is reported as a reply without a head.
      const split = text.indexOf('\r\n\r\n');
      resolve(split < 0 ? { body: '' } : { head: text.slice(0, split), body: text.slice(split + 4) });
    });
    // Heads are written with plain newlines for readability, while HTTP wants CRLF. The body start
    // is sent untouched, so callers put their own CRLF in it.
    socket.write(`${head.trim().split('\n').join('\r\n')}\r\n\r\n${bodyStart}`);
  });
}

/**
 * For `HTTP/1.1 413 Payload Too Large` the second word gives 413. Without a head the result is
 * NaN, which equals none of the expected codes.
 */
const status = (reply: SocketReply) => Number(reply.head?.split(' ', 2)[1]);

describe('bodies the server never reads to their end', () => {
  it('refuses a multipart form without a live token, and on routes that take none, unread', async () => {
    // Announces 5,000,000 bytes but sends one small field, so a status can arrive only if the
    // server answers before the body is complete. An empty token leaves the header out altogether.
    const multipart = (path: string, token = '') =>
      sendUnfinished(
        `POST /${path} HTTP/1.1
Host: x
apikey: ${API_KEY}
${token ? `authToken: ${token}\n` : ''}content-type: multipart/form-data; boundary=b
content-length: 5000000`,
        `--b\r\ncontent-disposition: form-data; name="user_id"\r\n\r\n1\r\n--b\r\n`,
      );
    for (const [path, token, expected] of [
      ['api/user/edit', '', 401],
      ['api/user/edit', 'not-a-token', 401],
      ['push/tokens', '', 415],
      ['api/fetchSettings', '', 415],
    ] as const) {
      const reply = await multipart(path, token);
      expect({ path, token, status: status(reply) }).toEqual({ path, token, status: expected });
      // `FST_` is the prefix of Fastify's own error codes.
      expect(reply.body).not.toMatch(/FST_/);
    }
  });

  it.each([
    ['a URL-encoded form', 'application/x-www-form-urlencoded', 'api/fetchSettings', 'a=' + 'x'.repeat(20_000)],
    ['a multipart form', 'multipart/form-data; boundary=b', 'api/user/edit', 'x'.repeat(6 * 1024 * 1024)],
    ['JSON', 'application/json', 'api/fetchSettings', '[' + '1,'.repeat(10_000)],
  ])('answers 413 as soon as a chunked %s passes the limit', async (_kind, type, path, start) => {
    // The multipart case goes to `api/user/edit`, which answers 401 without a live token, so the
    // size limit is reached only when signed in.
    const { token } = await registerUser(server);
    // Chunk sizes are written in hexadecimal: the URL-encoded form has 20,002 bytes and is
    // announced as `4e22`. The closing zero-length chunk is never sent.
    const chunk = Buffer.byteLength(start).toString(16);
    const reply = await sendUnfinished(
      `POST /${path} HTTP/1.1
Host: x
apikey: ${API_KEY}
authToken: ${token}
content-type: ${type}
transfer-encoding: chunked`,
      `${chunk}\r\n${start}\r\n`,
    );
    // JSON is refused for its type before its size; either way nothing more is read.
    expect(status(reply)).toBe(type === 'application/json' ? 415 : 413);
  });

  it('ends a body that trickles in slower than the floor rate', async () => {
    // Three of the 100 announced bytes arrive and then nothing more, so the connection is closed
    // without any reply.
    const reply = await sendUnfinished(
      `POST /api/fetchSettings HTTP/1.1
Host: x
apikey: ${API_KEY}
content-type: application/x-www-form-urlencoded
content-length: 100`,
      'a=1',
    );
    expect(reply.head).toBeUndefined();
  });
});

describe('the API key', () => {
  it('is asked of every form that reaches an API route', async () => {
    // `%61` is "a" and `%69` is "i", so the first two decode to the plain API path; the third is
    // the absolute form of a request target. A key check that compared the raw text with `/api/`
    // would miss all three.
    for (const path of ['/%61pi/fetchSettings', '/ap%69/fetchSettings', 'http://x/api/fetchSettings']) {
      const reply = await sendUnfinished(`POST ${path} HTTP/1.1\nHost: x\nconnection: close\ncontent-length: 0`, '');
      expect({ path, status: status(reply) }).toEqual({ path, status: 403 });
    }
    // The same encoded path with the key succeeds, which shows that the 403s above come from the
    // missing key and not from a path that leads nowhere.
    const keyed = await sendUnfinished(
      `POST /%61pi/fetchSettings HTTP/1.1\nHost: x\napikey: ${API_KEY}\nconnection: close\ncontent-length: 0`,
      '',
    );
    expect(status(keyed)).toBe(200);
  });
});

describe('connections per address', () => {
  it('closes connections past the cap at once, and serves the address again once some close', async () => {
    const capped = await startTestServer({ connections: { connectionsPerAddress: 2 } });
    const port = Number(new URL(capped.baseUrl).port);
    try {
      const held = [0, 1].map(() => connect(port, '127.0.0.1'));
      // Both connections must be established before the third is tried, or the third could be
      // counted within the cap.
      await Promise.all(held.map((socket) => new Promise((done) => socket.once('connect', done))));
      // The third is closed without a reply, however long it waits.
      const third = await sendUnfinished('GET /health HTTP/1.1\nHost: x', '', port);
      expect(third.head).toBeUndefined();
      held[0].destroy();
      // The server notices the destroyed socket a little later, so the request is repeated until a
      // place is free. Refused attempts give NaN and the polling goes on.
      await expect
        .poll(async () => status(await sendUnfinished('GET /health HTTP/1.1\nHost: x\nconnection: close', '', port)))
        .toBe(200);
      held[1].destroy();
    } finally {
      await capped.close();
    }
  });
});

describe('refusals the framework or Node make', () => {
  it('carry the app’s own envelope and words, never a framework code', async () => {
    const topic = (length: number) => `POST /push/topics/${'t'.repeat(length)}/subscribe HTTP/1.1\nHost: x`;
    // The two topics differ only in length: 901 characters fail in the router, while 150 get
    // through it and are stopped for lack of a token. The `x-big` header alone exceeds Node's
    // default limit of 16 KiB for headers.
    const cases: [string, string, number][] = [
      ['an address that does not decode', 'GET /%zz HTTP/1.1\nHost: x', 400],
      ['a topic past the router’s parameter length', topic(901), 414],
      ['a topic the messaging service allows', topic(150), 401],
      ['a malformed request line', 'GET / HTTP/9.9 nonsense\nHost: x', 400],
      ['oversized headers', `GET /health HTTP/1.1\nHost: x\nx-big: ${'b'.repeat(20_000)}`, 431],
    ];
    for (const [what, head, expected] of cases) {
      // `connection: close` matters for requests that get an ordinary reply: with keep-alive the
      // socket would stay open and `sendUnfinished` would not resolve.
      const reply = await sendUnfinished(`${head}\nconnection: close`, '');
      expect({ what, status: status(reply) }).toEqual({ what, status: expected });
      // The comparison covers the whole object, so an additional field such as a code or a status
      // number fails it too.
      expect({ what, body: JSON.parse(reply.body) }).toEqual({
        what,
        body: { status: false, message: expect.any(String) },
      });
      expect(reply.body).not.toMatch(/FST_|Client Error|Exceeded maximum|not a valid url/);
    }
  });

  it('keep a new push token out of every cache', async () => {
    // The call carries no API key and still gets its 201, as this route lies outside `/api`.
    const res = await fetch(`${server.baseUrl}push/tokens`, { method: 'POST' });
    expect(res.status).toBe(201);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});
