/** What the toolkit knows about an error it reports. */
export interface ErrorDetails {
  error: unknown;
  /** Which part reported it, e.g. "widgets library" or "image resource service". */
  library?: string;
  context?: string;
}

export const imageLibrary = 'image resource service';

/** A picture that did not load; `status` is the server's answer when one came. */
export class ImageLoadFailure extends Error {
  override readonly name = 'ImageLoadFailure';

  constructor(readonly status?: number) {
    // The address stays out of the text: a path such as ".../404.jpg" must not read as a status.
    super(status === undefined ? 'Image failed to load' : `HTTP request failed, statusCode: ${status}`);
  }
}

/** A missing or forbidden poster is routine: logged, never presented. */
const QUIET_IMAGE_STATUSES: ReadonlySet<number | undefined> = new Set([403, 404]);

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export interface ErrorSinks {
  log(text: string): void;
  present(details: ErrorDetails): void;
}

/**
 * Logs every reported error; failed image loads answered 404/403 stop there (a missing poster is
 * routine), everything else is presented as well. Returns whether it was presented.
 */
export function filterReportedError(details: ErrorDetails, sinks: ErrorSinks): boolean {
  const text = errorText(details.error);
  sinks.log(details.context ? `${text} (${details.context})` : text);
  if (details.error instanceof ImageLoadFailure && QUIET_IMAGE_STATUSES.has(details.error.status)) return false;
  sinks.present(details);
  return true;
}

type ErrorHandler = (details: ErrorDetails) => boolean;

/** Until the app installs its filter, errors are simply presented. */
let handler: ErrorHandler = (details) => {
  console.error(details.error);
  return true;
};

export function setErrorHandler(next: ErrorHandler): void {
  handler = next;
}

/** Every error the toolkit reports goes through here; true when it was presented. */
export function reportError(details: ErrorDetails): boolean {
  return handler(details);
}

/** For image loads that failed; the status (when known) is what the filter looks at. */
export function reportImageError(url: string, status?: number): void {
  reportError({ error: new ImageLoadFailure(status), library: imageLibrary, context: `image ${url}` });
}
