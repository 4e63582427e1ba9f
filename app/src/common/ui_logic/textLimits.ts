// The longest texts the server takes in each kind of field; a longer one is refused with a 400. The
// inputs stop there, so a user never types past what can be sent. (A browser counts UTF-16 units and
// the server characters, so an emoji-rich text stops a little early, never late.)

/** A search keyword, and the library's category filter beside it. */
export const KEYWORD_MAX_LENGTH = 100;
export const NAME_MAX_LENGTH = 100;
export const EMAIL_MAX_LENGTH = 254;
export const REPORT_DESCRIPTION_MAX_LENGTH = 2000;
