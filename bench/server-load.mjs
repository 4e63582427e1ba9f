// The server under load: one signed-in viewer's requests from 200 connections at once, split evenly
// over the settings, home, drama detail and search routes, for 20 s. Plain HTTP on loopback, no
// browser; the load comes from autocannon in this process. Per route: requests a second, p50, p99
// and timeouts (no reply within autocannon's 10 s), each the median of 3 runs.
import autocannon from 'autocannon';
import { registerViewer } from './lib/session.mjs';
import { median } from './lib/stats.mjs';

export const RUNS = 3;
export const CONNECTIONS = 200;
export const SECONDS = 20;
/** A short run before the measured ones, so the first run does not pay for a cold server. */
const WARM_UP_SECONDS = 3;
export const title = `Server under load (${CONNECTIONS} connections for ${SECONDS} s, signed in, median of ${RUNS})`;
/** The app needs no browser for this one. */
export const plainHttp = true;

const SEARCH_WORDS = ['love', 'the', 'night', 'a', 'city', 'heart'];

/** The requests of each route; a connection goes round its route's list. */
function routes(viewer, dramaIds) {
  const user = { user_id: String(viewer.id) };
  const form = (fields) => new URLSearchParams({ ...user, ...fields }).toString();
  return {
    settings: [{ path: '/api/fetchSettings', body: '' }],
    home: [{ path: '/api/drama/fetchHomePageData', body: form({}) }],
    'drama detail': dramaIds.map((id) => ({
      path: '/api/drama/fetchDramaDetail',
      body: form({ drama_id: String(id) }),
    })),
    search: SEARCH_WORDS.map((keyword) => ({
      path: '/api/drama/searchDrama',
      body: form({ keyword, start: '0', limit: '20' }),
    })),
  };
}

function load({ baseUrl, headers, requests, connections, duration }) {
  return autocannon({
    url: baseUrl,
    connections,
    duration,
    method: 'POST',
    headers,
    requests: requests.map((r) => ({ method: 'POST', ...r })),
  });
}

/** All routes at once, the connections shared evenly; resolves to each route's autocannon result. */
async function oneRun(baseUrl, headers, byRoute, duration) {
  const names = Object.keys(byRoute);
  const connections = Math.floor(CONNECTIONS / names.length);
  const results = await Promise.all(
    names.map((name) => load({ baseUrl, headers, requests: byRoute[name], connections, duration })),
  );
  return Object.fromEntries(names.map((name, i) => [name, results[i]]));
}

const figures = (result) => ({
  rps: result.requests.total / (result.duration || SECONDS),
  p50: result.latency.p50,
  p99: result.latency.p99,
  timeouts: result.timeouts,
  failed: result.non2xx + result.errors - result.timeouts,
});

function row(name, runs) {
  const pick = (key) => median(runs.map((r) => r[key]));
  const spread = (key) =>
    `${Math.min(...runs.map((r) => r[key])).toFixed(0)}–${Math.max(...runs.map((r) => r[key])).toFixed(0)}`;
  const failed = runs.reduce((sum, r) => sum + r.failed, 0);
  return {
    name,
    value: `${pick('rps').toFixed(0)} req/s`,
    detail:
      `p50 ${pick('p50').toFixed(0)} ms, p99 ${pick('p99').toFixed(0)} ms, ${pick('timeouts')} timeouts` +
      ` (req/s ${spread('rps')}, p99 ${spread('p99')} ms, timeouts ${spread('timeouts')})` +
      (failed ? `, ${failed} failed in all runs` : ''),
  };
}

export async function measure({ baseUrl, emulatorHost, apiKey }) {
  const viewer = await registerViewer({ baseUrl, emulatorHost, apiKey });
  const headers = {
    apikey: apiKey,
    authToken: viewer.user_auth_token.auth_token,
    'content-type': 'application/x-www-form-urlencoded',
    // What a browser sends: the replies come compressed, as the app gets them.
    'accept-encoding': 'gzip, deflate, br',
  };
  const home = await fetch(`${baseUrl}api/drama/fetchHomePageData`, {
    method: 'POST',
    headers: { apikey: apiKey },
    body: new URLSearchParams(),
  }).then((res) => res.json());
  // The home rows' dramas (the random categories hold theirs in `contents`).
  const shown = Object.values(home.data)
    .flat()
    .flatMap((item) => item.contents ?? [item]);
  const dramaIds = [...new Set(shown.map((drama) => drama.id))].slice(0, 12);
  const byRoute = routes(viewer, dramaIds);

  await oneRun(baseUrl, headers, byRoute, WARM_UP_SECONDS);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(baseUrl, headers, byRoute, SECONDS));

  const names = Object.keys(byRoute);
  const all = runs.map((run) => {
    const parts = names.map((name) => figures(run[name]));
    const sum = (key) => parts.reduce((total, p) => total + p[key], 0);
    // Latency over all routes together: the worst route's percentile bounds it; the exact
    // mixed percentile would need the raw samples, which autocannon does not hand back.
    return {
      rps: sum('rps'),
      p50: Math.max(...parts.map((p) => p.p50)),
      p99: Math.max(...parts.map((p) => p.p99)),
      timeouts: sum('timeouts'),
      failed: sum('failed'),
    };
  });
  return [
    ...names.map((name) =>
      row(
        name,
        runs.map((run) => figures(run[name])),
      ),
    ),
    { ...row('all routes', all), name: 'all routes (latency: the slowest route)' },
  ];
}
