// Run before every app test file: each test ends only once the requests it started have ended,
// with whatever their callers do next (a sign-in joins the push topic without waiting for it, say).
// A reply arriving after its test would be handled, and logged, in the next test or after the file.
// The file's dropping server (droppingServer.ts) closes with the file.
import { afterAll, afterEach } from 'vitest';
import { closeDroppingServer } from './droppingServer';

const inFlight = new Set<Promise<unknown>>();
const fetchOfNode = globalThis.fetch;

globalThis.fetch = (...args: Parameters<typeof fetch>) => {
  const request = fetchOfNode(...args);
  const settled = request.then(
    () => undefined,
    () => undefined,
  );
  inFlight.add(settled);
  void settled.then(() => inFlight.delete(settled));
  return request;
};

/** Resolves once no request is in flight, counting those the handlers of earlier ones start. */
async function requestsSettled(): Promise<void> {
  for (;;) {
    // The callers' handling of a reply runs some microtasks after it; a macrotask lets it finish.
    await new Promise((resolve) => setImmediate(resolve));
    if (inFlight.size === 0) return;
    await Promise.all(inFlight);
  }
}

afterEach(requestsSettled);
afterAll(closeDroppingServer);
