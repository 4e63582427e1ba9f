/*
 * Serves the pages behind mailed links, in English or Arabic. A GET either completes an e-mail
 * verification at once or checks a reset code and shows a password form; that form posts back to
 * the same path, where the password is set. Both handlers pass the code to the emulator through
 * callEmulator and turn its answer into a page. No state is kept between the two requests: the
 * form carries the code, mode and language along.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The local product has no mail server: the identity emulator keeps the links its messages would
// carry, and `npm start` prints them as addresses on this server. Opening one completes the
// emulator's link behind it (a verification, or a password reset with a form for the new password)
// and says what happened in the app's words, rather than showing the emulator's own JSON.

const TEXTS = {
  en: {
    title: 'Tivelo',
    verified: 'Your email address is verified. Go back to the app and log in.',
    changed: 'Your password has been changed. Go back to the app and log in with the new password.',
    choose: 'Choose a new password for',
    password: 'New password',
    save: 'Save password',
    tooShort: 'The password is too weak. Use at least 6 characters.',
    expired: 'This link has expired or has already been used. Ask for a new one in the app.',
    failed: 'Something went wrong. Please try again.',
  },
  ar: {
    title: 'تيفيلو',
    verified: 'تم التحقق من بريدك الإلكتروني. ارجع إلى التطبيق وسجّل الدخول.',
    changed: 'تم تغيير كلمة المرور. ارجع إلى التطبيق وسجّل الدخول بكلمة المرور الجديدة.',
    choose: 'اختر كلمة مرور جديدة للحساب',
    password: 'كلمة المرور الجديدة',
    save: 'حفظ كلمة المرور',
    tooShort: 'كلمة المرور ضعيفة جدًا. استخدم 6 أحرف على الأقل.',
    expired: 'انتهت صلاحية هذا الرابط أو تم استخدامه. اطلب رابطًا جديدًا من التطبيق.',
    failed: 'حدث خطأ ما. يرجى المحاولة مرة أخرى.',
  },
} as const;

/**
 * Derived from the table above, but languageOf and page name the codes themselves, so a new
 * language needs changes there too.
 */
type Lang = keyof typeof TEXTS;
type Texts = (typeof TEXTS)[Lang];

/** The page's language: `lang` when it names one, else the browser's first choice we have. */
function languageOf(request: FastifyRequest, asked: unknown): Lang {
  if (asked === 'ar' || asked === 'en') return asked;
  // Order in the header decides and q weights are not read: "fr-CH, ar;q=0.8, en" becomes fr, ar,
  // en and picks ar.
  const accepted = String(request.headers['accept-language'] ?? '')
    .split(',')
    .map((part) => part.trim().slice(0, 2).toLowerCase());
  return accepted.find((code): code is Lang => code === 'ar' || code === 'en') ?? 'en';
}

/**
 * Quotes are covered as well because the result is also placed inside a quoted attribute. The map
 * has an entry for each character the pattern matches, which is what the final "!" relies on.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The body is inserted as it stands, so callers must escape any text in it, as message and
 * resetForm do. The page's address can hold a one-time code, hence no caching and no referrer.
 */
function page(reply: FastifyReply, lang: Lang, body: string, status = 200): FastifyReply {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer').send(`<!doctype html>
<html lang="${lang}" dir="${dir}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${TEXTS[lang].title}</title></head>
<body style="font-family: sans-serif; background: #111; color: #eee; padding: 2rem; line-height: 1.5">
<h1>${TEXTS[lang].title}</h1>
${body}
</body>
</html>
`);
}

const message = (text: string) => `<p role="status" data-testid="mail-result">${escapeHtml(text)}</p>`;

function resetForm(t: Texts, lang: Lang, oobCode: string, email: string, error?: string): string {
  // The hidden fields repeat what the link's query held, since the form's action has none. The bdi
  // element keeps a left-to-right address in order within the Arabic line. The minlength check
  // runs only in the browser, so the POST handler tests the length again.
  return `<form method="post" action="/mail">
<p>${escapeHtml(t.choose)} <bdi>${escapeHtml(email)}</bdi></p>
${error ? `<p role="alert" data-testid="mail-error">${escapeHtml(error)}</p>` : ''}
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<input type="hidden" name="lang" value="${lang}">
<p><label>${escapeHtml(t.password)}<br><input type="password" name="newPassword" autocomplete="new-password" minlength="6" required></label></p>
<p><button type="submit">${escapeHtml(t.save)}</button></p>
</form>`;
}

interface EmulatorReply {
  ok: boolean;
  email?: string;
  /** The emulator's code for a refusal ("INVALID_OOB_CODE", "WEAK_PASSWORD : …"). */
  error?: string;
}

/** One call of the emulator's identity API; the key is not checked there. */
async function callEmulator(
  emulatorHost: string,
  action: string,
  body: Record<string, string>,
): Promise<EmulatorReply> {
  // A refusal by the emulator does not throw; it comes back with ok false. Only a failed
  // connection or similar rejects, and the handlers turn that into a 502 page.
  const reply = await fetch(`http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=local`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A body that is not JSON counts as an empty object, leaving the HTTP status to decide the
  // outcome.
  const json = (await reply.json().catch(() => ({}))) as { email?: unknown; error?: { message?: unknown } };
  return {
    ok: reply.ok,
    email: typeof json.email === 'string' ? json.email : undefined,
    error: typeof json.error?.message === 'string' ? json.error.message : undefined,
  };
}

/**
 * Matches the start only, because a code can be followed by more text. A missing error is not
 * treated as expired and leads to the general failure message.
 */
const isExpired = (error: string | undefined) => /^(INVALID_OOB_CODE|EXPIRED_OOB_CODE)/.test(error ?? '');

export function mailRoutes(app: FastifyInstance, emulatorHost: string): void {
  const fieldsOf = (value: unknown): Record<string, unknown> =>
    value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  // A parameter given twice can arrive as an array; it becomes an empty string and is handled as
  // missing.
  const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, 4096) : '');

  app.get('/mail', async (request, reply) => {
    const query = fieldsOf(request.query);
    const lang = languageOf(request, query.lang);
    const t = TEXTS[lang];
    const oobCode = text(query.oobCode);
    const mode = text(query.mode);
    // A missing code or unknown mode is answered without calling the emulator.
    if (!oobCode || (mode !== 'verifyEmail' && mode !== 'resetPassword'))
      return page(reply, lang, message(t.expired), 400);
    try {
      if (mode === 'verifyEmail') {
        // The GET itself applies the verification; there is no confirming step.
        const done = await callEmulator(emulatorHost, 'update', { oobCode });
        if (done.ok) return page(reply, lang, message(t.verified));
        return page(reply, lang, message(isExpired(done.error) ? t.expired : t.failed), 400);
      }
      // Only checks the code and learns whose it is; the password is set from the form.
      const checked = await callEmulator(emulatorHost, 'resetPassword', { oobCode });
      if (!checked.ok) return page(reply, lang, message(isExpired(checked.error) ? t.expired : t.failed), 400);
      return page(reply, lang, resetForm(t, lang, oobCode, checked.email ?? ''));
    } catch {
      return page(reply, lang, message(t.failed), 502);
    }
  });

  app.post('/mail', async (request, reply) => {
    const fields = fieldsOf(request.body);
    const lang = languageOf(request, fields.lang);
    const t = TEXTS[lang];
    const oobCode = text(fields.oobCode);
    const newPassword = text(fields.newPassword);
    if (!oobCode || text(fields.mode) !== 'resetPassword') return page(reply, lang, message(t.expired), 400);
    try {
      // A five-character password is never sent on. The code is checked without a password
      // instead, which leaves it usable and returns the address needed to show the form again with
      // the error.
      if (newPassword.length < 6) {
        const checked = await callEmulator(emulatorHost, 'resetPassword', { oobCode });
        if (!checked.ok) return page(reply, lang, message(t.expired), 400);
        return page(reply, lang, resetForm(t, lang, oobCode, checked.email ?? '', t.tooShort), 400);
      }
      // With newPassword present, the same action that only checked the code now changes the
      // password.
      const done = await callEmulator(emulatorHost, 'resetPassword', { oobCode, newPassword });
      if (done.ok) return page(reply, lang, message(t.changed));
      return page(reply, lang, message(isExpired(done.error) ? t.expired : t.failed), 400);
    } catch {
      return page(reply, lang, message(t.failed), 502);
    }
  });
}
