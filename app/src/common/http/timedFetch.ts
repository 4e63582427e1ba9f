/** How long a request to the server may take, headers and body together. Media never goes through here. */
export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * The limit for a request carrying files: a picture of a few megabytes needs longer than 15 s on a
 * slow phone network, so each megabyte adds the time it takes at about 1 Mbit/s.
 */
export function uploadTimeoutMs(fileBytes: number): number {
  return REQUEST_TIMEOUT_MS + Math.ceil(fileBytes / 125_000) * 1000;
}

/**
 * What a request that got no complete answer in time fails with: a TypeError, as fetch's own
 * connection failures are, so every caller treats it as the connection failure it amounts to.
 */
export class RequestTimeout extends TypeError {
  constructor(ms: number) {
    super(`No complete reply from the server within ${ms / 1000} s`);
  }
}

/** The reply, its body already read in full. */
export interface TimedReply {
  response: Response;
  bytes: Uint8Array<ArrayBuffer>;
}

/** fetch, with the whole exchange bounded: a server that accepts and never finishes answering fails in time. */
export async function timedFetch(url: string, init: RequestInit = {}, ms = REQUEST_TIMEOUT_MS): Promise<TimedReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new RequestTimeout(ms)), ms);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { response, bytes };
  } finally {
    clearTimeout(timer);
  }
}

/** A plain GET bounded the same way, answered as a Response whose body is already in memory. */
export async function timedGet(url: string, ms = REQUEST_TIMEOUT_MS): Promise<Response> {
  const { response, bytes } = await timedFetch(url, {}, ms);
  // These statuses may carry no body, and a Response refuses one for them.
  const body = [101, 204, 205, 304].includes(response.status) ? null : bytes;
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}
