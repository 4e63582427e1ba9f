/** A failure raised by the API client; printed the way the rest of the app shows failures. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
