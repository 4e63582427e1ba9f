// The longest texts the server takes in each kind of field; a longer one is refused with a 400. The
// inputs stop there, so a user never types past what can be sent. (A browser counts UTF-16 units and
// the server characters, so an emoji-rich text stops a little early, never late.)
import { TEXT_LIMITS } from '@tivelo/wire';

/** A search keyword, and the library's category filter beside it. */
export const KEYWORD_MAX_LENGTH = TEXT_LIMITS.keyword;
export const NAME_MAX_LENGTH = TEXT_LIMITS.name;
export const EMAIL_MAX_LENGTH = TEXT_LIMITS.email;
export const REPORT_DESCRIPTION_MAX_LENGTH = TEXT_LIMITS.reportDescription;
