import { config } from '../../utilities/config';
import { Loggers, LOG_MASK } from '../managers/Loggers';
import { DebounceKey, MyDebouncer } from '../managers/MyDebouncer';
import { Reachability } from '../managers/Reachability';
import { SessionManager } from '../managers/SessionManager';
import { asJsonObject, FormatFailure, isJsonObject, TypeFailure, type JsonObject } from '../models/json_reading';
import { StatusMessageModel } from '../models/status_message_model';
import { isFallbackAnswer } from '../../worker/fallbackAnswer';
import { ApiException } from './ApiException';
import { RequestTimeout, timedFetch, uploadTimeoutMs, type TimedReply } from '../http/timedFetch';

export type ReplyReader<R> = (json: JsonObject) => R;
export type OnError = (message?: string) => void;

/** A file to upload: a picked `File`, or a `Blob` (sent under the name "blob"). */
export type UploadFile = File | Blob;

// Fields whose values never reach the log.
const SECRET_FIELDS = new Set(['apikey', 'authToken', 'auth_token', 'id_token']);

const SESSION_EXPIRED_DELAY_MS = 1000;

let sessionExpired: () => void = () => {};

/** The reaction to a 401, registered by the controllers' base (`BaseController.share.clearSession`), which sits above the client. */
export function setSessionExpiredReaction(reaction: () => void): void {
  sessionExpired = reaction;
}

/** What the two kinds of request do differently with a failure. */
interface FailureReport {
  url: string;
  onError?: OnError;
  /** A 401 is the expired sign-in (the session is cleared a moment later), not an HTTP failure. */
  sessionExpiresOn401: boolean;
  /** The log line of a 404. */
  notFoundLine: string;
  /** What the log line of a format failure shows after "Invalid JSON format: ". */
  formatInput(failure: FormatFailure): string;
}

/**
 * What a request fails with, after its log line and `onError` without text: a format failure becomes the
 * client's own; a type failure (a reply or field of the wrong JSON type) leaves as it came, with neither.
 */
function mappedFailure(failure: unknown, report: FailureReport): unknown {
  if (failure instanceof FormatFailure) {
    report.onError?.();
    Loggers.error(`Invalid JSON format: ${report.formatInput(failure)}`);
    return new ApiException(`Invalid JSON format: ${failure.message}`, { kind: 'format' });
  }
  if (failure instanceof Error && !(failure instanceof TypeFailure)) {
    report.onError?.();
    Loggers.error(`Unexpected error: ${textForm(failure)}`);
  }
  return failure;
}

/** The one place that talks HTTP to the server. Stateless: every request uses its own connection. */
export class ApiService {
  private static instance: ApiService | undefined;

  static get shared(): ApiService {
    return (ApiService.instance ??= new ApiService());
  }

  /** The request headers, read anew at each use so a request sent after sign-in carries the new token. */
  get header(): Record<string, string> {
    const headers: Record<string, string> = { apikey: config.apiKey };
    const token = SessionManager.shared.getAuthToken()?.auth_token;
    if (token !== undefined) headers.authToken = token;
    return headers;
  }

  /** A form-encoded POST whose JSON reply is checked, logged and read into a record. */
  async call<R>(
    reader: ReplyReader<R>,
    url: string,
    options: { param?: Record<string, unknown>; onError?: OnError } = {},
  ): Promise<R> {
    if (typeof reader !== 'function') throw new TypeFailure('call needs a reply reader');
    const { onError } = options;
    const report: FailureReport = {
      url,
      onError,
      sessionExpiresOn401: true,
      notFoundLine: `Please check baseURL:${config.apiBaseUrl} in const_res file`,
      formatInput: (failure) => sourceText(failure.source),
    };
    const fields = formFields(options.param);
    const headers = this.header;
    logRequest(url, headers, fields);
    try {
      const { response, bytes } = await exchange(url, {
        method: 'POST',
        headers,
        body: new URLSearchParams(fields),
      });
      const contentType = response.headers.get('content-type');
      const { status } = response;
      if (status < 200 || status > 299) {
        throw this.statusFailure(response, () => decodeBody(bytes, contentType, false), report);
      }
      const json = parseReply(decodeBody(bytes, contentType, true));
      Reachability.shared.reportServerReply();
      // Built when the line is written, off the path of the reply.
      Loggers.info(() => prettyJson(masked(json)));
      const envelope = StatusMessageModel.fromJson(json);
      if (envelope.status === false) {
        Loggers.error(envelope.message);
        onError?.(envelope.message);
      }
      return reader(json);
    } catch (failure) {
      throw mappedFailure(failure, report);
    }
  }

  /** A multipart POST with text fields and files (the profile edit). The envelope's status is not examined. */
  async multiPartCallApi<R>(
    url: string,
    fields: Record<string, unknown>,
    files: Record<string, Array<UploadFile | null | undefined>>,
    reader: ReplyReader<R>,
    options: { keepalive?: boolean } = {},
  ): Promise<R> {
    if (typeof reader !== 'function') throw new TypeFailure('multiPartCallApi needs a reply reader');
    // No onError, and a 401 is a failure like another: the profile edit handles its own.
    const report: FailureReport = {
      url,
      sessionExpiresOn401: false,
      notFoundLine: 'Please check baseURL in const_res file',
      formatInput: (failure) => failure.message,
    };
    const form = new FormData();
    const textFields: Array<[string, string]> = [];
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined || value === null) continue;
      textFields.push([key, plainText(value)]);
    }
    for (const [key, value] of textFields) form.append(key, value);
    const headers = this.header;
    let fileBytes = 0;
    for (const [key, list] of Object.entries(files)) {
      for (const file of list) {
        if (!file) continue;
        const name = uploadName(file);
        if (name === '') continue;
        form.append(key, new Blob([file], { type: 'application/octet-stream' }), name);
        fileBytes += file.size;
      }
    }
    logRequest(url, headers, textFields);
    try {
      // keepalive lets a save made as the page closes reach the server; browsers cap such bodies
      // at 64 KB, so a file never goes that way.
      const keepalive = options.keepalive === true && fileBytes === 0;
      const { response, bytes } = await exchange(
        url,
        { method: 'POST', headers, body: form, keepalive },
        uploadTimeoutMs(fileBytes),
      );
      const text = decodeBody(bytes, 'charset=utf-8', true);
      const { status } = response;
      if (status >= 200 && status <= 299) {
        const json = parseReply(text);
        Reachability.shared.reportServerReply();
        // Built when the line is written, off the path of the reply.
        Loggers.info(() => prettyJson(masked(json)));
        return reader(json);
      }
      throw this.statusFailure(response, () => text, report);
    } catch (failure) {
      throw mappedFailure(failure, report);
    }
  }

  /**
   * The failure of a reply outside 200–299, after its log line and `onError` with its text: a 404 is the
   * address's fault, a 401 the expired sign-in where the caller says so, anything else the server's.
   */
  private statusFailure(response: Response, body: () => string, report: FailureReport): ApiException {
    const { status } = response;
    if (status === 404) {
      Loggers.error(report.notFoundLine);
      const text = `URL Error: ${status} - ${report.url}`;
      report.onError?.(text);
      return new ApiException(text, { kind: 'url', status });
    }
    if (status === 401 && report.sessionExpiresOn401) {
      MyDebouncer.shared.run(() => sessionExpired(), {
        key: DebounceKey.sessionExpired,
        milliseconds: SESSION_EXPIRED_DELAY_MS,
      });
      return new ApiException(`Auth Error: ${status} - ${report.url}`, { kind: 'auth', status });
    }
    const text = body();
    Loggers.error(this._extractErrorMessage(text));
    const message = `HTTP Error: ${status} - ${response.statusText}`;
    report.onError?.(message);
    return new ApiException(message, { kind: 'http', status, serverMessage: badRequestMessage(status, text) });
  }

  /** The message of a server error page (kept in an HTML comment before the "#0 " stack frame), else the body cut short. */
  _extractErrorMessage(body: string): string {
    const match = /<!--\s*(.*?)\s*#0 /s.exec(body);
    if (match) return match[1].trim();
    return `Unknown error occurred: ${this._shorten(body)}`;
  }

  _shorten(text: string): string {
    return text.length <= 100 ? text : `${text.slice(0, 100)}...`;
  }
}

/**
 * What a request fails with when the app's worker answered for the server because the network
 * carried nothing: a TypeError, as fetch's own connection failures are, since that is what it is.
 */
class NoConnection extends TypeError {
  constructor() {
    super('Failed to fetch (no reply from the server: the app’s worker answered instead)');
  }
}

/**
 * One exchange with the server, telling the app's reachability what it showed: a failure in
 * transport or the worker's fallback answer means the server cannot be reached. A request this
 * client gave up on itself (its time limit) tells nothing about the network.
 */
async function exchange(url: string, init: RequestInit, ms?: number): Promise<TimedReply> {
  let reply: TimedReply;
  try {
    reply = await timedFetch(url, init, ms);
  } catch (failure) {
    if (failure instanceof TypeError && !(failure instanceof RequestTimeout)) {
      Reachability.shared.reportConnectionFailure();
    }
    throw failure;
  }
  if (isFallbackAnswer(reply.response)) {
    Reachability.shared.reportConnectionFailure();
    throw new NoConnection();
  }
  return reply;
}

/**
 * The message of a 400 reply's envelope: the server refuses a malformed request that way and names
 * the field at fault. Any other status, or a body that is no envelope, gives nothing.
 */
function badRequestMessage(status: number, body: string): string | undefined {
  if (status !== 400) return undefined;
  try {
    const json: unknown = JSON.parse(body);
    const message = isJsonObject(json) ? json.message : undefined;
    return typeof message === 'string' && message.trim() !== '' ? message.trim() : undefined;
  } catch {
    return undefined;
  }
}

/** The form fields in order: absent values dropped, a list as `key[i]` holding each element's JSON. */
function formFields(param: Record<string, unknown> | undefined): Array<[string, string]> {
  const fields: Array<[string, string]> = [];
  if (!param) return fields;
  for (const [key, value] of Object.entries(param)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      value.forEach((element, i) => fields.push([`${key}[${i}]`, JSON.stringify(element) ?? 'null']));
    } else {
      fields.push([key, plainText(value)]);
    }
  }
  return fields;
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function uploadName(file: UploadFile): string {
  if (!('name' in file)) return 'blob';
  const name = file.name;
  return name.slice(name.lastIndexOf('/') + 1);
}

function logRequest(url: string, headers: Record<string, string>, fields: Array<[string, string]>): void {
  Loggers.info(`URL: ${url}`);
  Loggers.info(`Headers: ${pairsJson(Object.keys(headers).map((k) => [k, LOG_MASK]))}`);
  const shown = fields.map(([k, v]): [string, string] => [k, SECRET_FIELDS.has(k) ? LOG_MASK : v]);
  Loggers.info(`Parameters: ${shown.length === 0 ? 'Empty' : pairsJson(shown)}`);
}

/** Ordered pairs as JSON indented by two spaces (an object would reorder keys that look like numbers). */
function pairsJson(pairs: Array<[string, string]>): string {
  if (pairs.length === 0) return '{}';
  return `{\n${pairs.map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(',\n')}\n}`;
}

function prettyJson(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/** A copy of a reply with every secret field's value masked, at any depth. */
function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (!isJsonObject(value)) return value;
  const out: JsonObject = {};
  for (const [key, v] of Object.entries(value)) out[key] = SECRET_FIELDS.has(key) && v !== null ? LOG_MASK : masked(v);
  return out;
}

/** The reply text by the charset of its content type, Latin-1 when none is named. */
function decodeBody(bytes: Uint8Array, contentType: string | null, fatal: boolean): string {
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase() ?? 'iso-8859-1';
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1' || charset === 'l1') {
    // TextDecoder's "latin1" is windows-1252; real Latin-1 maps each byte to the same code point.
    let text = '';
    for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return text;
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal });
  } catch {
    throw new FormatFailure(`Unsupported encoding "${charset}"`, bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatFailure(`Invalid ${charset} bytes in the reply`, bytes);
  }
}

/** The reply as a JSON object; text that is not JSON is a format failure, other JSON a type failure. */
function parseReply(text: string): JsonObject {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new FormatFailure(error instanceof Error ? error.message : String(error), text);
  }
  return asJsonObject(json, 'the reply');
}

function sourceText(source: unknown): string {
  if (source instanceof Uint8Array) return `[${Array.from(source).join(', ')}]`;
  return typeof source === 'string' ? source : String(source);
}

/** An exception as text, with the underlying network cause where fetch has one. */
function textForm(error: Error): string {
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${String(error)} (${cause.message})` : String(error);
}
