// How much of a request body each kind of route reads. Anything longer is refused with 413 before
// it is read, so a client sending megabytes costs the server next to nothing.

/** Forms of ids, page numbers and short texts. */
export const DEFAULT_BODY_LIMIT = 16 * 1024;
/** Registration: an ID token (up to 16 KB) beside the device fields. */
export const REGISTER_BODY_LIMIT = 32 * 1024;
/** A report: a description of 2000 characters, which URL-encoding may make nine bytes each. */
export const REPORT_BODY_LIMIT = 32 * 1024;
/** A profile edit sent as a plain form: two saved lists of up to 5000 ids each, URL-encoded. */
export const PROFILE_EDIT_BODY_LIMIT = 512 * 1024;
/** The push service and the test ad service take no body at all. */
export const SMALL_BODY_LIMIT = 4 * 1024;

const CLIENT_ERRORS: Record<number, string> = {
  400: 'The request is not well formed',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  408: 'The request took too long to arrive',
  413: 'The request is too large',
  414: 'The address is too long',
  415: 'Requests must be sent as forms',
  416: 'The range asked for is not in the file',
  431: 'The request headers are too large',
};

/** What a client is told for a refusal the framework or a plugin made. */
export function clientErrorMessage(statusCode: number): string {
  return CLIENT_ERRORS[statusCode] ?? 'The request was refused';
}
