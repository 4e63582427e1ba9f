import { TypeFailure } from '../models/json_reading';
import { ApiException } from './ApiException';

// Why a request failed, as the app's own translated words. A failure's own text is a developer's
// wording in English (fetch's "Failed to fetch", a stack's message): it goes to the log, never
// to the screen, where it would read as English in the middle of an Arabic sentence.

export const NO_CONNECTION_REASON = 'Could not reach the server. Check your connection and try again.';
export const SESSION_EXPIRED_REASON = 'Your session has ended. Please log in again.';
export const SERVER_FAILED_REASON = 'The server could not answer. Please try again later.';
export const GENERAL_FAILURE_REASON = 'Something went wrong. Please try again.';

/** The translation key that says why `failure` happened. */
export function failureReason(failure: unknown): string {
  // fetch's own connection failures, the worker's answer for an unreachable server and the
  // client's own time limit are all TypeErrors.
  if (failure instanceof TypeError) return NO_CONNECTION_REASON;
  if (failure instanceof ApiException) return failure.kind === 'auth' ? SESSION_EXPIRED_REASON : SERVER_FAILED_REASON;
  if (failure instanceof TypeFailure) return SERVER_FAILED_REASON;
  return GENERAL_FAILURE_REASON;
}
