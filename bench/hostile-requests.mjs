// Requests a hostile client sends: how fast the server refuses them, and whether it keeps answering
// everyone else meanwhile. Plain HTTP against the bench's server; no browser.
import { identityCall, registerViewer } from './lib/session.mjs';
import { timingRow } from './lib/stats.mjs';

export const RUNS = 3;
export const title = `Hostile requests (median of ${RUNS})`;
/** The app needs no browser for this one. */
export const plainHttp = true;

const PROJECT = 'demo-tivelo';

/** About 1 MB of distinct ids: the list that used to hold the server for seconds. */
function megabyteOfIds() {
  const all = Array.from({ length: 170_000 }, (_, i) => i + 1).join(',');
  return all.slice(0, all.lastIndexOf(',', 1_000_000));
}

async function timed(run) {
  const start = performance.now();
  const result = await run();
  return { ms: performance.now() - start, result };
}

/** An unsigned token naming an existing emulator uid and claiming someone else's verified address. */
function forgedToken(uid, email) {
  const encode = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    email,
    email_verified: true,
    firebase: { identities: {}, sign_in_provider: 'password' },
  };
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.`;
}

export async function measure({ baseUrl, emulatorHost, apiKey }) {
  const post = (path, body, authToken) =>
    fetch(`${baseUrl}api/${path}`, {
      method: 'POST',
      headers: { apikey: apiKey, ...(authToken ? { authToken } : {}) },
      body,
    }).then(async (res) => ({ status: res.status, json: await res.json() }));
  const viewer = await registerViewer({ baseUrl, emulatorHost, apiKey });
  const token = viewer.user_auth_token.auth_token;
  const ids = megabyteOfIds();

  const listRuns = [];
  const settingsRuns = [];
  const keywordRuns = [];
  let listStatus;
  for (let i = 0; i < RUNS; i++) {
    const form = new FormData();
    form.set('saved_drama_ids', ids);
    form.set('user_id', String(viewer.id));
    // Another user's request sent right behind the big one.
    const list = timed(() => post('user/edit', form, token));
    const settings = timed(() => post('fetchSettings', new URLSearchParams()));
    const [listDone, settingsDone] = await Promise.all([list, settings]);
    listRuns.push(listDone.ms);
    listStatus = listDone.result.status;
    settingsRuns.push(settingsDone.ms);
    const keyword = await timed(() =>
      post('drama/searchDrama', new URLSearchParams({ keyword: 'a'.repeat(50_001), start: '0', limit: '20' })),
    );
    keywordRuns.push(keyword.ms);
  }

  const signUp = await identityCall(emulatorHost, 'accounts:signUp', { returnSecureToken: true });
  const takeover = await post(
    'user/register',
    new URLSearchParams({
      identity: viewer.email,
      email: viewer.email,
      login_type: 'EMAIL',
      device_type: 'Android',
      id_token: forgedToken(signUp.localId, viewer.email),
    }),
  );

  return [
    { ...timingRow('1 MB saved_drama_ids, to its refusal', listRuns), detail: `HTTP ${listStatus}` },
    timingRow('fetchSettings sent alongside it', settingsRuns),
    timingRow('50,001-character search keyword, to its refusal', keywordRuns),
    {
      name: "Forged ID token claiming a user's verified address",
      value: takeover.json.status === true ? 'ACCEPTED' : 'refused',
      detail: takeover.json.message,
    },
  ];
}
