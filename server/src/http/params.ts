import { badRequest } from './reply';

export type Fields = Record<string, unknown>;

const WHOLE_NUMBER = /^\d{1,15}$/;
export const MAX_LIMIT = 100;

/** The request body as a plain field map (form bodies arrive as objects; anything else is empty). */
export function fieldsOf(body: unknown): Fields {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {};
}

/** A text field; repeated fields or non-text values count as malformed. */
export function optionalText(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} must be a single text value`);
  return value;
}

export function requiredText(fields: Fields, name: string): string {
  const value = optionalText(fields, name);
  if (value === undefined) throw badRequest(`${name} is required`);
  return value;
}

export function optionalInt(fields: Fields, name: string): number | undefined {
  const value = optionalText(fields, name);
  if (value === undefined) return undefined;
  if (!WHOLE_NUMBER.test(value)) throw badRequest(`${name} must be a whole number`);
  return Number(value);
}

export function requiredInt(fields: Fields, name: string): number {
  const value = optionalInt(fields, name);
  if (value === undefined) throw badRequest(`${name} is required`);
  return value;
}

export interface Page {
  start: number;
  limit: number;
}

export function pageOf(fields: Fields): Page {
  return { start: requiredInt(fields, 'start'), limit: limitOf(fields) };
}

export function limitOf(fields: Fields): number {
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
export function idList(fields: Fields, name: string): number[] | undefined {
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

export function flag(fields: Fields, name: string): 0 | 1 | undefined {
  const value = optionalText(fields, name);
  if (value === undefined) return undefined;
  if (value !== '0' && value !== '1') throw badRequest(`${name} must be 0 or 1`);
  return value === '1' ? 1 : 0;
}
