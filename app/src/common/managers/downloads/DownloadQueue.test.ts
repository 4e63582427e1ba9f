/*
 * Runs the download queue against a server and a device store that both live in memory, with fake
 * timers in place of real waiting. `queueOver` joins the three: the queue fetches from `server`,
 * which logs each request and can be told to fail, keeps files in the store, and reports through
 * `events`. A test adds jobs, lets the queue run until `whenIdle`, then compares the request log,
 * the reported events and the kept files. Handing the same store to a second queue stands for a
 * restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadStore } from '../../../platform/downloads.types';
import { memoryStore } from '../../../testing/memoryDownloadStore';
import { BUSY_RECHECK_MS, DownloadQueue, RANGE_BYTES, type QueueEvents, type QueueJob } from './DownloadQueue';

const BASE = 'https://media.test/media/videos/';
const MASTER = `${BASE}hls/a/master.m3u8`;
const FILE = `${BASE}clip.mp4`;
/**
 * Two full ranges and 1234 bytes more, so the file takes three requests and the last one is
 * shorter than the others.
 */
const FILE_BYTES = 2 * RANGE_BYTES + 1234;

const master = [
  '#EXTM3U',
  '#EXT-X-VERSION:7',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",URI="subs/en.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=240x426,SUBTITLES="subs"',
  '240p/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=2,RESOLUTION=360x640,SUBTITLES="subs"',
  '360p/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=3,RESOLUTION=540x960,SUBTITLES="subs"',
  '540p/index.m3u8',
].join('\n');

/**
 * The initialisation file and the segment names are relative, so they resolve against the
 * playlist's own folder, such as `hls/a/360p/`.
 */
const media = (rendition: string, names: string[]) =>
  [
    '#EXTM3U',
    `#EXT-X-MAP:URI="init_${rendition}.mp4"`,
    ...names.flatMap((n) => ['#EXTINF:2,', n]),
    '#EXT-X-ENDLIST',
  ].join('\n');

function bytes(n: number, seed = 1): Uint8Array {
  const made = new Uint8Array(n);
  // Values run from 0 to 250 in a pattern set by `seed`, so files made with different seeds differ
  // in content and a range put in the wrong place shows up: with seed 7, byte 36 is 252 % 251 = 1.
  for (let i = 0; i < n; i++) made[i] = (i * seed) % 251;
  return made;
}

/** Whether a kept file holds exactly the server's bytes. */
async function sameBytes(kept: Blob | undefined, served: string | Uint8Array): Promise<boolean> {
  return kept !== undefined && Buffer.from(await kept.arrayBuffer()).equals(Buffer.from(served));
}

/** The server's files; a Range header is answered as a stand-in server would. `fail` takes a request as logged. */
function server(overrides: Record<string, string> = {}) {
  // Keyed by the exact address, query included. The MP4 is served only with `?max_rendition=360`;
  // asking for its bare address gives a 404.
  const files: Record<string, string | Uint8Array> = {
    [MASTER]: master,
    [`${BASE}hls/a/360p/index.m3u8`]: media('360', ['s0.m4s', 's1.m4s']),
    [`${BASE}hls/a/360p/init_360.mp4`]: bytes(10),
    [`${BASE}hls/a/360p/s0.m4s`]: bytes(100),
    [`${BASE}hls/a/360p/s1.m4s`]: bytes(100, 3),
    [`${BASE}hls/a/subs/en.m3u8`]: ['#EXTM3U', '#EXTINF:10,', 'en.vtt', '#EXT-X-ENDLIST'].join('\n'),
    [`${BASE}hls/a/subs/en.vtt`]: 'WEBVTT\n',
    [`${FILE}?max_rendition=360`]: bytes(FILE_BYTES, 7),
    ...overrides,
  };
  const log: string[] = [];
  let open = 0;
  let mostOpen = 0;
  // Keyed by the line as logged, so one range of a file can fail while its other ranges succeed.
  const failures = new Map<string, unknown[]>();
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    open += 1;
    mostOpen = Math.max(mostOpen, open);
    try {
      // Gives way once while the request counts as open. Without this the body would run to its
      // end within the call, and requests started side by side would never be counted together.
      await Promise.resolve();
      const range = new Headers(init?.headers).get('range');
      const line = range ? `${url} ${range}` : url;
      log.push(line);
      // Uses up one failure per request: an Error is thrown like a lost network, a number becomes
      // the response's status, and once the list is empty the file is served.
      const failure = failures.get(line)?.shift();
      if (failure instanceof Error) throw failure;
      if (typeof failure === 'number') return new Response(null, { status: failure });
      const body = files[url];
      if (body === undefined) return new Response(null, { status: 404 });
      const all = new Blob([typeof body === 'string' ? body : new Uint8Array(body)]);
      const asked = range ? /bytes=(\d+)-(\d+)/.exec(range) : null;
      if (!asked) return new Response(all, { status: 200 });
      const from = Number(asked[1]);
      // The end is cut to the last byte: for the third range, which asks up to 3 * RANGE_BYTES -
      // 1, the reply stops at 2 * RANGE_BYTES + 1233 and carries 1234 bytes.
      const to = Math.min(Number(asked[2]), all.size - 1);
      return new Response(all.slice(from, to + 1), {
        status: 206,
        headers: { 'content-range': `bytes ${from}-${to}/${all.size}` },
      });
    } finally {
      // In `finally`, so a request that throws or answers early is closed in the count too.
      open -= 1;
    }
  });
  return {
    fetch,
    log,
    files,
    fail: (url: string, ...how: unknown[]) => failures.set(url, how),
    mostOpen: () => mostOpen,
  };
}

/**
 * `source` is what is fetched and `address` the name the result is kept under. They are the same
 * for a stream but differ for the MP4 job below.
 */
const streamJob: QueueJob = { episodeId: 1, address: MASTER, stream: true, source: MASTER, maxShortSide: 360 };
const fileJob: QueueJob = {
  episodeId: 2,
  address: FILE,
  stream: false,
  source: `${FILE}?max_rendition=360`,
  maxShortSide: 360,
};

function events() {
  const seen: string[] = [];
  const handlers: QueueEvents = {
    progress: () => {},
    complete: (id) => seen.push(`complete ${id}`),
    // Records just the error's class name, so the expectations do not depend on its message.
    failed: (id, error) => seen.push(`failed ${id}: ${error instanceof Error ? error.name : String(error)}`),
    noSpace: (id) => seen.push(`no space ${id}`),
  };
  return { seen, handlers };
}

function queueOver(store: DownloadStore, net: ReturnType<typeof server>, busy = () => false) {
  const { seen, handlers } = events();
  const queue = new DownloadQueue({
    fetch: net.fetch,
    store,
    busy,
    // `setTimeout` is looked up at the time of the call, so the fake timers installed before each
    // test govern the queue's pauses.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    events: handlers,
  });
  return { queue, seen };
}

async function text(store: ReturnType<typeof memoryStore>, url: string): Promise<string> {
  return (await store.kept.get(url)!.body.text()) ?? '';
}

describe('download queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one episode after another, one request at a time: a stream at one rendition with its captions, an MP4 in ranges', async () => {
    const net = server();
    const store = memoryStore();
    const { queue, seen } = queueOver(store, net);
    queue.add([streamJob, fileJob]);
    // Nothing moves the fake clock in this test, so a pause anywhere on the trouble-free path
    // would leave it hanging here.
    await queue.whenIdle();
    expect(seen).toEqual(['complete 1', 'complete 2']);
    expect(net.mostOpen()).toBe(1);
    // Every file of the stream before the MP4's first range; the kept master comes last.
    const firstRange = net.log.findIndex((line) => line.includes('clip.mp4'));
    expect(net.log.slice(0, firstRange).every((line) => line.includes('/hls/a/'))).toBe(true);
    // With a limit of 360 on the short side, 360x640 is the largest rendition that fits; neither
    // the 240p nor the 540p one is touched.
    expect(net.log.some((line) => line.includes('540p') || line.includes('240p'))).toBe(false);
    expect(net.log.slice(firstRange)).toEqual([
      `${FILE}?max_rendition=360 bytes=0-${RANGE_BYTES - 1}`,
      `${FILE}?max_rendition=360 bytes=${RANGE_BYTES}-${2 * RANGE_BYTES - 1}`,
      `${FILE}?max_rendition=360 bytes=${2 * RANGE_BYTES}-${3 * RANGE_BYTES - 1}`,
    ]);
    const keptMaster = await text(store, MASTER);
    expect(keptMaster).toContain('360p/index.m3u8');
    expect(keptMaster).toContain('subs/en.m3u8');
    expect(keptMaster).not.toContain('540p');
    // The MP4, finished later, is the last key, which puts the master second to last. A master
    // kept only after its files means that its presence marks a complete stream.
    expect([...store.kept.keys()].at(-2)).toBe(MASTER);
    // The MP4 is kept whole under its usual address, its ranges gone.
    expect(await sameBytes(store.kept.get(FILE)?.body, net.files[`${FILE}?max_rendition=360`])).toBe(true);
    expect([...store.kept.keys()].filter((key) => key.includes('download-part'))).toEqual([]);
  });

  it('tries a failed request again after a growing pause, and gives up on an episode the server does not have', async () => {
    const net = server();
    const segment = `${BASE}hls/a/360p/s1.m4s`;
    // Two failures in a row, a lost network and then a 503, so the segment succeeds at its third
    // request.
    net.fail(segment, new TypeError('offline'), 503);
    const store = memoryStore();
    const { queue, seen } = queueOver(store, net);
    queue.add([{ ...streamJob }, { ...fileJob, episodeId: 3, source: `${BASE}gone.mp4` }, fileJob]);
    // The first pause is 1000 ms and the second 2000 ms: each is checked one millisecond before
    // its end, when no new request may have been made, and again at its end.
    await vi.advanceTimersByTimeAsync(999);
    expect(net.log.filter((line) => line === segment)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.log.filter((line) => line === segment)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(net.log.filter((line) => line === segment)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await queue.whenIdle();
    // The 404 is final for episode 3 alone: it is reported without holding up episode 2 behind it.
    expect(seen).toEqual(['complete 1', 'failed 3: DownloadHttpError', 'complete 2']);
  });

  it('waits while an episode plays, and goes on after', async () => {
    const net = server();
    // Read by the busy check below, so setting it to false later is what ends the playback.
    let playing = true;
    // Playback begins once the stream's first three requests are made.
    const { queue, seen } = queueOver(memoryStore(), net, () => playing && net.log.length >= 3);
    queue.add([streamJob]);
    await vi.waitFor(() => expect(net.log).toHaveLength(3));
    // Five checks in a row find the episode still playing, and none of them may let a request
    // through.
    await vi.advanceTimersByTimeAsync(BUSY_RECHECK_MS * 5);
    expect(net.log).toHaveLength(3);
    expect(seen).toEqual([]);
    playing = false;
    await vi.advanceTimersByTimeAsync(BUSY_RECHECK_MS);
    await queue.whenIdle();
    expect(seen).toEqual(['complete 1']);
  });

  it('resumes where it stopped: a new queue over the same device fetches only what is missing', async () => {
    const net = server();
    const store = memoryStore();
    const third = `${FILE}?max_rendition=360`;
    const thirdRange = `${third} bytes=${2 * RANGE_BYTES}-${3 * RANGE_BYTES - 1}`;
    // The first run loses the network at the third range and is closed while it waits to try again.
    const first = queueOver(store, net);
    // Set for the range's own log line, so the first two ranges arrive and are kept before the
    // network is lost.
    net.fail(thirdRange, new TypeError('offline'), new TypeError('offline'));
    first.queue.add([fileJob]);
    await vi.waitFor(() => expect(net.log).toHaveLength(3));
    first.queue.pause();
    // Far longer than the early retry pauses: a paused queue must not finish the file however much
    // time passes.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.kept.has(FILE)).toBe(false);

    // A new server with an empty log and no failures; only the store carries over, so the log
    // shows exactly what the second queue still lacked.
    const again = server();
    const second = queueOver(store, again);
    second.queue.add([fileJob]);
    await second.queue.whenIdle();
    expect(again.log).toEqual([thirdRange]);
    expect(second.seen).toEqual(['complete 2']);
    expect(await sameBytes(store.kept.get(FILE)?.body, net.files[third])).toBe(true);
  });

  it('keeps nothing a playlist names outside its stream', async () => {
    // Three ways out of `hls/a/`: climbing up (from `360p/` this resolves to `hls/clip.mp4`),
    // another host, and a rooted path to a neighbouring folder.
    for (const outside of ['../../clip.mp4', 'https://elsewhere.test/s0.m4s', '/media/videos/other/s0.m4s']) {
      const net = server({ [`${BASE}hls/a/360p/index.m3u8`]: media('360', ['s0.m4s', outside]) });
      const store = memoryStore();
      const { queue, seen } = queueOver(store, net);
      queue.add([streamJob]);
      await queue.whenIdle();
      expect(seen).toEqual(['failed 1: BadStreamError']);
      expect(net.log.some((line) => line.includes('elsewhere') || line.endsWith('other/s0.m4s'))).toBe(false);
      // A good segment stands before the bad name in the playlist, yet without the master the
      // stream does not count as kept.
      expect(store.kept.has(MASTER)).toBe(false);
    }
  });

  it('stops when the device is full, keeping the episodes already complete', async () => {
    const net = server();
    const store = memoryStore();
    const { queue, seen } = queueOver(store, net);
    // Room for the stream, none for the MP4 after it.
    store.fullFor = (url) => url.startsWith(FILE);
    queue.add([streamJob, fileJob, { ...fileJob, episodeId: 4 }]);
    await queue.whenIdle();
    // Episode 4 gets no event at all: running out of space ends the whole queue, not just the
    // episode that met it, and `waiting` is left empty.
    expect(seen).toEqual(['complete 1', 'no space 2']);
    expect(queue.waiting).toEqual([]);
    expect(store.kept.has(MASTER)).toBe(true);
  });
});
