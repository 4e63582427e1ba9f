import { ShareKeys, SnackBarType, membersOf } from '../models/enums';
import { config } from '../../utilities/config';
import { appLinks, type AppLinksService } from '../../platform/appLinks';
import { share, type ShareOutcome, type ShareService } from '../../platform/share';
import { isNativePlatform } from '../../platform/platform';
import { showSnackBar } from '../ui_logic/snackBar';
import { Loggers } from './Loggers';

/** Receives the content an incoming link names. */
export type ShareLinkHandler = (key: ShareKeys, id: number) => void;
/** Receives a link that arrived but could not be decoded. */
export type ShareLinkErrorHandler = (error: unknown, uri: string) => void;

export class ShareLinkError extends Error {
  override name = 'ShareLinkError';
}

/** UTF-8 bytes in standard Base64 without any "=": tokens stay letters and digits. */
export function safeBase64Encode(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/=/g, '');
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Accepts tokens with or without their "=" padding; throws on anything that is not Base64 of UTF-8. */
export function safeBase64Decode(text: string): string {
  let s = text.trim().replace(/=+$/, '');
  while (s.length % 4 !== 0) s += '=';
  // atob would also skip white space inside the text and take a lone trailing character; neither is Base64.
  if (!BASE64.test(s) || s.replace(/=+$/, '').length % 4 === 1) {
    throw new ShareLinkError(`Not a Base64 text: ${text}`);
  }
  const binary = atob(s);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ShareLinkError(`Not a UTF-8 text: ${text}`);
  }
}

/** The link for a piece of content: base address, "s/", then the token of "<key>_<id>". */
export function shareLinkFor(key: ShareKeys, id: number, baseUrl: string = config.apiBaseUrl): string {
  return `${baseUrl}s/${safeBase64Encode(`${key}_${id}`)}`;
}

/** The path's segments, decoded; a leading "/" adds none, so "/" and "" have no segments. */
export function pathSegmentsOf(path: string): string[] {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  return rest === '' ? [] : rest.split('/').map(decodeSegment);
}

// A broken escape ("%E0%A4%A") stays as typed: its token then fails to decode like any other bad
// token, and the user hears about it, instead of the link vanishing in an unexpected error.
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function parseUri(uri: string): { path: string; segments: string[] } {
  let path: string;
  try {
    path = new URL(uri).pathname;
  } catch {
    // A bare path or a custom scheme the URL parser refuses.
    path = uri.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').replace(/[?#].*$/, '');
  }
  return { path, segments: pathSegmentsOf(path) };
}

/**
 * Turns a link back into its content. Returns undefined for a link without a path (ignored); throws
 * ShareLinkError for a token that does not name any content.
 */
export function decodeShareLink(uri: string): { key: ShareKeys; id: number } | undefined {
  const { path, segments } = parseUri(uri);
  Loggers.info(`Share Link Opened: ${uri} [${segments.join(', ')}] ${path}`);
  if (segments.length === 0) return undefined;
  const token = segments[segments.length - 1];
  Loggers.success(token);
  const text = safeBase64Decode(token);
  Loggers.success(`Link Decoded: ${text}`);
  const pieces = text.split('_');
  const key = membersOf(ShareKeys).find((member) => member === pieces[0]);
  if (key === undefined) throw new ShareLinkError(`Unknown content kind in link: ${text}`);
  const last = pieces[pieces.length - 1];
  const id = /^[+-]?\d+$/.test(last) ? Number(last) : NaN;
  if (!Number.isSafeInteger(id)) throw new ShareLinkError(`No content id in link: ${text}`);
  return { key, id };
}

/** A browser page is a link only at /…/s/<token>; any other address of the app is just the app. */
export function isPageShareLink(uri: string): boolean {
  const { segments } = parseUri(uri);
  return segments.length >= 2 && segments[segments.length - 2] === 's' && segments[segments.length - 1] !== '';
}

export interface ShareManagerDeps {
  links?: () => AppLinksService;
  share?: () => ShareService;
  baseUrl?: () => string;
  /** In a browser the launch link is the page's own address, which is filtered and cleared after use. */
  isBrowser?: () => boolean;
  /** Takes a consumed link out of the address bar, so a reload does not open it again. */
  clearPageLink?: () => void;
  /** Tells the user the link went to the clipboard instead of a share sheet. */
  notifyCopied?: () => void;
}

function clearBrowserAddress(): void {
  if (typeof window === 'undefined') return;
  // Keep the entry's state: the navigator keeps its own marker in it.
  window.history.replaceState(window.history.state, '', '/');
}

/**
 * Builds share links and opens the share sheet; listens for incoming links once per process. Links
 * that arrive before anyone listens (a cold start from a link, or one opened before sign-in) wait
 * here until the handler is registered.
 */
export class ShareManager {
  private static instance: ShareManager | undefined;

  static get shared(): ShareManager {
    return (ShareManager.instance ??= new ShareManager());
  }

  private listening = false;
  private capturing = false;
  private handler: ShareLinkHandler | undefined;
  private onError: ShareLinkErrorHandler | undefined;
  private readonly waiting: Array<{ uri: string; fromPage: boolean }> = [];

  private readonly links: () => AppLinksService;
  private readonly shareService: () => ShareService;
  private readonly baseUrl: () => string;
  private readonly isBrowser: () => boolean;
  private readonly clearPageLink: () => void;
  private readonly notifyCopied: () => void;

  constructor(deps: ShareManagerDeps = {}) {
    this.links = deps.links ?? appLinks;
    this.shareService = deps.share ?? share;
    this.baseUrl = deps.baseUrl ?? (() => config.apiBaseUrl);
    this.isBrowser = deps.isBrowser ?? (() => !isNativePlatform());
    this.clearPageLink = deps.clearPageLink ?? clearBrowserAddress;
    this.notifyCopied = deps.notifyCopied ?? (() => showSnackBar('Link copied', { type: SnackBarType.success }));
  }

  get isListening(): boolean {
    return this.listening;
  }

  /** A link came in before anything listened: the app was opened by it. */
  get hasWaitingLink(): boolean {
    return this.waiting.length > 0;
  }

  async shareTheContent(key: ShareKeys, id: number): Promise<ShareOutcome> {
    const link = shareLinkFor(key, id, this.baseUrl());
    // The share sheet anchors itself to the whole screen; the web and the phone plug-ins need no rectangle.
    const outcome = await this.shareService().shareLink(link);
    if (outcome === 'copied') this.notifyCopied();
    return outcome;
  }

  /**
   * Starts taking incoming links (the launch link and those opened later) without a handler yet;
   * start-up calls it so that no link is missed. Safe to call more than once.
   */
  captureIncomingLinks(): void {
    if (this.capturing) return;
    this.capturing = true;
    const service = this.links();
    const browser = this.isBrowser();
    service.onUrlOpen((uri) => this.receive(uri, false));
    void service.launchUrl().then(
      (uri) => {
        if (uri === undefined || uri === '') return;
        if (browser && !isPageShareLink(uri)) return;
        this.receive(uri, browser);
      },
      (error: unknown) => Loggers.error(`Launch link unavailable: ${String(error)}`),
    );
  }

  /** Hands every incoming link to the handler; only the first call in a process counts. */
  listen(handler: ShareLinkHandler, onError?: ShareLinkErrorHandler): void {
    if (this.listening) return;
    this.listening = true;
    this.handler = handler;
    this.onError = onError;
    this.captureIncomingLinks();
    for (const link of this.waiting.splice(0)) {
      // One failing link must not keep the later ones from opening.
      try {
        this.deliver(link.uri, link.fromPage);
      } catch (error) {
        Loggers.error(`Share link handler failed: ${String(error)}`);
      }
    }
  }

  private receive(uri: string, fromPage: boolean): void {
    if (this.handler) this.deliver(uri, fromPage);
    else this.waiting.push({ uri, fromPage });
  }

  private deliver(uri: string, fromPage: boolean): void {
    if (fromPage) this.clearPageLink();
    let content: { key: ShareKeys; id: number } | undefined;
    try {
      content = decodeShareLink(uri);
    } catch (error) {
      Loggers.error(
        `Share link could not be opened: ${uri} (${error instanceof Error ? error.message : String(error)})`,
      );
      this.onError?.(error, uri);
      return;
    }
    if (content) this.handler?.(content.key, content.id);
  }
}
