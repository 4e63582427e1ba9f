// The phone network of the benches: 150 ms round trips and 1.6 Mbps down (Lighthouse's mobile
// profile), applied through the DevTools protocol to one page.

export const PHONE_NETWORK = {
  rttMs: 150,
  downBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  upBytesPerSecond: (750 * 1024) / 8,
};

export async function throttleNetwork(page, network = PHONE_NETWORK) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.rttMs,
    downloadThroughput: network.downBytesPerSecond,
    uploadThroughput: network.upBytesPerSecond,
  });
  return cdp;
}

/** Every request of the page so far, from resource timing: what, when (ms since navigation), how many bytes. */
export function requestsOf(page) {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const doc = { name: nav.name, type: 'document', start: 0, end: nav.responseEnd, bytes: nav.transferSize };
    const rest = performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      type: e.initiatorType,
      start: e.startTime,
      end: e.responseEnd,
      bytes: e.transferSize,
    }));
    return [doc, ...rest];
  });
}

/**
 * Groups requests into the steps of their chain: a request's step is one more than the latest
 * step of a request that had finished before it started. Requests of one step ran side by side.
 */
export function chainSteps(requests) {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const withStep = [];
  for (const request of sorted) {
    const before = withStep.filter((r) => r.end <= request.start + 0.5);
    withStep.push({ ...request, step: 1 + Math.max(0, ...before.map((r) => r.step)) });
  }
  const steps = [];
  for (const request of withStep) (steps[request.step - 1] ??= []).push(request);
  return steps.filter(Boolean);
}

/** The floor of a chain on `network`: per step one round trip plus its bytes at the bandwidth. */
export function chainFloorMs(steps, network = PHONE_NETWORK) {
  return steps.reduce(
    (sum, step) => sum + network.rttMs + (1000 * step.reduce((b, r) => b + r.bytes, 0)) / network.downBytesPerSecond,
    0,
  );
}

/** A short name for a request: the file or API path, without the origin and the hash. */
export function shortName(url) {
  const { pathname } = new URL(url);
  if (pathname === '/') return 'document';
  if (pathname.startsWith('/api/')) return pathname.slice(5);
  const file = pathname.split('/').pop() ?? pathname;
  return file.replace(/-[A-Za-z0-9_-]{8}(\.\w+)$/, '$1');
}

/** What the first screen waits for even with no needless request: the fixed steps the content floor counts. */
export const CONTENT_FLOOR_STEPS = [
  'document',
  'entry script and its CSS, with the faces and icon the screen draws',
  'settings, profile and home replies, with the home screen chunk',
  'language pack in use and the featured picture',
];

/** The app's own wait before its first screen, counted on top of the content floor's steps. */
export const FIRST_SCREEN_WAIT_MS = 100;

/** The content floor: per fixed step (an array of byte counts) one round trip plus its bytes, then the fixed wait. */
export function contentFloorMs(stepBytes, network = PHONE_NETWORK) {
  const steps = stepBytes.map((bytes) => bytes.reduce((sum, b) => sum + b, 0));
  return (
    chainFloorMs(
      steps.map((bytes) => [{ bytes }]),
      network,
    ) + FIRST_SCREEN_WAIT_MS
  );
}
