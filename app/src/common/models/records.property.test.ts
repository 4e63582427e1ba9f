// Machine-made bad input for every record reader: whatever the server sends, a reader either reads
// it or fails with a type or format failure, never with a TypeError or a RangeError.
import { RECORDS } from '@tivelo/wire';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ContinueWatchingEpisode } from '../managers/ContinueWatchingEpisode';
import * as dramaRecords from './drama_model';
import * as episodeRecords from './episode_model';
import { FormatFailure, TypeFailure, parseIsoDate, type JsonObject } from './json_reading';
import * as settingRecords from './setting_model';
import * as statusRecords from './status_message_model';
import * as userRecords from './user_model';

// Every field name the readers look up, so generated objects reach past their first field: those of
// the wire's records, the envelope's `data`, and the continue-watching entry's own.
const FIELDS = [
  ...new Set([
    ...Object.values(RECORDS).flatMap((fields) => Object.keys(fields)),
    'data',
    ...Object.keys(new ContinueWatchingEpisode({ user_id: 1 }).toJson()),
  ]),
];

// Leaves that look like what the fields hold (dates, id lists, numbers in text) as well as anything else.
const leaf = fc.oneof(
  fc.jsonValue({ maxDepth: 0 }),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.stringMatching(/^[+-]?\d{4,6}-\d\d-\d\d([T ]\d\d(:\d\d(:\d\d(\.\d{1,9})?)?)?)?(Z|[+-]\d\d(:?\d\d)?)?$/),
  fc.stringMatching(/^[0-9,\s-]{0,20}$/),
  fc.constantFrom(0, 1, -1, 1.5, 2 ** 53, -(2 ** 53), Number.MAX_VALUE, 1e21, '', 'null', '0'),
);
/**
 * The two arbitraries refer to each other through `tie`, so a generated value can be a leaf, a
 * nested record or a list of further values. `depthSize: 'small'` makes the leaf branch more
 * likely with depth, which keeps the recursion finite. `withCrossShrink` lets a failing nested
 * value shrink to a plain leaf, so the reported counterexample stays short. Only `value` is taken
 * out; the inner `record` is reached by `tie`.
 */
const { value } = fc.letrec<{ value: unknown; record: JsonObject }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    tie('record'),
    fc.array(tie('value'), { maxLength: 4 }),
  ),
  record: fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 12 }) as fc.Arbitrary<JsonObject>,
}));
/**
 * The input handed to a reader is an object at the top level, with wrong types only inside it. A
 * reply that is itself a list has its own case in records.test.ts.
 */
const record = fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 16 });

/**
 * Only the shape matters here: a static `fromJson` whose result has `toJson`. The filter below
 * tests for `fromJson` alone, so a class that reads but cannot write would fail in the property.
 */
interface Reader {
  fromJson(json: JsonObject): { toJson(): JsonObject };
}
// Every exported class with a reader, so a record added later is covered too.
const READERS = Object.entries<unknown>({
  ...dramaRecords,
  ...episodeRecords,
  ...settingRecords,
  ...statusRecords,
  ...userRecords,
  ContinueWatchingEpisode,
}).filter(
  (entry): entry is [string, Reader] => typeof (entry[1] as Partial<Reader> | undefined)?.fromJson === 'function',
);

/**
 * These two classes are the complete set of failures a reader may raise; adding another kind means
 * extending this check.
 */
const isOwnFailure = (error: unknown) => error instanceof TypeFailure || error instanceof FormatFailure;

describe('record readers, given machine-made replies', () => {
  // `READERS` is found by filtering exports, and `it.each` over an empty list would run nothing
  // and still pass. Naming a few classes guards against that, while `arrayContaining` leaves room
  // for further ones.
  it('are all here', () => {
    expect(READERS.map(([name]) => name)).toEqual(
      expect.arrayContaining(['Drama', 'Episode', 'Settings', 'User', 'UserModel']),
    );
  });

  // Each entry is a pair of export name and class; the name fills `%s`, which is why the callback
  // ignores its first argument.
  it.each(READERS)(
    '%s reads or fails with a type or format failure; what it read writes and reads back',
    (_name, reader) => {
      fc.assert(
        fc.property(record, (json) => {
          // Declared outside the `try` so that only the first read may fail. An exception from
          // `toJson` or from the second read is not caught and fails the property.
          let read;
          try {
            read = reader.fromJson(json);
          } catch (error) {
            // Returning without an assertion counts as a passed run: refusing bad input is an
            // allowed outcome.
            if (isOwnFailure(error)) return;
            throw error;
          }
          const written = read.toJson();
          // The comparison is with the first written form, not with the generated input, which may
          // hold absent fields or dates in another notation. For example "2024-03-01 10:20:30Z" is
          // written as "2024-03-01T10:20:30.000Z", and reading that must give the same text again.
          // The trip through JSON text makes sure that nothing survives merely because it was
          // still a live object.
          expect(reader.fromJson(JSON.parse(JSON.stringify(written)) as JsonObject).toJson()).toEqual(written);
        }),
        { numRuns: 300 },
      );
    },
  );
});

describe('dates', () => {
  it('read the instant their ISO text names, in every year a reply can hold', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('0000-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z'), noInvalidDate: true }),
        (date) => {
          expect(parseIsoDate(date.toISOString()).getTime()).toBe(date.getTime());
        },
      ),
    );
  });

  it.each([
    // Found by the property above: years below 100 were read as 1900 and more.
    ['0050-06-01T12:00:00Z', 50],
    ['0099-12-31T23:59:59.999Z', 99],
    ['0000-01-01T00:00:00Z', 0],
  ])('%s is in the year %i', (text, year) => {
    expect(parseIsoDate(text).getUTCFullYear()).toBe(year);
    expect(parseIsoDate(text.replace('Z', '')).getFullYear()).toBe(year);
  });
});
