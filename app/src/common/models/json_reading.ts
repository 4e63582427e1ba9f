// Reading rules shared by every record: lenient about presence (absent and null read as absent,
// absent lists as empty), strict about JSON types.
import { type ListKey, type NestedKey, type Reading, type RecordName, fieldsOf } from '@tivelo/wire';

export type JsonObject = Record<string, unknown>;

/**
 * A value of the wrong JSON type. Unlike the exceptions it reports, the API client lets it through
 * untouched (no log, no `onError`); it knows it by this class.
 */
export class TypeFailure extends Error {
  override readonly name = 'TypeFailure';

  override toString(): string {
    return `TypeFailure: ${this.message}`;
  }
}

/** Text that does not parse (a date, a JSON body, undecodable bytes). `source` is the input that failed. */
export class FormatFailure extends Error {
  override readonly name = 'FormatFailure';

  constructor(
    message: string,
    readonly source?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeFailure {
  return new TypeFailure(`"${key}" should be ${expected}, but is ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object; anything else is a type failure. */
export function asJsonObject(value: unknown, what = 'the value'): JsonObject {
  if (!isJsonObject(value)) throw new TypeFailure(`${what} should be an object, but is ${describe(value)}`);
  return value;
}

export function readInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongType(key, 'an integer', value);
}

export function readString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a text', value);
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean', value);
}

export function readDate(json: JsonObject, key: string): Date | undefined {
  const text = readString(json, key);
  return text === undefined ? undefined : parseIsoDate(text);
}

export function readObject<T>(json: JsonObject, key: string, reader: (json: JsonObject) => T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return reader(value);
}

export function readList<T>(json: JsonObject, key: string, reader: (json: JsonObject) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value.map((element, i) => {
    if (!isJsonObject(element)) throw wrongType(`${key}[${i}]`, 'an object', element);
    return reader(element);
  });
}

/** Integer flags mean yes only when they equal 1. */
export function isOn(flag: number | undefined): boolean {
  return flag === 1;
}

// Date, optional time (after "T" or a blank) with optional fraction, optional zone; extended or basic form.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** Parses ISO-8601 text (a blank between date and time accepted). Without a zone the time is local. */
export function parseIsoDate(text: string): Date {
  const m = ISO_DATE.exec(text.trim());
  if (!m) throw new FormatFailure(`Invalid date format ${text}`, text);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.round(Number(`0.${frac || '0'}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
    }
    date = new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw new FormatFailure(`Invalid date format ${text}`, text);
  return date;
}

/** ISO-8601 text for `toJson`; absent dates are written as null. */
export function writeDate(date: Date | undefined): string | null {
  return date ? date.toISOString() : null;
}

/** `toJson` writes absent fields as null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

const SCALAR_READERS = { int: readInt, flag: readInt, text: readString, bool: readBool, date: readDate } as const;

/** The reader of each record a record holds, by key (its list readers read each element). */
type NestedReaders<R extends RecordName> = { [K in NestedKey<R>]: (json: JsonObject) => unknown };
type NestedValues<R extends RecordName, M> = {
  [K in keyof M]: M[K] extends (json: JsonObject) => infer T ? (K extends ListKey<R> ? T[] : T | undefined) : never;
};

/**
 * Reads record `name` by its wire declaration: each scalar by the reader of its JSON type, each held
 * record or list by the given reader.
 */
export function readRecord<R extends RecordName, M extends NestedReaders<R>>(
  name: R,
  json: JsonObject,
  nested: M = {} as M,
): Reading<R> & NestedValues<R, M> {
  const read: JsonObject = {};
  for (const field of fieldsOf(name)) {
    const reader = (nested as Record<string, (json: JsonObject) => unknown>)[field.key];
    read[field.key] =
      field.kind === 'scalar'
        ? SCALAR_READERS[field.type](json, field.key)
        : field.kind === 'list'
          ? readList(json, field.key, reader)
          : readObject(json, field.key, reader);
  }
  return read as Reading<R> & NestedValues<R, M>;
}

interface Written {
  toJson(): JsonObject;
}

/** Writes record `name` by its wire declaration: every field in order, absent ones as null. */
export function writeRecord(name: RecordName, record: object): JsonObject {
  const values = record as Record<string, unknown>;
  const json: JsonObject = {};
  for (const field of fieldsOf(name)) {
    const value = values[field.key];
    if (field.kind === 'scalar') {
      json[field.key] = field.type === 'date' ? writeDate(value as Date | undefined) : orNull(value);
    } else if (field.kind === 'list') {
      json[field.key] = (value as Written[]).map((element) => element.toJson());
    } else {
      json[field.key] = value ? (value as Written).toJson() : null;
    }
  }
  return json;
}

/** The `status` and `message` every reply carries. */
export type Envelope = Reading<'Envelope'>;

export function readEnvelope(json: JsonObject): Envelope {
  return readRecord('Envelope', json);
}

export function writeEnvelope(reply: Envelope): JsonObject {
  return writeRecord('Envelope', reply);
}

/** The data fields of a record class (its methods left out), all optional: what its constructor takes. */
export type RecordInit<T> = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  [K in keyof T as T[K] extends Function ? never : K]?: T[K];
};

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** "12,7" gives [12, 7]; every piece that is not an integer (the empty text included) gives 0. */
export function parseIdList(text: string | undefined): number[] {
  return (text ?? '').split(',').map((piece) => (INTEGER.test(piece) ? Number.parseInt(piece, 10) : 0));
}
