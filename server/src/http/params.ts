import { MAIL_EXPRESSION, REQUESTS, type RequestField, type RequestName, TEXT_LIMITS } from '@tivelo/wire';
import { badRequest } from './reply';

/** A request's fields by name; read from a declared request, only its declared names can be read. */
export type Fields<K extends string = string> = { [P in K]?: unknown };

const WHOLE_NUMBER = /^\d{1,15}$/;
export const MAX_LIMIT = 100;

/**
 * The request body as a plain field map (form bodies arrive as objects; anything else is empty),
 * typed by the request it was sent as.
 */
export function fieldsOf<N extends RequestName>(body: unknown, _request: N): Fields<RequestField<N>> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {};
}

/** The route of a declared request. */
export const routeOf = (name: RequestName): string => `/${REQUESTS[name].path}`;

/** What a free text field may hold: at most `max` characters, line breaks and tabs only if `multiline`. */
export interface TextLimits {
  max: number;
  multiline?: boolean;
  /** Refuses the invisible characters that reorder or hide text (see HIDDEN_FORMATTING). */
  shownAsIs?: boolean;
}

// C0 controls, DEL and C1 controls: never part of a name, a keyword or an address, and a NUL
// cuts a text short in places that read it as C strings.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex -- likewise
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

// Direction overrides and isolates (U+202A–202E, U+2066–2069), the zero-width space and the byte
// order mark: a name holding them shows other text than it says. The zero-width non-joiner and
// joiner (U+200C, U+200D) stay: Arabic-script names and emoji sequences need them.
const HIDDEN_FORMATTING = /[\u200b\u202a-\u202e\u2066-\u2069\ufeff]/;

/** The text without the characters a name refuses: for names that come from the identity service. */
export function withoutHiddenFormatting(text: string): string {
  return text.replace(new RegExp(HIDDEN_FORMATTING.source, 'g'), '');
}

function characterCount(text: string, atMost: number): number {
  let count = 0;
  // Counts code points, so an emoji is one character, and stops as soon as the answer is known.
  for (const _ of text) if (++count > atMost) break;
  return count;
}

export const NAME_LIMITS: TextLimits = { max: TEXT_LIMITS.name, shownAsIs: true };
export const EMAIL_LIMITS: TextLimits = { max: TEXT_LIMITS.email };

/** A required e-mail address typed by the user, checked as the app checks it. */
export function typedEmail<K extends string>(fields: Fields<K>, name: NoInfer<K>): string {
  const value = requiredText(fields, name, EMAIL_LIMITS);
  if (!MAIL_EXPRESSION.test(value)) throw badRequest(`${name} must be an e-mail address`);
  return value;
}

/** A text field; repeated fields or non-text values count as malformed. */
export function optionalText<K extends string>(
  fields: Fields<K>,
  name: NoInfer<K>,
  limits?: TextLimits,
): string | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} must be a single text value`);
  if (limits) {
    if (value.length > limits.max && characterCount(value, limits.max) > limits.max) {
      throw badRequest(`${name} may be at most ${limits.max} characters`);
    }
    if ((limits.multiline ? CONTROL_BUT_LINES : CONTROL).test(value)) {
      throw badRequest(`${name} must not contain control characters`);
    }
    if (limits.shownAsIs && HIDDEN_FORMATTING.test(value)) {
      throw badRequest(`${name} must not contain invisible direction or spacing characters`);
    }
  }
  return value;
}

export function requiredText<K extends string>(fields: Fields<K>, name: NoInfer<K>, limits?: TextLimits): string {
  const value = optionalText(fields, name, limits);
  if (value === undefined) throw badRequest(`${name} is required`);
  return value;
}

export function optionalInt<K extends string>(fields: Fields<K>, name: NoInfer<K>): number | undefined {
  const value = optionalText(fields, name);
  if (value === undefined) return undefined;
  if (!WHOLE_NUMBER.test(value)) throw badRequest(`${name} must be a whole number`);
  return Number(value);
}

export function requiredInt<K extends string>(fields: Fields<K>, name: NoInfer<K>): number {
  const value = optionalInt(fields, name);
  if (value === undefined) throw badRequest(`${name} is required`);
  return value;
}

export interface Page {
  start: number;
  limit: number;
}

export function pageOf(fields: Fields<'start' | 'limit'>): Page {
  return { start: requiredInt(fields, 'start'), limit: limitOf(fields) };
}

export function limitOf(fields: Fields<'limit'>): number {
  const limit = requiredInt(fields, 'limit');
  if (limit < 1 || limit > MAX_LIMIT) throw badRequest(`limit must be between 1 and ${MAX_LIMIT}`);
  return limit;
}

/** The most ids a saved list may hold: far above any real library, far below a costly request. */
export const MAX_SAVED_IDS = 5000;
// Each id is at most 15 digits, a sign and a separator; a longer text cannot be a list we accept.
const MAX_ID_LIST_CHARS = MAX_SAVED_IDS * 17;

/**
 * A saved-id list as the client sends it ("0,12,7"): comma-separated whole numbers. The order is
 * kept; the placeholder 0, empty pieces and repeats are dropped.
 */
export function idList<K extends string>(fields: Fields<K>, name: NoInfer<K>): number[] | undefined {
  const value = optionalText(fields, name);
  if (value === undefined) return undefined;
  const tooMany = () => badRequest(`${name} may hold at most ${MAX_SAVED_IDS} ids`);
  if (value.length > MAX_ID_LIST_CHARS) throw tooMany();
  const ids = new Set<number>();
  for (const raw of value.split(',')) {
    const piece = raw.trim();
    if (piece === '') continue;
    if (!/^-?\d{1,15}$/.test(piece)) throw badRequest(`${name} must be a comma-separated list of whole numbers`);
    const id = Number(piece);
    if (id > 0) ids.add(id);
    if (ids.size > MAX_SAVED_IDS) throw tooMany();
  }
  return [...ids];
}

export function flag<K extends string>(fields: Fields<K>, name: NoInfer<K>): 0 | 1 | undefined {
  const value = optionalText(fields, name);
  if (value === undefined) return undefined;
  if (value !== '0' && value !== '1') throw badRequest(`${name} must be 0 or 1`);
  return value === '1' ? 1 : 0;
}
