// A signed-in device for the benches: a verified account in the identity emulator, registered with
// the server as the sign-in screen does, and the storage entries a finished sign-in leaves behind.

/** A call to the identity emulator's REST API; `owner` acts as the project's administrator. */
export async function identityCall(emulatorHost, path, body, owner = false) {
  const res = await fetch(`http://${emulatorHost}/identitytoolkit.googleapis.com/v1/${path}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(owner ? { authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`identity emulator ${path}: ${JSON.stringify(json)}`);
  return json;
}

/** A new identity with a verified address, signed in: its address and ID token. */
export async function verifiedIdentity(emulatorHost) {
  const email = `bench.${process.pid}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const credentials = { email, password: 'secret-pass-1', returnSecureToken: true };
  const created = await identityCall(emulatorHost, 'accounts:signUp', credentials);
  await identityCall(
    emulatorHost,
    'projects/demo-tivelo/accounts:update',
    { localId: created.localId, emailVerified: true },
    true,
  );
  const { idToken } = await identityCall(emulatorHost, 'accounts:signInWithPassword', credentials);
  return { email, idToken };
}

/** A verified account registered with the server; resolves to the user record the server returned. */
export async function registerViewer({ baseUrl, emulatorHost, apiKey }, identity) {
  const { email, idToken } = identity ?? (await verifiedIdentity(emulatorHost));
  const body = new URLSearchParams({
    identity: email,
    email,
    fullname: 'Bench Viewer',
    device_token: 'No Token',
    login_type: 'EMAIL',
    device_type: 'Android',
    id_token: idToken,
  });
  const res = await fetch(`${baseUrl}api/user/register`, { method: 'POST', headers: { apikey: apiKey }, body });
  const reply = await res.json();
  if (reply.status !== true) throw new Error(`registration refused: ${reply.message}`);
  return reply.data;
}

/** The settings as the server gives them now: what a device that ran the app before has kept. */
export async function currentSettings({ baseUrl, apiKey }) {
  const res = await fetch(`${baseUrl}api/fetchSettings`, { method: 'POST', headers: { apikey: apiKey } });
  const reply = await res.json();
  if (reply.status !== true) throw new Error(`settings refused: ${reply.message}`);
  return reply.data;
}

/**
 * The app's storage entries (without the "tivelo." prefix, values JSON-encoded) of `user` signed in,
 * past the first run; with `settings`, also the settings kept from the last run (a returning device).
 */
export function signedInEntries(user, settings) {
  const entries = { lang: 'en', is_language_selection_done: true, is_on_boarding_done: true, user, is_loggedIn: true };
  if (settings) entries.setting = settings;
  return Object.fromEntries(Object.entries(entries).map(([key, value]) => [key, JSON.stringify(value)]));
}
