/** What the toolkit knows about an error it reports. */
export interface ErrorDetails {
  error: unknown;
  /** Which part reported it, e.g. "widgets library" or "image resource service". */
  library?: string;
  context?: string;
}

export const imageLibrary = 'image resource service';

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
  if (details.library === imageLibrary && (text.includes('404') || text.includes('403'))) return false;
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
  // The address stays out of the error's text: a path such as ".../404.jpg" must not silence a 500.
  const message = status === undefined ? 'Image failed to load' : `HTTP request failed, statusCode: ${status}`;
  reportError({ error: new Error(message), library: imageLibrary, context: `image ${url}` });
}
