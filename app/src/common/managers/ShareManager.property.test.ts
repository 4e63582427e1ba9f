// Machine-made share links and tokens: decoding fails only with ShareLinkError, and every token
// the app makes decodes to what it was made from.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ShareKeys, membersOf } from '../models/enums';
import { ShareLinkError, decodeShareLink, safeBase64Decode, safeBase64Encode, shareLinkFor } from './ShareManager';
import { setLogSink } from './Loggers';

// `decodeShareLink` logs each link it is given, which would be thousands of lines over these runs.
setLogSink(() => {});

/**
 * Near-miss tokens: Base64 characters mixed with misplaced padding, white space, "%" and the "_"
 * and "-" the decoder refuses.
 */
const base64ish = fc.stringMatching(/^[A-Za-z0-9+/=%\s_-]{0,24}$/);
const anyText = fc.oneof(fc.string({ unit: 'binary', maxLength: 24 }), base64ish);

function readsOrRefuses(run: () => unknown): void {
  try {
    run();
  } catch (error) {
    // Any other error, such as one from `atob` or the text decoder, goes on to fast-check, which
    // fails the property and shrinks the input.
    if (!(error instanceof ShareLinkError)) throw error;
  }
}

describe('the share-token decoder, given machine-made tokens', () => {
  it('decodes any text or refuses it with a share-link error', () => {
    fc.assert(
      fc.property(anyText, (text) => readsOrRefuses(() => safeBase64Decode(text))),
      { numRuns: 2000 },
    );
  });

  it('reads back every text it encodes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(safeBase64Decode(safeBase64Encode(text))).toBe(text);
      }),
    );
  });

  it('takes any link apart, or refuses it with a share-link error', () => {
    // Covers ordinary addresses, tokens put in raw and escaped, and text that is no address at
    // all, which takes the fallback branch of `parseUri`.
    const link = fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.tuple(fc.webUrl(), anyText).map(([url, token]) => `${url}/s/${token}`),
      fc.tuple(fc.webUrl(), anyText).map(([url, token]) => `${url}/s/${encodeURIComponent(token)}`),
      anyText,
    );
    fc.assert(
      fc.property(link, (uri) => readsOrRefuses(() => decodeShareLink(uri))),
      { numRuns: 2000 },
    );
  });

  it('opens every link it makes', () => {
    const keys = membersOf(ShareKeys);
    fc.assert(
      fc.property(fc.constantFrom(...keys), fc.nat(), (key, id) => {
        // For example, drama and 12 become "drama_12", then the token ZHJhbWFfMTI, and come back
        // as the same pair. `fc.nat` stays within the safe integers the decoder demands.
        expect(decodeShareLink(shareLinkFor(key, id, 'https://tivelo.example/'))).toEqual({ key, id });
      }),
    );
  });
});
