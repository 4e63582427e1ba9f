import { Loggers } from '../../common/managers/Loggers';
import type { IdentityError } from '../../platform/identity.types';
import { IDENTITY_UNREACHABLE_MESSAGE } from '../profile_screen/accountTexts';

// Texts shown for the identity service's refusals; each is a translation key. The service's own
// wording is never shown: side by side, "no such user" and "wrong password" tell anyone which
// addresses have accounts.

/** Unknown address and wrong password alike. */
export const WRONG_CREDENTIALS_MESSAGE = 'The email or password is incorrect.';
export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too many attempts. Wait a few minutes and try again.';
export const WEAK_NEW_PASSWORD_MESSAGE = 'The password is too weak. Use at least 6 characters.';
export const EMAIL_IN_USE_MESSAGE = 'An account with this email address already exists. Log in instead.';
export const INVALID_EMAIL_MESSAGE = 'Enter a valid email address.';
export const IDENTITY_FAILED_MESSAGE = 'Something went wrong. Please try again.';

/**
 * One spelling for the web SDK's "auth/user-not-found", the REST service's "INVALID_LOGIN_CREDENTIALS"
 * or "EMAIL_NOT_FOUND : …" and the native plug-ins' "ERROR_USER_NOT_FOUND".
 */
export function identityCode(error: Pick<IdentityError, 'code' | 'message'>): string {
  const raw = error.code || error.message;
  return raw
    .replace(/^auth\//i, '')
    .replace(/^ERROR_/i, '')
    .split(/\s*:/)[0]!
    .trim()
    .toLowerCase()
    .replace(/_/g, '-');
}

const TEXTS: Record<string, string> = {
  'user-not-found': WRONG_CREDENTIALS_MESSAGE,
  'email-not-found': WRONG_CREDENTIALS_MESSAGE,
  'wrong-password': WRONG_CREDENTIALS_MESSAGE,
  'invalid-password': WRONG_CREDENTIALS_MESSAGE,
  'invalid-credential': WRONG_CREDENTIALS_MESSAGE,
  'invalid-login-credentials': WRONG_CREDENTIALS_MESSAGE,
  'too-many-requests': TOO_MANY_ATTEMPTS_MESSAGE,
  'too-many-attempts-try-later': TOO_MANY_ATTEMPTS_MESSAGE,
  'network-request-failed': IDENTITY_UNREACHABLE_MESSAGE,
  'weak-password': WEAK_NEW_PASSWORD_MESSAGE,
  'email-already-in-use': EMAIL_IN_USE_MESSAGE,
  'email-exists': EMAIL_IN_USE_MESSAGE,
  'invalid-email': INVALID_EMAIL_MESSAGE,
  'missing-email': INVALID_EMAIL_MESSAGE,
};

/** The translation key to show for a refusal; an unknown one gets a general text and its code goes to the log. */
export function identityErrorText(error: Pick<IdentityError, 'code' | 'message'>): string {
  const text = TEXTS[identityCode(error)];
  if (text) return text;
  Loggers.error(`Identity refusal without a text of its own: ${error.code || '(no code)'}`);
  return IDENTITY_FAILED_MESSAGE;
}

/** A reset for an address without an account answers as for one with: no one learns which addresses exist. */
export function isUnknownAccount(error: Pick<IdentityError, 'code' | 'message'>): boolean {
  const code = identityCode(error);
  return code === 'user-not-found' || code === 'email-not-found';
}
