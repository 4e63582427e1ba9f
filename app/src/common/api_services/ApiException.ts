/**
 * What went wrong, so callers tell failures apart by field rather than by their text: the server
 * has no such address (`url`, 404), the sign-in expired (`auth`, 401), any other refusal (`http`),
 * or the reply was not the JSON it should be (`format`).
 */
export type ApiFailureKind = 'url' | 'auth' | 'http' | 'format';

/** A failure raised by the API client; printed the way the rest of the app shows failures. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly kind: ApiFailureKind;
  /** The reply's HTTP status; absent for a reply that could not be read. */
  readonly status?: number;
  /**
   * What the server said when it refused the request as malformed (HTTP 400), say a text longer
   * than it takes. The failure's own text stays the client's fixed one; screens that tell the user
   * why a request failed show this instead, since it names the field at fault.
   */
  readonly serverMessage?: string;

  constructor(message: string, options: { kind: ApiFailureKind; status?: number; serverMessage?: string }) {
    super(message);
    this.kind = options.kind;
    if (options.status !== undefined) this.status = options.status;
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
