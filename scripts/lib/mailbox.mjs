// The local product has no mail server: the identity emulator keeps every verification and
// password-reset message it would have sent. This reads them back and prints each link once, so a
// new account can be verified from the terminal that runs `npm start`.

/** The messages the emulator holds: `[{ email, requestType, oobLink }]`. */
export async function fetchOutOfBandMessages(emulatorHost, projectId) {
  const reply = await fetch(`http://${emulatorHost}/emulator/v1/projects/${projectId}/oobCodes`);
  if (!reply.ok) throw new Error(`the identity emulator answered ${reply.status}`);
  const body = await reply.json();
  return Array.isArray(body?.oobCodes) ? body.oobCodes : [];
}

const KINDS = {
  VERIFY_EMAIL: 'Verify the address of',
  PASSWORD_RESET: 'Reset the password of',
  EMAIL_SIGNIN: 'Sign in as',
};

/**
 * The page of the server's that completes an emulator link (`/mail`), which says in the app's words
 * what happened; without a server address, or for a link it cannot read, the link itself.
 */
export function mailPageAddress(oobLink, serverBaseUrl) {
  if (!serverBaseUrl) return oobLink;
  try {
    const link = new URL(oobLink);
    const page = new URL('mail', serverBaseUrl);
    for (const key of ['mode', 'oobCode']) {
      const value = link.searchParams.get(key);
      if (!value) return oobLink;
      page.searchParams.set(key, value);
    }
    return page.href;
  } catch {
    return oobLink;
  }
}

/** One printable line per message; a message the emulator describes oddly is still shown. */
export function describeMessage(message, serverBaseUrl) {
  const kind = KINDS[message.requestType] ?? `${message.requestType ?? 'Message'} for`;
  return `[mail] ${kind} ${message.email}: ${mailPageAddress(message.oobLink, serverBaseUrl)}`;
}

/**
 * Polls the emulator and hands each new message's line to `print`. Returns a stop function.
 * Messages already there when it starts are shown too (they belong to this emulator's run).
 */
export function watchMailbox({ emulatorHost, projectId, serverBaseUrl, print = console.log, intervalMs = 1000 }) {
  const seen = new Set();
  let stopped = false;
  let timer;
  const poll = async () => {
    try {
      for (const message of await fetchOutOfBandMessages(emulatorHost, projectId)) {
        const key = message.oobCode ?? message.oobLink;
        if (!key || seen.has(key)) continue;
        seen.add(key);
        print(describeMessage(message, serverBaseUrl));
      }
    } catch {
      // The emulator may be stopping or busy; the next poll tries again.
    }
    if (!stopped) timer = setTimeout(poll, intervalMs);
  };
  void poll();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
