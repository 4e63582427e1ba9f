/*
 * Runs the API client against real HTTP servers on the loopback address and checks what it sends,
 * returns, throws, logs and reports. A table maps each path to a canned reply, and the main server
 * records the requests it gets, so a test sends one, then compares the recorded bytes, the
 * captured log lines and the `onError` calls. The session, the recorded requests and the log are
 * renewed before each test, while the client itself is one shared instance. Timing tests replace
 * only the timeout functions, so network traffic stays real while the clock moves by hand. The
 * last group uses a second server that holds its replies back until released.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedBaseUrl } from '../../testing/droppingServer';
import { configureForTests } from '../../utilities/config';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { BaseController } from '../controllers/BaseController';
import { setLogSink, type LogName } from '../managers/Loggers';
import { DebounceKey, MyDebouncer } from '../managers/MyDebouncer';
import { Reachability } from '../managers/Reachability';
import { SessionManager } from '../managers/SessionManager';
import { TypeFailure } from '../models/json_reading';
import { StatusMessageModel } from '../models/status_message_model';
import { User, UserAuthToken, UserModel } from '../models/user_model';
import { ApiException, serverMessageOf } from './ApiException';
import { ApiService } from './ApiService';

/**
 * One request as the server got it. The body stays raw bytes because a multipart body carries file
 * content that must be compared byte for byte; the path has its query cut off so that it can serve
 * as a key of `replies`.
 */
interface Seen {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Left-out fields mean status 200 and JSON in UTF-8. The body may be a Buffer because some replies
 * hold bytes that are not valid UTF-8, which a string could not express.
 */
type Reply = { status?: number; contentType?: string; headers?: Record<string, string>; body: string | Buffer };

// Each path of the loopback server answers with a fixed reply; every request is recorded.
const replies: Record<string, Reply> = {
  '/api/ok': { body: JSON.stringify({ status: true, message: 'fine', data: { id: 1 } }) },
  '/api/user': {
    body: JSON.stringify({
      status: true,
      message: 'ok',
      data: { user: { id: 9, user_auth_token: { auth_token: 'tok-new-9' } } },
    }),
  },
  '/api/refused': { body: JSON.stringify({ status: false, message: 'Not allowed here' }) },
  '/api/missing': { status: 404, body: 'nothing' },
  '/api/expired': { status: 401, body: 'expired' },
  '/api/crash': {
    status: 500,
    contentType: 'text/html',
    body: '<html><!--   Division by zero in handler.php\n  #0 /srv/handler.php(12): main() --></html>',
  },
  '/api/gateway': { status: 502, contentType: 'text/plain', body: 'x'.repeat(150) },
  '/api/tooLong': {
    status: 400,
    body: JSON.stringify({ status: false, message: 'keyword may be at most 100 characters' }),
  },
  '/api/conflict': { status: 409, body: JSON.stringify({ status: false, message: 'Taken' }) },
  '/api/badRequestPage': { status: 400, contentType: 'text/plain', body: 'Bad request' },
  '/api/html': { contentType: 'text/html', body: '<html><body>Maintenance</body></html>' },
  '/api/list': { body: '[1, 2]' },
  // What the app's worker answers when the network carries nothing.
  '/api/workerFallback': {
    status: 503,
    headers: { 'x-tivelo-fallback': 'offline' },
    body: JSON.stringify({ status: false, message: 'No connection to the server' }),
  },
  '/api/wrongType': { body: JSON.stringify({ status: 'yes', message: 'x' }) },
  '/api/badDate': { body: JSON.stringify({ status: true, data: { id: 1, created_at: 'soon' } }) },
  '/api/badBytes': { contentType: 'application/json; charset=utf-8', body: Buffer.from([0x7b, 0xc3, 0x28, 0x7d]) },
  '/api/latin1': {
    contentType: 'application/json',
    body: Buffer.concat([Buffer.from('{"status":true,"message":"caf'), Buffer.from([0xe9]), Buffer.from('"}')]),
  },
};

/**
 * Emptied in place before each test, so `seen[0]` is the first request of the running test.
 */
const seen: Seen[] = [];
let server: Server;
let base: string;
let logs: Array<[LogName, string]>;
let restoreSink: () => void;

/**
 * The error lines alone, without the logger's prefix, in the order written. Info lines, such as
 * the request's address and headers, are left out.
 */
function errorLines(): string[] {
  return logs.filter(([name]) => name === 'ERROR').map(([, line]) => line.replace('🔴🔴🔴: ', ''));
}

/**
 * Turns a rejection into a value to inspect. The throw for an unexpected success stands outside
 * the try; inside it, the catch would hand that error back as if it were the request's own
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  throw new Error('expected the request to fail');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      seen.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      // An unlisted path gets a 404 with an empty body, so a mistyped path shows up as a URL
      // failure instead of a hanging request.
      const reply = replies[path] ?? { status: 404, body: '' };
      // The reply's own headers are spread last, so they can add to the content type or replace
      // it.
      res.writeHead(reply.status ?? 200, {
        'content-type': reply.contentType ?? 'application/json; charset=utf-8',
        ...reply.headers,
      });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port. The address is therefore known only after listening
  // starts, which is why `base` and the configuration are set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  configureForTests({ apiBaseUrl: base, apiKey: 'key-for-tests-123' });
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

// A new in-memory store gives each test a signed-out session, so a token set by one test is not
// sent by the next.
beforeEach(async () => {
  seen.length = 0;
  logs = [];
  restoreSink = setLogSink((name, line) => logs.push([name, line]));
  SessionManager.init(await openKeyValueStore(new MemoryBacking()));
});

// The debouncer is cancelled before the real timers return: a timer started on the fake clock can
// be cleared only through the fake `clearTimeout`.
afterEach(() => {
  restoreSink();
  MyDebouncer.shared.cancel();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const api = ApiService.shared;
/**
 * Passed around as a bare function, without its class. With this reader a form request reads the
 * envelope twice: once inside `call` to check the status, once here for the result.
 */
const read = StatusMessageModel.fromJson;

describe('form requests', () => {
  // Only undefined and null are dropped, so `flag: false` is still sent. List elements are written
  // as JSON, so the string a arrives with its quotes as `"a"`, while the number 3 arrives as a
  // plain 3.
  it('encodes the parameters in order, lists element by element as JSON, absent values dropped', async () => {
    await api.call(read, `${base}api/ok`, {
      param: { skip: undefined, gone: null, start: 5, ids: ['a', 'b'], nums: [3, 4], flag: false, keyword: 'red moon' },
    });
    const { headers, body } = seen[0];
    expect(headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect([...new URLSearchParams(body.toString())]).toEqual([
      ['start', '5'],
      ['ids[0]', '"a"'],
      ['ids[1]', '"b"'],
      ['nums[0]', '3'],
      ['nums[1]', '4'],
      ['flag', 'false'],
      ['keyword', 'red moon'],
    ]);
    // Four entries in a fixed order: address, headers, parameters, then the reply, whose indented
    // JSON begins with a lone brace. Other tests rely on this order when they read `logs[2]` as
    // the parameters.
    expect(logs.map(([, line]) => line.split('\n')[0])).toEqual([
      `URL: ${base}api/ok`,
      'Headers: {',
      'Parameters: {',
      '{',
    ]);
  });

  it('sends an empty body and logs "Empty" without parameters', async () => {
    await api.call(read, `${base}api/ok`);
    expect(seen[0].body.length).toBe(0);
    expect(logs[2][1]).toBe('Parameters: Empty');
  });

  it('sends the API key always and the auth token once signed in, and never logs either', async () => {
    await api.call(read, `${base}api/ok`);
    expect(seen[0].headers.apikey).toBe('key-for-tests-123');
    // Node lowercases incoming header names, so the client's `authToken` is looked up here as
    // `authtoken`.
    expect(seen[0].headers.authtoken).toBeUndefined();

    SessionManager.shared.setUser(
      new User({ id: 3, user_auth_token: new UserAuthToken({ auth_token: 'tok-secret-3' }) }),
    );
    // The client builds its headers anew for each request, so the token set just above goes out
    // with this one without a new client.
    const reply = await api.call(UserModel.fromJson, `${base}api/user`, { param: { id_token: 'eyJ-identity-proof' } });
    expect(reply.data?.user_auth_token?.auth_token).toBe('tok-new-9');
    expect(seen[1].headers.authtoken).toBe('tok-secret-3');
    expect(new URLSearchParams(seen[1].body.toString()).get('id_token')).toBe('eyJ-identity-proof');

    // The four secrets take different ways into the log: two as request headers, one as a form
    // field and one nested deep in the reply. Masking must cover all of them while the values sent
    // and returned stay intact.
    const all = logs.map(([, line]) => line).join('\n');
    expect(all).toContain('"apikey": "****"');
    expect(all).toContain('"authToken": "****"');
    for (const secret of ['key-for-tests-123', 'tok-secret-3', 'tok-new-9', 'eyJ-identity-proof']) {
      expect(all).not.toContain(secret);
    }
  });

  // The message ends in the single byte 0xE9, which is é in Latin-1 but an incomplete sequence in
  // UTF-8. Decoding it strictly as UTF-8 would fail the request instead of giving "café".
  it('decodes a reply without a charset as Latin-1', async () => {
    const reply = await api.call(read, `${base}api/latin1`);
    expect(reply.message).toBe('café');
  });

  // A false status is not an exception: the reader still runs and the promise resolves. That is
  // why `onError` is called once with the text, without the second, empty call that follows a
  // thrown failure.
  it('returns a reply whose status is false, after logging its message and passing it to onError', async () => {
    const onError = vi.fn();
    const reply = await api.call(read, `${base}api/refused`, { onError });
    expect(reply.status).toBe(false);
    expect(onError.mock.calls).toEqual([['Not allowed here']]);
    expect(errorLines()).toEqual(['Not allowed here']);
  });
});

describe('failures of form requests', () => {
  const url = (path: string) => `${base}api/${path}`;

  // Expected values are functions because the table is built while tests are collected, before
  // `beforeAll` has set `base`. Called inside the test, they see the real address.
  it.each([
    {
      path: 'missing',
      message: () => `URL Error: 404 - ${url('missing')}`,
      // Two calls are expected for a refused status: `statusFailure` reports the text first, then
      // the exception it returns is thrown and passes through `mappedFailure`, which calls
      // `onError` again without text.
      onError: () => [[`URL Error: 404 - ${url('missing')}`], []],
      logged: () => [
        `Please check baseURL:${base} in const_res file`,
        `Unexpected error: Exception: URL Error: 404 - ${url('missing')}`,
      ],
    },
    {
      path: 'crash',
      message: () => 'HTTP Error: 500 - Internal Server Error',
      onError: () => [['HTTP Error: 500 - Internal Server Error'], []],
      logged: () => [
        'Division by zero in handler.php',
        'Unexpected error: Exception: HTTP Error: 500 - Internal Server Error',
      ],
    },
    {
      path: 'gateway',
      message: () => 'HTTP Error: 502 - Bad Gateway',
      onError: () => [['HTTP Error: 502 - Bad Gateway'], []],
      // The body has 150 characters and no stack frame marker, so the log shows the first 100
      // followed by three dots.
      logged: () => [
        `Unknown error occurred: ${'x'.repeat(100)}...`,
        'Unexpected error: Exception: HTTP Error: 502 - Bad Gateway',
      ],
    },
    {
      path: 'html',
      message: () => expect.stringMatching(/^Invalid JSON format: .+/),
      // The status is 200, so `statusFailure` is never reached and only the empty call from
      // `mappedFailure` remains. The exact parser message belongs to the JavaScript engine, hence
      // the loose pattern above.
      onError: () => [[]],
      logged: () => ['Invalid JSON format: <html><body>Maintenance</body></html>'],
    },
    {
      path: 'badBytes',
      message: () => expect.stringMatching(/^Invalid JSON format: .+/),
      onError: () => [[]],
      // 0xC3 opens a two-byte UTF-8 sequence, but 0x28 cannot continue it, so the strict decoder
      // throws. With no text to show, the log lists the bytes in decimal.
      logged: () => ['Invalid JSON format: [123, 195, 40, 125]'],
    },
    {
      path: 'badDate',
      message: () => 'Invalid JSON format: Invalid date format soon',
      onError: () => [[]],
      // The envelope itself is fine; the date fails only in the `UserModel` reader, which is why
      // this row brings its own. The log shows the offending source value, the exception the full
      // message.
      logged: () => ['Invalid JSON format: soon'],
      reader: UserModel.fromJson,
    },
  ])('$path: onError, log and failure text', async ({ path, message, onError, logged, reader }) => {
    const callback = vi.fn();
    const failure = await failureOf(api.call(reader ?? read, url(path), { onError: callback }));
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toEqual(message());
    expect(String(failure)).toMatch(/^Exception: /);
    expect(callback.mock.calls).toEqual(onError());
    expect(errorLines()).toEqual(logged());
  });

  // `[1, 2]` parses as JSON but is not an object, and `"yes"` is not a boolean status. Both raise
  // a `TypeFailure`, which `mappedFailure` returns untouched before any report is made.
  it.each(['list', 'wrongType'])('%s: a type failure passes through without onError or log', async (path) => {
    const onError = vi.fn();
    const failure = await failureOf(api.call(read, url(path), { onError }));
    expect(failure).toBeInstanceOf(TypeFailure);
    expect(onError).not.toHaveBeenCalled();
    expect(errorLines()).toEqual([]);
  });

  it('passes on a transport failure and an exception of the reader unchanged, after onError without text', async () => {
    const onError = vi.fn();
    const transport = await failureOf(api.call(read, `${await closedBaseUrl()}api/ok`, { onError }));
    expect(transport).toBeInstanceOf(TypeError);
    expect(errorLines()[0]).toMatch(/^Unexpected error: TypeError: fetch failed/);

    const boom = new RangeError('reader broke');
    const thrown = await failureOf(
      api.call(
        () => {
          throw boom;
        },
        url('ok'),
        { onError },
      ),
    );
    // Checked by identity: the reader's exception must come out as the same object, not wrapped in
    // an `ApiException`.
    expect(thrown).toBe(boom);
    expect(errorLines()[1]).toBe('Unexpected error: RangeError: reader broke');
    expect(onError.mock.calls).toEqual([[], []]);
  });

  // Each 401 restarts the wait. The first arrives at 0 ms and the second at 300 ms, so nothing has
  // happened at 1299 ms and the clearing runs at 1300 ms. A further 5000 ms shows that the first
  // timer does not fire as well.
  it('clears the session once, 1000 ms after the last of several 401 replies, whatever else is debounced', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const clearSession = vi.spyOn(BaseController.share, 'clearSession').mockImplementation(() => {});
    const onError = vi.fn();
    const save = vi.fn();

    const first = await failureOf(api.call(read, url('expired'), { onError }));
    expect(String(first)).toBe(`Exception: Auth Error: 401 - ${url('expired')}`);
    // A save tapped right after the 401 runs, and does not call off the session clearing.
    MyDebouncer.shared.run(save, { key: DebounceKey.episodeSave });
    vi.advanceTimersByTime(300);
    await failureOf(api.call(read, url('expired'), { onError }));
    vi.advanceTimersByTime(999);
    expect(clearSession).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(clearSession).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(clearSession).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledTimes(1);
    // One empty call for each 401: `statusFailure` schedules the clearing without calling
    // `onError`, so only `mappedFailure` does.
    expect(onError.mock.calls).toEqual([[], []]);
  });
});

describe('what a request tells about reaching the server', () => {
  const reachability = Reachability.shared;
  const setReachable = (reachable: boolean) =>
    reachable ? reachability.reportServerReply() : reachability.reportConnectionFailure();
  type Send = () => Promise<unknown>;
  const form =
    (path: string): Send =>
    () =>
      api.call(read, `${base}api/${path}`);
  const upload =
    (path: string): Send =>
    () =>
      api.multiPartCallApi(`${base}api/${path}`, {}, {}, read);
  const refused: Send = () => api.call(read, 'http://127.0.0.1:1/api/ok');

  // Starting from the opposite state proves that a request changes the flag. An error status runs
  // from both states, because it must neither raise the flag nor lower it.
  it.each<[string, Send, boolean, boolean]>([
    // what, the request, reachable before, reachable after
    ['a reply from the server', form('ok'), false, true],
    ['a reply whose status is false', form('refused'), false, true],
    ['an upload answered', upload('ok'), false, true],
    ['a refused connection', refused, true, false],
    ["the worker's fallback answer", form('workerFallback'), true, false],
    ["the worker's fallback answer to an upload", upload('workerFallback'), true, false],
    ['an error status: the server answered, but no better than before', form('crash'), false, false],
    ['an error status while reachable', form('crash'), true, true],
    ['a reply that is no JSON (a portal page)', form('html'), false, false],
  ])('%s', async (_what, send, before, after) => {
    // Reachability is shared across tests, so each row sets its own starting state rather than
    // inheriting the one before.
    setReachable(before);
    await send().catch(() => {});
    expect(reachability.reachable.get()).toBe(after);
  });

  // The fallback header is checked before the status, so the 503 never reaches `statusFailure`.
  // This shows in the single empty `onError` call; a real 503 would first bring one with its text.
  it("fails the worker's fallback answer as a connection failure, not as the server's 503", async () => {
    const onError = vi.fn();
    const failure = await failureOf(api.call(read, `${base}api/workerFallback`, { onError }));
    expect(failure).toBeInstanceOf(TypeError);
    expect(onError.mock.calls).toEqual([[]]);
    expect(errorLines()).toEqual([`Unexpected error: ${String(failure)}`]);
  });
});

describe("a 400 reply's own message", () => {
  const url = (path: string) => `${base}api/${path}`;

  // Each row misses or meets one condition: a 400 with a JSON envelope carries its message, a 400
  // with plain text has none to read, and a 409 keeps quiet although its envelope says "Taken".
  it.each([
    ['tooLong', 'HTTP Error: 400 - Bad Request', 'keyword may be at most 100 characters'],
    ['badRequestPage', 'HTTP Error: 400 - Bad Request', undefined],
    ['conflict', 'HTTP Error: 409 - Conflict', undefined],
  ])(
    '%s: the failure keeps its fixed text and carries the message only for a 400 envelope',
    async (path, text, said) => {
      const onError = vi.fn();
      const form = (await failureOf(api.call(read, url(path), { onError }))) as ApiException;
      const multipart = (await failureOf(api.multiPartCallApi(url(path), {}, {}, read))) as ApiException;
      for (const failure of [form, multipart]) {
        expect(failure).toBeInstanceOf(ApiException);
        expect(failure.message).toBe(text);
        expect(failure.serverMessage).toBe(said);
        expect(serverMessageOf(failure)).toBe(said);
      }
      // Both calls come from the form request; the multipart one takes no `onError`.
      expect(onError.mock.calls).toEqual([[text], []]);
    },
  );
});

describe('multipart requests', () => {
  // Lets the platform parse the recorded body back into fields. The original content type must be
  // handed over, since it names the boundary that separates the parts.
  async function partsOf(s: Seen): Promise<FormData> {
    return new Response(new Uint8Array(s.body), {
      headers: { 'content-type': String(s.headers['content-type']) },
    }).formData();
  }

  // Of the three files only the first is sent: null is skipped, and so is a file whose name is
  // empty. The folder is cut from `photos/me.png`, and the PNG type gives way to the generic one.
  // `should_notify: 0` survives because only null and undefined are dropped.
  it('sends the text fields and the present, named files as octet streams', async () => {
    SessionManager.shared.setUser(
      new User({ id: 3, user_auth_token: new UserAuthToken({ auth_token: 'tok-secret-3' }) }),
    );
    const picture = new File([new Uint8Array([1, 2, 3])], 'photos/me.png', { type: 'image/png' });
    const nameless = new File([new Uint8Array([9])], '');
    const reply = await api.multiPartCallApi(
      `${base}api/refused`,
      { fullname: 'Mina', skipped: undefined, should_notify: 0 },
      { profile_image: [picture, null, nameless] },
      read,
    );
    // The envelope's status is left to the caller here.
    expect(reply.status).toBe(false);
    expect(errorLines()).toEqual([]);

    expect(seen[0].headers.apikey).toBe('key-for-tests-123');
    expect(seen[0].headers.authtoken).toBe('tok-secret-3');
    const form = await partsOf(seen[0]);
    expect([...form.keys()]).toEqual(['fullname', 'should_notify', 'profile_image']);
    expect(form.get('should_notify')).toBe('0');
    const file = form.get('profile_image') as File;
    expect(file.name).toBe('me.png');
    expect(file.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
    // Only text fields are logged; the file's name and content do not appear.
    expect(logs[2][1]).toBe('Parameters: {\n  "fullname": "Mina",\n  "should_notify": "0"\n}');
  });

  // The lines differ from a form request's where the two differ: the 404 line names no address, a
  // format failure shows its message rather than the reply, and a 401 is an HTTP failure like another.
  it.each([
    {
      path: 'expired',
      // The same 401 that a form request turns into an expired sign-in falls through to the
      // general HTTP branch here, so its body is read and logged too.
      message: () => 'HTTP Error: 401 - Unauthorized',
      logged: () => ['Unknown error occurred: expired', 'Unexpected error: Exception: HTTP Error: 401 - Unauthorized'],
    },
    {
      path: 'missing',
      message: () => `URL Error: 404 - ${base}api/missing`,
      logged: () => [
        'Please check baseURL in const_res file',
        `Unexpected error: Exception: URL Error: 404 - ${base}api/missing`,
      ],
    },
    {
      path: 'crash',
      message: () => 'HTTP Error: 500 - Internal Server Error',
      logged: () => [
        'Division by zero in handler.php',
        'Unexpected error: Exception: HTTP Error: 500 - Internal Server Error',
      ],
    },
    {
      path: 'html',
      message: () => expect.stringMatching(/^Invalid JSON format: .+/),
      // The lookahead rejects a line that quotes the page itself: here the log must show the
      // parser's message, whereas a form request logs the reply text.
      logged: () => [expect.stringMatching(/^Invalid JSON format: (?!<html>).+/)],
    },
  ])('$path: its log lines and failure, without touching the session', async ({ path, message, logged }) => {
    const clearSession = vi.spyOn(BaseController.share, 'clearSession').mockImplementation(() => {});
    const failure = await failureOf(api.multiPartCallApi(`${base}api/${path}`, {}, {}, read));
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toEqual(message());
    expect(errorLines()).toEqual(logged());
    expect(MyDebouncer.shared.isPending('sessionExpired')).toBe(false);
    expect(clearSession).not.toHaveBeenCalled();
  });
});

describe('error page reading', () => {
  // The message may span lines and is trimmed of surrounding blanks. The last two rows fix the
  // limit: 100 characters stay whole, while 101 are cut to 100 and get the dots.
  it.each([
    ['<!--\n  Boom happened  \n#0 frame', 'Boom happened'],
    ['<!-- multi\nline #0 x', 'multi\nline'],
    ['short body', 'Unknown error occurred: short body'],
    ['y'.repeat(100), `Unknown error occurred: ${'y'.repeat(100)}`],
    ['z'.repeat(101), `Unknown error occurred: ${'z'.repeat(100)}...`],
  ])('%j gives %j', (body, message) => {
    expect(api._extractErrorMessage(body)).toBe(message);
  });
});

describe('requests without an end', () => {
  // A server that takes requests and answers only when told: not at all, headers only, or in full.
  let stalling: Server;
  let stallingBase: string;
  // One entry for each request, in order of arrival. Calling it finishes that reply, and the
  // length tells how many requests have arrived, so a test empties the list before it counts.
  const release: Array<() => void> = [];
  beforeAll(async () => {
    stalling = createServer((req, res) => {
      req.resume();
      // Sends the headers and the first half of the JSON at once. The release later adds `true}`,
      // which completes `{"status":true}`.
      if (req.url === '/api/headersOnly') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"status":');
      }
      release.push(() => {
        if (!res.headersSent) res.writeHead(200, { 'content-type': 'application/json' });
        // `headersSent` is also true right after the `writeHead` above, so the address is what
        // decides between the second half and a whole body.
        res.end(res.headersSent && req.url === '/api/headersOnly' ? 'true}' : '{"status":true}');
      });
      // Called after the push, so a waiter that wakes up finds the new count.
      arrived?.();
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    stallingBase = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    // Some replies may never be finished, and `close` waits for open connections, so these are
    // ended first.
    stalling.closeAllConnections();
    await new Promise((resolve) => stalling.close(resolve));
  });

  /** Lets the request reach the server (real I/O) while the clock stands still. */
  let arrived: (() => void) | undefined;
  const untilServerHas = async (count: number) => {
    // The count is checked again after each arrival, as several requests may be awaited. No
    // arrival is missed between the check and the wait, because nothing else runs in between.
    while (release.length < count) await new Promise<void>((resolve) => (arrived = resolve));
  };

  it('fails after 15 s as a connection failure, whether nothing or only part of the reply came', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    release.length = 0;
    const onError = vi.fn();
    Reachability.shared.reportServerReply();
    const silent = failureOf(api.call(read, `${stallingBase}api/silent`, { onError }));
    const partial = failureOf(api.call(read, `${stallingBase}api/headersOnly`, { onError }));
    const upload = failureOf(api.multiPartCallApi(`${stallingBase}api/silent`, { fullname: 'x' }, {}, read));
    // The requests must have reached the server before the clock moves, otherwise the partial
    // reply might not have begun. The fake clock stands still meanwhile, so the limit is still
    // counted from zero.
    await untilServerHas(3);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(onError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    for (const failure of await Promise.all([silent, partial, upload])) {
      expect(failure).toBeInstanceOf(TypeError);
      expect(String(failure)).toBe('TypeError: No complete reply from the server within 15 s');
    }
    // Exactly what a refused connection gets: onError without text and the "Unexpected error" line.
    expect(onError.mock.calls).toEqual([[], []]);
    // Three lines but only two `onError` calls: the upload is logged like the others but has no
    // callback.
    expect(errorLines()).toEqual(
      Array(3).fill('Unexpected error: TypeError: No complete reply from the server within 15 s'),
    );
    // The client gave up by itself: that says nothing about the network.
    expect(Reachability.shared.reachable.get()).toBe(true);
  });

  // The limit is the usual 15 s plus 8 s for the 1,000,000 bytes of the file, 23 s in all: still
  // pending at 22,999 ms, failed one millisecond later.
  it('gives an upload the time its file needs on a slow network (8 s a megabyte) before failing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    release.length = 0;
    const picture = new File([new Uint8Array(1_000_000)], 'me.png');
    let failure: unknown;
    const upload = api.multiPartCallApi(`${stallingBase}api/silent`, {}, { profile_image: [picture] }, read);
    // Attached at once, so the rejection is handled when it comes while the clock is being moved.
    // The original promise still rejects and can be checked below.
    upload.catch((error: unknown) => (failure = error));
    await untilServerHas(1);
    await vi.advanceTimersByTimeAsync(22_999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await expect(upload).rejects.toThrow('No complete reply from the server within 23 s');
  });

  it('waits for a slow reply that completes within the time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    release.length = 0;
    const reply = api.call(read, `${stallingBase}api/headersOnly`);
    await untilServerHas(1);
    await vi.advanceTimersByTimeAsync(14_000);
    // The rest of the body comes at 14 s, one second before the limit, so the whole reply counts
    // and not just its headers.
    release[0]();
    expect((await reply).status).toBe(true);
    // The timer is gone with the request: nothing fires later.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(errorLines()).toEqual([]);
  });
});
