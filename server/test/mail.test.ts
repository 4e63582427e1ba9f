/*
 * Drives the server's /mail page against the Auth emulator. A test creates an account, has the
 * emulator issue a one-time code, and reads that code from the emulator's own list, so no mailbox
 * is involved. The code then goes to the page in a GET query or a form POST. The checks cover the
 * HTML and, by asking the emulator again, whether the account really changed. One server is shared
 * by the tests, which keep apart by using new addresses.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { identityUser, startTestServer, uniqueEmail, type TestServer } from './helpers';

// The mail links that `npm start` prints open the server's /mail page, which completes the
// emulator's link and says what happened in the app's words.

const PROJECT = 'demo-tivelo';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const emulator = (path: string) => `http://${inject('authEmulatorHost')}/${path}`;

/**
 * A password reset passes no idToken; JSON.stringify drops the undefined key, so one body serves
 * both kinds of request.
 */
async function send(requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET', email: string, idToken?: string): Promise<string> {
  const sent = await fetch(emulator('identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=any'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ requestType, email, idToken }),
  });
  expect(sent.ok).toBe(true);
  const { oobCodes } = (await (await fetch(emulator(`emulator/v1/projects/${PROJECT}/oobCodes`))).json()) as {
    oobCodes: { email: string; requestType: string; oobCode: string }[];
  };
  // The list covers the whole project, so it is narrowed by address, ignoring case, and by kind,
  // and the last match is taken. If nothing matches, reading oobCode throws and the test stops
  // here.
  return oobCodes.filter((c) => c.email.toLowerCase() === email.toLowerCase() && c.requestType === requestType).at(-1)!
    .oobCode;
}

const open = (query: string, lang = 'en') =>
  fetch(`${server.baseUrl}mail?${query}`, { headers: { 'accept-language': lang } }).then(async (r) => ({
    status: r.status,
    html: await r.text(),
  }));

const signIn = (email: string, password: string) =>
  fetch(emulator('identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  }).then((r) => r.json() as Promise<{ idToken?: string; error?: unknown }>);

describe('the mail page', () => {
  it.each([
    ['en', 'Your email address is verified. Go back to the app and log in.'],
    ['ar', 'تم التحقق من بريدك الإلكتروني. ارجع إلى التطبيق وسجّل الدخول.'],
  ])('verifies the address, in %s, and a used link says so', async (lang, said) => {
    // The account starts unverified, so the true read at the end can only come from opening the
    // link.
    const user = await identityUser(uniqueEmail('mail'), { verified: false });
    const code = await send('VERIFY_EMAIL', user.email, user.idToken);
    const first = await open(`mode=verifyEmail&oobCode=${code}`, lang);
    expect(first.status).toBe(200);
    expect(first.html).toContain(said);
    expect(first.html).toContain(`lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"`);
    const { idToken } = (await signIn(user.email, 'secret-password')) as { idToken?: string };
    const looked = await fetch(emulator('identitytoolkit.googleapis.com/v1/accounts:lookup?key=any'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    }).then((r) => r.json() as Promise<{ users: { emailVerified: boolean }[] }>);
    expect(looked.users[0]!.emailVerified).toBe(true);
    // The code works once: the same URL now answers 400, and the text is searched for the word in
    // either language because the page follows the header.
    const again = await open(`mode=verifyEmail&oobCode=${code}`, lang);
    expect([again.status, again.html.includes('expired') || again.html.includes('انتهت')]).toEqual([400, true]);
  });

  it('resets the password through its form, refusing a short one', async () => {
    const user = await identityUser(uniqueEmail('reset'));
    const code = await send('PASSWORD_RESET', user.email);
    const form = await open(`mode=resetPassword&oobCode=${code}`);
    expect(form.html).toContain('name="newPassword"');
    expect(form.html).toContain(user.email.replace(/[A-Z]/g, (c) => c.toLowerCase()));
    const post = (newPassword: string) =>
      fetch(`${server.baseUrl}mail`, {
        method: 'POST',
        body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword, lang: 'en' }),
      }).then(async (r) => ({ status: r.status, html: await r.text() }));
    // Three characters are refused, yet the code must survive the refusal, since the next post
    // uses the same one.
    const short = await post('abc');
    expect([short.status, short.html.includes('at least 6 characters')]).toEqual([400, true]);
    const done = await post('a-new-secret');
    expect(done.html).toContain('Your password has been changed.');
    expect((await signIn(user.email, 'a-new-secret')).error).toBeUndefined();
  });

  it('shows no markup it was sent, and refuses an unknown mode', async () => {
    const page = await open('mode=<script>&oobCode=x');
    expect(page.status).toBe(400);
    expect(page.html).not.toContain('<script>');
    // The value decodes to a quote, a closing bracket and a script tag, which would break out of a
    // quoted attribute if the page wrote it unescaped.
    const odd = await open('mode=resetPassword&oobCode=%22%3E%3Cscript%3E');
    expect(odd.html).not.toContain('"><script>');
  });
});
