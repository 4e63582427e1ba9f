/**
 * What the app's worker answers for a request to the server that found no network, and how the
 * page tells that answer from the server's own: a reply carrying this header never came from the
 * server, so it is evidence that the server cannot be reached, like a failed fetch.
 */
export const FALLBACK_HEADER = 'x-tivelo-fallback';

export function fallbackAnswer(): Response {
  return new Response(JSON.stringify({ status: false, message: 'No connection to the server' }), {
    status: 503,
    statusText: 'Service Unavailable',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      [FALLBACK_HEADER]: 'offline',
      'cache-control': 'no-store',
    },
  });
}

export function isFallbackAnswer(response: Pick<Response, 'headers'>): boolean {
  return response.headers.has(FALLBACK_HEADER);
}
