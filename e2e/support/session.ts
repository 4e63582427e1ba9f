// Signed-in users for end-to-end tests: a verified account in the identity emulator, registered
// with the stand-in server through its real API, then written into the app's storage before the
// page loads, exactly as a completed sign-in leaves it.
import type { Page } from '@playwright/test';

const baseUrl = () => required('E2E_BASE_URL');
const emulatorHost = () => required('E2E_AUTH_EMULATOR_HOST');
const apiKey = () => required('E2E_API_KEY');

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the suite through scripts/e2e.mjs`);
  return value;
}

async function identityCall(path: string, body: unknown, owner = false): Promise<Record<string, unknown>> {
  const res = await fetch(`http://${emulatorHost()}/identitytoolkit.googleapis.com/v1/${path}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(owner ? { authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`identity emulator ${path}: ${JSON.stringify(json)}`);
  return json;
}

let counter = 0;

/** A fresh e-mail address, unique across parallel workers and reruns. */
export function uniqueEmail(prefix = 'viewer'): string {
  counter += 1;
  return `${prefix}.${process.pid}.${Date.now().toString(36)}.${counter}@example.com`;
}

/** Creates a verified e-mail account in the emulator and returns a fresh ID token for it. */
export async function createVerifiedIdentity(email: string, password = 'secret-pass-1') {
  const created = await identityCall('accounts:signUp', { email, password, returnSecureToken: true });
  await identityCall('projects/demo-tivelo/accounts:update', { localId: created.localId, emailVerified: true }, true);
  const signedIn = await identityCall('accounts:signInWithPassword', { email, password, returnSecureToken: true });
  return { uid: String(created.localId), idToken: String(signedIn.idToken), email, password };
}

/** The helpers here talk to the suite's server; for a while, the one at `serverBaseUrl` is it. */
export async function onServer<T>(serverBaseUrl: string, work: () => Promise<T>): Promise<T> {
  const shared = process.env.E2E_BASE_URL;
  process.env.E2E_BASE_URL = serverBaseUrl;
  try {
    return await work();
  } finally {
    process.env.E2E_BASE_URL = shared;
  }
}

/** POSTs a form to the stand-in server's API and returns the JSON reply. */
export async function apiPost(
  path: string,
  fields: Record<string, string | number>,
  authToken?: string,
): Promise<Record<string, unknown>> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${baseUrl()}api/${path}`, {
    method: 'POST',
    headers: { apikey: apiKey(), ...(authToken ? { authToken } : {}) },
    body,
  });
  return (await res.json()) as Record<string, unknown>;
}

export interface SignedInUser {
  email: string;
  password: string;
  /** The user record exactly as the server returned it (with `user_auth_token`). */
  user: Record<string, unknown> & { id: number; user_auth_token: { auth_token: string } };
}

/** Registers a new verified account with the server, as the sign-in screen would. */
export async function registerUser(fullname = 'Test Viewer'): Promise<SignedInUser> {
  const email = uniqueEmail();
  const identity = await createVerifiedIdentity(email);
  const reply = await apiPost('user/register', {
    identity: email,
    email,
    fullname,
    device_token: 'No Token',
    login_type: 'EMAIL',
    device_type: 'Android',
    id_token: identity.idToken,
  });
  if (reply.status !== true) throw new Error(`registration refused: ${String(reply.message)}`);
  return { email, password: identity.password, user: reply.data as SignedInUser['user'] };
}

/** The saved dramas the server holds for the user, as its profile reply gives them. */
export async function savedDramaIds(user: SignedInUser): Promise<string> {
  const reply = (await apiPost(
    'user/fetchProfileDetail',
    { user_id: user.user.id },
    user.user.user_auth_token.auth_token,
  )) as { data: { saved_drama_ids?: string | null } };
  return reply.data.saved_drama_ids ?? '';
}

/** Storage entries of a device that finished the first run (language chosen, onboarding seen). */
export function firstRunDoneEntries(lang = 'en'): Record<string, unknown> {
  return { lang, is_language_selection_done: true, is_on_boarding_done: true };
}

/**
 * Makes the page start as a device that has finished the first run and, when a user is given,
 * is signed in as that user. Call before the first `page.goto`.
 */
export async function prepareDevice(page: Page, opts: { user?: SignedInUser; lang?: string } = {}): Promise<void> {
  const entries: Record<string, unknown> = firstRunDoneEntries(opts.lang);
  if (opts.user) {
    entries.user = opts.user.user;
    entries.is_loggedIn = true;
  }
  await page.addInitScript(
    (values: Record<string, string>) => {
      // Only on the first load of this page, so that a test can reload and see what the app stored.
      if (sessionStorage.getItem('tivelo.e2e.prepared')) return;
      sessionStorage.setItem('tivelo.e2e.prepared', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`tivelo.${key}`, value);
    },
    Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)])),
  );
}

/** Signs a fresh user in on this page's device and opens the app. */
export async function openSignedIn(page: Page, path = '/'): Promise<SignedInUser> {
  const user = await registerUser();
  await prepareDevice(page, { user });
  await page.goto(path);
  return user;
}
