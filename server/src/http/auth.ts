import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Accounts, Session } from '../db/accounts';
import { type Fields, optionalInt, requiredInt } from './params';
import { HttpError, unauthorized } from './reply';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Constant-time comparison of a presented API key with the configured one. */
export function apiKeyMatches(presented: unknown, expected: string): boolean {
  if (typeof presented !== 'string') return false;
  return timingSafeEqual(digest(presented), digest(expected));
}

function presentedToken(request: FastifyRequest): string | undefined {
  const value = request.headers['authtoken'];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function sessionFor(accounts: Accounts, token: string | undefined, userId: number): Session {
  const session = token ? accounts.session(token) : undefined;
  // A valid token of another account is refused like an unknown one: nobody acts for someone else.
  if (!session || session.user.id !== userId) throw unauthorized();
  return session;
}

export const BLOCKED_MESSAGE = 'Your account has been blocked!';

const personalRequests = new WeakSet<FastifyRequest>();

/** Marks the request's reply as made for one account (it carries or depends on its authToken). */
export function markPersonal(request: FastifyRequest): void {
  personalRequests.add(request);
}

export function isPersonal(request: FastifyRequest): boolean {
  return personalRequests.has(request);
}

/**
 * For endpoints that act on `user_id`: the caller must hold a live token of that same user, and
 * a blocked account may only do what its blocked screen offers (`blockedToo`): read its own
 * profile, sign out and delete itself.
 */
export function requireSession(
  accounts: Accounts,
  request: FastifyRequest,
  fields: Fields,
  { blockedToo = false } = {},
): Session {
  markPersonal(request);
  const session = sessionFor(accounts, presentedToken(request), requiredInt(fields, 'user_id'));
  if (session.user.is_blocked === 1 && !blockedToo) throw new HttpError(403, BLOCKED_MESSAGE);
  return session;
}

/** Before a form is read: the request carries a live token (whose account it is, the form says). */
export function requireLiveToken(accounts: Accounts, request: FastifyRequest): void {
  markPersonal(request);
  const token = presentedToken(request);
  if (!token || !accounts.session(token)) throw unauthorized();
}

/**
 * For endpoints where `user_id` is optional: anonymous calls pass, a user_id without a token is
 * ignored, and a user_id with a token is checked like above. The catalogue is public, so a blocked
 * account reads it like anyone else.
 */
export function optionalSession(accounts: Accounts, request: FastifyRequest, fields: Fields): Session | undefined {
  const userId = optionalInt(fields, 'user_id');
  const token = presentedToken(request);
  if (userId === undefined || token === undefined) return undefined;
  return sessionFor(accounts, token, userId);
}
