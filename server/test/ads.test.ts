/*
 * Checks the test ad service of a running server: which ads it serves for a unit, when it asks for
 * consent, and how the admin command changes both consent and the app's ad setting. Ad and consent
 * requests are plain GETs without an API key, while the ad setting is read through the regular
 * API. The tests share one server, so those that flip a switch put it back before they end.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_BASE_URL, type Reply, type TestServer, startTestServer } from './helpers';

const run = promisify(execFile);
/**
 * The server ties each of these two units to one format, which allows both matching and mismatched
 * requests.
 */
const BANNER = 'ca-app-pub-3940256099942544/6300978111';
const INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';
/**
 * Device ids must be 32 hex digits; these two differ so that one can be listed as a test device
 * without the other.
 */
const DEVICE = 'A'.repeat(32);
const OTHER_DEVICE = 'B'.repeat(32);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Keeps the cache-control header beside the status and body, because ad replies must not be
 * cached.
 */
async function get(path: string, query: Record<string, string> = {}) {
  const res = await fetch(`${server.baseUrl}${path}?${new URLSearchParams(query)}`);
  return { status: res.status, cache: res.headers.get('cache-control'), body: (await res.json()) as Reply['body'] };
}

/**
 * Success and failure come back in the same shape. After a non-zero exit, stdout holds what the
 * command wrote to stderr.
 */
function admin(...args: string[]) {
  return run(join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx'), ['src/admin.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, TIVELO_DATA_DIR: server.dataDir },
  }).then(
    ({ stdout }) => ({ code: 0, stdout }),
    (error: { code: number; stderr: string }) => ({ code: error.code, stdout: error.stderr }),
  );
}

const adsStatus = async () => (await server.api('api/fetchSettings')).body.data.admob_android_status as number;

describe('test ad service: ads', () => {
  it('serves each known unit a creative from the catalogue, a different drama each time, never cached', async () => {
    const first = await get('ads/ad', { unit: BANNER, format: 'banner' });
    expect(first.status).toBe(200);
    expect(first.cache).toBe('no-store');
    expect(first.body.ad).toMatchObject({ unit_id: BANNER, format: 'banner', title: expect.any(String) });
    // Image addresses are built on the public base URL, not on the address the test server listens
    // on.
    expect(first.body.ad.image).toMatch(new RegExp(`^${PUBLIC_BASE_URL}media/.+\\.(jpg|png|webp)$`));
    const second = await get('ads/ad', { unit: INTERSTITIAL, format: 'interstitial' });
    expect(second.body.ad).toMatchObject({ unit_id: INTERSTITIAL, format: 'interstitial' });
    expect(second.body.ad.id).not.toBe(first.body.ad.id);
    expect(second.body.ad.title).not.toBe(first.body.ad.title);
  });

  // Each row gives the label for the test name, the query, and the expected status and message. An
  // unknown or overlong unit id gives 404, the other mistakes 400.
  it.each([
    ['an empty unit id', { unit: '', format: 'banner' }, 400, 'The ad unit id is empty'],
    ['no unit id', { format: 'interstitial' }, 400, 'The ad unit id is empty'],
    ['an unknown unit id', { unit: 'ca-app-pub-0000000000000000/1', format: 'banner' }, 404, 'No ad unit has this id'],
    ['an id far too long', { unit: BANNER + 'x'.repeat(300), format: 'banner' }, 404, 'No ad unit has this id'],
    [
      'a banner unit asked for an interstitial',
      { unit: BANNER, format: 'interstitial' },
      400,
      'This ad unit serves banner ads, not interstitial ads',
    ],
    ['an unknown format', { unit: BANNER, format: 'video' }, 400, 'The ad format must be "banner" or "interstitial"'],
  ])('refuses %s with an invalid-request error', async (_case, query, status, message) => {
    const reply = await get('ads/ad', query);
    expect(reply.status).toBe(status);
    // The error code inside the body is 1 for the 400 and the 404 replies alike.
    expect(reply.body).toEqual({ error: { code: 1, message } });
  });

  it('needs no API key (the ad network does not know it) but is not under /api', async () => {
    // The same query that succeeds under ads/ is refused here for lack of an API key.
    expect((await get('api/ads/ad', { unit: BANNER, format: 'banner' })).status).toBe(403);
  });
});

describe('test ad service: consent, and the admin switches', () => {
  it('asks for consent only when switched on, or for a listed test device in the debug geography', async () => {
    const consent = (query: Record<string, string>) => get('ads/consent', query).then((r) => r.body.consent_required);
    expect(await consent({ device: DEVICE })).toBe(false);
    // The debug geography alone is not enough: the asking device must be in the comma-separated
    // test list, and here only the other one is.
    expect(await consent({ device: DEVICE, debug_geography: 'eea', test_devices: OTHER_DEVICE })).toBe(false);
    expect(await consent({ device: DEVICE, debug_geography: 'eea', test_devices: `${OTHER_DEVICE},${DEVICE}` })).toBe(
      true,
    );

    // The command runs in its own process, yet the running server must answer by the new setting
    // without a restart.
    expect(await admin('ads', 'consent', 'on')).toMatchObject({ code: 0 });
    expect(await consent({ device: DEVICE })).toBe(true);
    expect(await consent({})).toBe(true);
    // Switched back off because later tests use the same server.
    expect(await admin('ads', 'consent', 'off')).toMatchObject({ code: 0 });
    expect(await consent({ device: DEVICE })).toBe(false);
  });

  it.each([
    ['a device id that is not 32 hex digits', { device: 'abc' }],
    ['a malformed test device', { device: DEVICE, debug_geography: 'eea', test_devices: 'nope' }],
  ])('refuses %s', async (_case, query) => {
    const reply = await get('ads/consent', query);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe(1);
  });

  it('switches the app ads off and on through the settings the app fetches', async () => {
    expect(await adsStatus()).toBe(1);
    expect(await admin('ads', 'off')).toMatchObject({ code: 0, stdout: expect.stringContaining('off') });
    expect(await adsStatus()).toBe(0);
    expect(await admin('ads', 'on')).toMatchObject({ code: 0 });
    expect(await adsStatus()).toBe(1);
    // An unknown argument exits with code 2.
    expect(await admin('ads', 'maybe')).toMatchObject({ code: 2 });
  });
});
