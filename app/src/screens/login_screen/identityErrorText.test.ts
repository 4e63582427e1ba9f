/*
 * These tests pin how a refusal from the identity service becomes text on screen. Each case builds
 * an IdentityError, passes it to the mapping and compares the translation key that comes back. A
 * log sink installed around every test collects log lines, so a case can also prove that a known
 * code logs nothing and an unknown one logs its code. The last checks cover the Arabic
 * translations and the narrower question of whether a refusal means a missing account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/managers/Loggers';
import { IdentityError } from '../../platform/identity.types';
import { IDENTITY_UNREACHABLE_MESSAGE } from '../profile_screen/accountTexts';
import {
  EMAIL_IN_USE_MESSAGE,
  IDENTITY_FAILED_MESSAGE,
  INVALID_EMAIL_MESSAGE,
  TOO_MANY_ATTEMPTS_MESSAGE,
  WEAK_NEW_PASSWORD_MESSAGE,
  WRONG_CREDENTIALS_MESSAGE,
  identityErrorText,
  isUnknownAccount,
} from './identityErrorText';
import { builtInTranslations } from '../../localization/translations_table';
import { appTextTranslations } from '../../localization/app_texts_table';

let logs: string[];
let restore: () => void;
beforeEach(() => {
  logs = [];
  // setLogSink hands back the step that undoes it; without running that after each test, this sink
  // would stay in place.
  restore = setLogSink((_name, line) => logs.push(line));
});
afterEach(() => restore());

describe('identityErrorText', () => {
  // The web SDK's codes, the REST service's messages and the native plug-ins' codes.
  it.each([
    ['auth/user-not-found', '', WRONG_CREDENTIALS_MESSAGE],
    ['auth/wrong-password', '', WRONG_CREDENTIALS_MESSAGE],
    ['auth/invalid-credential', '', WRONG_CREDENTIALS_MESSAGE],
    ['', 'INVALID_LOGIN_CREDENTIALS', WRONG_CREDENTIALS_MESSAGE],
    ['', 'EMAIL_NOT_FOUND : There is no user record', WRONG_CREDENTIALS_MESSAGE],
    ['ERROR_USER_NOT_FOUND', 'There is no user record corresponding to this identifier.', WRONG_CREDENTIALS_MESSAGE],
    [
      'ERROR_WRONG_PASSWORD',
      'The password is invalid or the user does not have a password.',
      WRONG_CREDENTIALS_MESSAGE,
    ],
    ['auth/too-many-requests', '', TOO_MANY_ATTEMPTS_MESSAGE],
    ['', 'TOO_MANY_ATTEMPTS_TRY_LATER', TOO_MANY_ATTEMPTS_MESSAGE],
    ['auth/network-request-failed', '', IDENTITY_UNREACHABLE_MESSAGE],
    ['auth/weak-password', '', WEAK_NEW_PASSWORD_MESSAGE],
    ['auth/email-already-in-use', '', EMAIL_IN_USE_MESSAGE],
    ['auth/invalid-email', '', INVALID_EMAIL_MESSAGE],
    ['auth/missing-email', '', INVALID_EMAIL_MESSAGE],
  ])('%s %s → %s', (code, message, text) => {
    // A non-empty code wins over the message, and the spellings are folded before the lookup:
    // "EMAIL_NOT_FOUND : There is no user record" is cut at the colon, lowercased and hyphenated
    // to "email-not-found".
    expect(identityErrorText(new IdentityError(code, message))).toBe(text);
    expect(logs).toEqual([]);
  });

  it('gives an unknown refusal the general text and logs its code, not its wording', () => {
    expect(identityErrorText(new IdentityError('auth/user-disabled', 'The user account has been disabled.'))).toBe(
      IDENTITY_FAILED_MESSAGE,
    );
    expect(logs).toEqual(['🔴🔴🔴: Identity refusal without a text of its own: auth/user-disabled']);
  });

  it('has every text in English and Arabic', () => {
    const texts = [
      WRONG_CREDENTIALS_MESSAGE,
      TOO_MANY_ATTEMPTS_MESSAGE,
      WEAK_NEW_PASSWORD_MESSAGE,
      EMAIL_IN_USE_MESSAGE,
      INVALID_EMAIL_MESSAGE,
      IDENTITY_FAILED_MESSAGE,
      IDENTITY_UNREACHABLE_MESSAGE,
    ];
    for (const text of texts) {
      // A text may live in either table. One missing from both gives undefined, which fails the
      // match below with the English text as its label.
      const ar = appTextTranslations.ar?.[text] ?? builtInTranslations.ar?.[text];
      expect(ar, text).toMatch(/[\u0600-\u06ff]/);
    }
  });
});

it('isUnknownAccount knows only the "no such account" refusals', () => {
  expect(isUnknownAccount(new IdentityError('auth/user-not-found', ''))).toBe(true);
  expect(isUnknownAccount(new IdentityError('', 'EMAIL_NOT_FOUND'))).toBe(true);
  // A wrong password shows the same text as an unknown address, yet must not count as one here.
  expect(isUnknownAccount(new IdentityError('auth/wrong-password', ''))).toBe(false);
});
