/*
 * Checks share links in both directions: content turned into a token and shared, and an incoming
 * link turned back into content for the handler. `ShareManager` takes its platform parts as
 * functions, so `manager` builds a fresh one for each test with a fixed base address and the
 * non-browser branch, and a test overrides only what it looks at. `fakeLinks` plays both ways a
 * link arrives: the launch address comes from a promise and needs a `settle` before it counts,
 * while `open` reaches the listeners at once. Log lines are collected for the tests that read
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLinksService } from '../../platform/appLinks';
import { webShare } from '../../platform/share';
import { ShareKeys } from '../models/enums';
import { setLogSink } from './Loggers';
import {
  ShareLinkError,
  ShareManager,
  decodeShareLink,
  isPageShareLink,
  safeBase64Decode,
  safeBase64Encode,
  type ShareManagerDeps,
} from './ShareManager';

/**
 * The closing slash matters, because `shareLinkFor` appends "s/" directly.
 */
const BASE = 'https://tivelo.example/';

/** The platform's incoming-link stream, driven by the test. */
function fakeLinks(launch?: string) {
  // A list and not a single slot, so that a second registration would show in `listenerCount`.
  const listeners: Array<(url: string) => void> = [];
  const service: AppLinksService = {
    // Without an argument this resolves to undefined, which the manager takes as not having been
    // launched by a link.
    launchUrl: () => Promise.resolve(launch),
    onUrlOpen(listener) {
      listeners.push(listener);
      return () => {};
    },
  };
  return { service, open: (url: string) => listeners.forEach((l) => l(url)), listenerCount: () => listeners.length };
}

function manager(links: AppLinksService, extra: ShareManagerDeps = {}) {
  // `extra` is spread last so that a test can replace any default, `isBrowser` included.
  return new ShareManager({ links: () => links, baseUrl: () => BASE, isBrowser: () => false, ...extra });
}

/**
 * A zero timer fires after the promise callbacks already queued, so the launch link has been
 * received by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

let restoreSink: () => void;
let logLines: string[];
beforeEach(() => {
  logLines = [];
  restoreSink = setLogSink((name, line) => logLines.push(`${name} ${line}`));
});
afterEach(() => restoreSink());

describe('safe Base64', () => {
  // "drama_12" is 8 bytes, which makes 11 characters and one "=" that is dropped; "drama_7" is 7
  // bytes, which makes 10 characters and drops two. The Arabic row shows that bytes are encoded,
  // not characters: 4 letters take 8 bytes.
  it.each([
    ['drama_12', 'ZHJhbWFfMTI'],
    ['drama_7', 'ZHJhbWFfNw'],
    ['episode_345', 'ZXBpc29kZV8zNDU'],
    ['drama_0', 'ZHJhbWFfMA'],
    ['حلقة', '2K3ZhNmC2Kk'],
  ])('%s <-> %s', (text, token) => {
    expect(safeBase64Encode(text)).toBe(token);
    expect(safeBase64Decode(token)).toBe(text);
  });

  // The decoder trims, strips the padding and pads again to a multiple of four, so 10 characters
  // get two "=" whether or not the token brought them.
  it.each([
    ['ZHJhbWFfMTI=', 'drama_12'],
    ['ZHJhbWFfNw==', 'drama_7'],
    ['  ZHJhbWFfNw \n', 'drama_7'],
  ])('decodes %j with its padding or white space to %s', (token, text) => {
    expect(safeBase64Decode(token)).toBe(text);
  });

  // In order: a space inside, 9 characters that leave a lone one over, a "-" from outside the
  // alphabet, an "=" in the middle, and valid Base64 whose bytes FF FE are not UTF-8.
  it.each(['ZHJh bWFf', 'ZHJhbWFfN', 'ZHJh-bWFf', 'ZH=JhbWFf', '//4'])('refuses %j', (token) => {
    expect(() => safeBase64Decode(token)).toThrow(ShareLinkError);
  });
});

describe('decoding incoming links', () => {
  // Only the last path segment is read as the token, so host, scheme and leading segments make no
  // difference. An address without a path gives undefined and no error.
  it.each([
    [`${BASE}s/ZHJhbWFfMTI`, { key: ShareKeys.drama, id: 12 }],
    [`${BASE}s/ZHJhbWFfNw==`, { key: ShareKeys.drama, id: 7 }],
    [`${BASE}s/ZXBpc29kZV8zNDU`, { key: ShareKeys.episode, id: 345 }],
    ['https://other.host/a/b/s/ZXBpc29kZV8zNDU', { key: ShareKeys.episode, id: 345 }],
    ['tivelo://open/x/ZHJhbWFfNw', { key: ShareKeys.drama, id: 7 }],
    [`${BASE}`, undefined],
    ['https://tivelo.example', undefined],
  ])('%s', (uri, content) => {
    expect(decodeShareLink(uri)).toEqual(content);
  });

  // The rows fail at different steps: the Base64 check, the UTF-8 check, the content kind, then
  // the id. A bare "episode" passes as a kind, but its only piece is then also taken for the id
  // and is no number.
  it.each([
    ['not Base64', `${BASE}s/%25%25%25`],
    ['a broken escape', `${BASE}s/ZHJh%E0%A4%A`],
    ['not UTF-8', `${BASE}s/${'//4'}`],
    ['an unknown kind', `${BASE}s/${safeBase64Encode('movie_3')}`],
    ['no id', `${BASE}s/${safeBase64Encode('drama_')}`],
    ['an id that is not a number', `${BASE}s/${safeBase64Encode('drama_x12')}`],
    ['a bare key', `${BASE}s/${safeBase64Encode('episode')}`],
    ['a trailing slash', `${BASE}s/ZHJhbWFfMTI/`],
  ])('refuses a token with %s', (_name, uri) => {
    expect(() => decodeShareLink(uri)).toThrow(ShareLinkError);
  });

  // The link is logged before its token is decoded, so a refused link leaves a trace as well.
  it('logs the link, its segments and path, then the decoded text', () => {
    decodeShareLink(`${BASE}s/ZHJhbWFfMTI`);
    expect(logLines).toEqual([
      `INFO Share Link Opened: ${BASE}s/ZHJhbWFfMTI [s, ZHJhbWFfMTI] /s/ZHJhbWFfMTI`,
      'SUCCESS ✅✅✅: ZHJhbWFfMTI',
      'SUCCESS ✅✅✅: Link Decoded: drama_12',
    ]);
  });

  // The segment before the last must be "s" and the last must not be empty; a query is not part of
  // the path and changes nothing.
  it.each([
    ['https://h/s/ZHJhbWFfMTI', true],
    ['https://h/app/s/ZHJhbWFfMTI?x=1', true],
    ['https://h/', false],
    ['https://h/index.html', false],
    ['https://h/s/', false],
  ])('a browser page at %s is a share link: %s', (uri, expected) => {
    expect(isPageShareLink(uri)).toBe(expected);
  });
});

describe('sharing', () => {
  it.each([
    [ShareKeys.drama, 12, `${BASE}s/ZHJhbWFfMTI`],
    [ShareKeys.episode, 345, `${BASE}s/ZXBpc29kZV8zNDU`],
    [ShareKeys.episode, 0, `${BASE}s/ZXBpc29kZV8w`],
  ])('%s %i shares the link alone', async (key, id, link) => {
    const sent: unknown[] = [];
    const nav = { share: async (data: unknown) => void sent.push(data) };
    const notifyCopied = vi.fn();
    const outcome = await manager(fakeLinks().service, { share: () => webShare(nav), notifyCopied }).shareTheContent(
      key,
      id,
    );
    expect(outcome).toBe('shared');
    expect(sent).toEqual([{ url: link }]);
    expect(notifyCopied).not.toHaveBeenCalled();
  });

  it('copies the link and says so where there is no share sheet', async () => {
    const copied: string[] = [];
    // With no `share` function on the navigator, `webShare` falls back to the clipboard and
    // reports 'copied', the one outcome that notifies the user.
    const nav = { clipboard: { writeText: async (text: string) => void copied.push(text) } };
    const notifyCopied = vi.fn();
    const m = manager(fakeLinks().service, { share: () => webShare(nav), notifyCopied });
    expect(await m.shareTheContent(ShareKeys.drama, 7)).toBe('copied');
    expect(copied).toEqual([`${BASE}s/ZHJhbWFfNw`]);
    expect(notifyCopied).toHaveBeenCalledTimes(1);
  });
});

describe('listening', () => {
  it('keeps the first handler; a second listen neither replaces nor duplicates it', async () => {
    const links = fakeLinks();
    const m = manager(links.service);
    const first = vi.fn();
    const second = vi.fn();
    m.listen(first);
    m.listen(second);
    links.open(`${BASE}s/ZHJhbWFfMTI`);
    expect(first.mock.calls).toEqual([[ShareKeys.drama, 12]]);
    expect(second).not.toHaveBeenCalled();
    // Both `listen` calls lead to one platform subscription; a second would deliver each link
    // twice.
    expect(links.listenerCount()).toBe(1);
  });

  it('keeps links that arrive before anyone listens, in order, and hands them over on listen', async () => {
    const links = fakeLinks(`${BASE}s/ZXBpc29kZV8zNDU`);
    const m = manager(links.service);
    m.captureIncomingLinks();
    // Lets the launch link join the queue first; without this the link opened next would be ahead
    // of it.
    await settle();
    links.open(`${BASE}s/ZHJhbWFfNw`);
    const handler = vi.fn();
    m.listen(handler);
    expect(handler.mock.calls).toEqual([
      [ShareKeys.episode, 345],
      [ShareKeys.drama, 7],
    ]);
    // The queue is empty and a handler is set, so this link goes straight through.
    links.open(`${BASE}s/ZHJhbWFfMTI`);
    expect(handler).toHaveBeenLastCalledWith(ShareKeys.drama, 12);
  });

  it('reports a link that does not decode and goes on with the next', async () => {
    const links = fakeLinks();
    const m = manager(links.service);
    const handler = vi.fn();
    const onError = vi.fn();
    m.listen(handler, onError);
    // "movie_3" decodes as text but names no known kind, so it goes to `onError` and not to the
    // handler.
    links.open(`${BASE}s/${safeBase64Encode('movie_3')}`);
    // A link without a path is ignored: neither the handler nor `onError` hears of it.
    links.open(`${BASE}`);
    links.open(`${BASE}s/ZHJhbWFfNw`);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]).toEqual([expect.any(ShareLinkError), `${BASE}s/${safeBase64Encode('movie_3')}`]);
    expect(handler.mock.calls).toEqual([[ShareKeys.drama, 7]]);
    expect(logLines.some((line) => line.startsWith('ERROR') && line.includes('could not be opened'))).toBe(true);
  });

  // In a browser the launch address is the page's own, so the root and the profile page are
  // filtered out before decoding. Outside a browser the profile address would be decoded and
  // reported as an error.
  it.each([
    ['a share page', `${BASE}s/ZHJhbWFfMTI`, [[ShareKeys.drama, 12]], 1],
    ['the app root', BASE, [], 0],
    ['another page of the app', `${BASE}profile`, [], 0],
  ])('in a browser, opening %s', async (_name, page, calls, cleared) => {
    const clearPageLink = vi.fn();
    const m = manager(fakeLinks(page).service, { isBrowser: () => true, clearPageLink });
    const handler = vi.fn();
    const onError = vi.fn();
    m.listen(handler, onError);
    await settle();
    expect(handler.mock.calls).toEqual(calls);
    expect(clearPageLink).toHaveBeenCalledTimes(cleared);
    expect(onError).not.toHaveBeenCalled();
  });

  // The broken escape is kept as typed, so the address still counts as a share page, passes the
  // filter and then fails as a token.
  it('in a browser, a share page with a broken escape is reported, not lost', async () => {
    const m = manager(fakeLinks(`${BASE}s/%E0%A4%A`).service, { isBrowser: () => true, clearPageLink: () => {} });
    const handler = vi.fn();
    const onError = vi.fn();
    m.listen(handler, onError);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('clears a share page from the address bar only once it is handed over', async () => {
    const clearPageLink = vi.fn();
    const m = manager(fakeLinks(`${BASE}s/ZHJhbWFfMTI`).service, { isBrowser: () => true, clearPageLink });
    m.captureIncomingLinks();
    await settle();
    // The link is only waiting here; while it stays in the address bar, a reload would bring it
    // back.
    expect(clearPageLink).not.toHaveBeenCalled();
    m.listen(() => {});
    // `listen` empties the queue before it returns, so no `settle` is needed.
    expect(clearPageLink).toHaveBeenCalledTimes(1);
  });
});
