// Machine-made request fields: every parameter parser reads a field or refuses it with a 400
// naming it, never with a TypeError or a RangeError, and the routes answer such forms with 200 or 400.
import { REQUESTS } from '@tivelo/wire';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EMAIL_LIMITS,
  NAME_LIMITS,
  type Fields,
  fieldsOf,
  flag,
  idList,
  limitOf,
  optionalInt,
  optionalText,
  pageOf,
  requiredInt,
  typedEmail,
} from '../src/http/params';
import { HttpError } from '../src/http/reply';
import { type TestServer, registerUser, startTestServer } from './helpers';

// Every field a request declares.
const NAMES = [...new Set(Object.values(REQUESTS).flatMap((request) => request.fields))];

// What a form field can be after parsing: a text, a repeated field (a list), or whatever a body parser may hand over.
const fieldValue = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.stringMatching(/^[-+0-9, .e]{0,30}$/),
  fc.constantFrom('0', '-0', '1', '9'.repeat(16), '9'.repeat(400), '1e3', ' 7', '0x10', '\u0000', '\u202e'),
  fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
  fc.anything({ maxDepth: 1 }),
);
/**
 * Keys come from the declared names only, at most eight at a time, so a parser often meets a form
 * without its own field and the absent case is tested too. The cast is needed because the values
 * are deliberately wider than a real form's.
 */
const fields = fc.dictionary(fc.constantFrom(...NAMES), fieldValue, { maxKeys: 8 }) as fc.Arbitrary<Fields>;

/**
 * Ties each parser to one field name and its limits, so that all can be run as functions of the
 * form alone. The first item becomes the test title.
 */
const PARSERS: [string, (f: Fields) => unknown][] = [
  ['fieldsOf', (f) => fieldsOf(f, 'edit')],
  ['optionalText', (f) => optionalText(f, 'keyword', { max: 100 })],
  ['optionalText (name)', (f) => optionalText(f, 'fullname', NAME_LIMITS)],
  ['optionalText (e-mail)', (f) => optionalText(f, 'email', EMAIL_LIMITS)],
  ['typedEmail', (f) => typedEmail(f, 'email')],
  ['optionalInt', (f) => optionalInt(f, 'user_id')],
  ['requiredInt', (f) => requiredInt(f, 'user_id')],
  ['pageOf', (f) => pageOf(f)],
  ['limitOf', (f) => limitOf(f)],
  ['idList', (f) => idList(f, 'saved_drama_ids')],
  ['flag', (f) => flag(f, 'should_notify')],
];

describe('parameter parsers, given machine-made fields', () => {
  it.each(PARSERS)('%s reads the field or refuses it with a 400', (_name, parse) => {
    fc.assert(
      fc.property(fields, (f) => {
        // Returning any value passes; only what is thrown is judged. A failed expectation inside
        // the catch leaves the property, and fast-check then shrinks the form to a small example.
        try {
          parse(f);
        } catch (error) {
          expect(error).toBeInstanceOf(HttpError);
          expect((error as HttpError).statusCode).toBe(400);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('reads id lists as the numbers they write, in their order, without repeats', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 999_999_999_999_999 }), { maxLength: 20 }), (ids) => {
        // For ids 5,3,5 the text is "0,5,3,5" and the result must be 5,3: the leading 0 is dropped
        // and the first occurrence wins. With no ids the text is "0," and the list is empty. The
        // upper bound stays below 2^53, so each id is an exact number.
        const read = idList({ saved_drama_ids: `0,${ids.join(',')}` }, 'saved_drama_ids');
        expect(read).toEqual([...new Set(ids)]);
      }),
    );
  });
});

describe('routes, given machine-made forms', () => {
  let server: TestServer;
  let session: { id: string; token: string };
  beforeAll(async () => {
    server = await startTestServer();
    session = await registerUser(server);
  });
  afterAll(() => server.close());

  // Values are texts only, because these forms really travel over HTTP. The second pattern makes
  // digits, commas and minus signs, which come closer to ids and lists than random text does.
  const textFields = fc.dictionary(
    fc.constantFrom(...NAMES, 'drama_id', 'category_id', 'episode_id'),
    fc.oneof(fc.string({ unit: 'binary', maxLength: 30 }), fc.stringMatching(/^[-0-9,]{0,12}$/)),
    { maxKeys: 8 },
  );
  const paths = fc.constantFrom(
    'api/drama/searchDrama',
    'api/drama/fetchDramaByCategoryId',
    'api/drama/fetchDramaDetail',
    'api/episode/fetchPreviewEpisodes',
    'api/drama/fetchSavedDrama',
    'api/user/edit',
  );

  it('answer with 200 or a 400, never a server error', async () => {
    await fc.assert(
      fc.asyncProperty(paths, textFields, fc.boolean(), async (path, form, signedIn) => {
        // The real user_id is spread last, so it replaces a generated one and the signed-in half
        // gets past the account check to the field parsers.
        const reply = await server.api(
          path,
          signedIn ? { ...form, user_id: session.id } : form,
          signedIn ? { token: session.token } : {},
        );
        // 401 is allowed because the unsigned half also reaches routes that need an account.
        expect([200, 400, 401]).toContain(reply.httpStatus);
        expect(typeof reply.body.message).toBe('string');
      }),
      { numRuns: 150 },
    );
  });
});
