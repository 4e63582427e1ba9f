/** A failure raised by the API client; printed the way the rest of the app shows failures. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  /**
   * What the server said when it refused the request as malformed (HTTP 400), say a text longer
   * than it takes. The failure's own text stays the client's fixed one; screens that tell the user
   * why a request failed show this instead, since it names the field at fault.
   */
  readonly serverMessage?: string;

  constructor(message: string, options: { serverMessage?: string } = {}) {
    super(message);
    if (options.serverMessage) this.serverMessage = options.serverMessage;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The server's own words for a refused request, when the failure carries them. */
export function serverMessageOf(failure: unknown): string | undefined {
  return failure instanceof ApiException ? failure.serverMessage : undefined;
}
