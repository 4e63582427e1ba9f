import { reportImageError } from '../../toolkit/errors';

export type ImageErrorHandler = (url: string, status?: number) => void;

// Failed loads go to the app's error filter, which keeps 404/403 quiet and presents the rest.
let handler: ImageErrorHandler | null = reportImageError;

/** Replaces where image-load failures go (null: nowhere). */
export function setOnImageError(next: ImageErrorHandler | null): void {
  handler = next;
}

/**
 * Reports a failed image load. An <img> does not expose the HTTP status, so one follow-up HEAD request asks
 * for it; a failure of that request leaves the status unknown.
 */
export function onImageError(url: string): void {
  const report = handler;
  if (!report) return;
  if (typeof fetch !== 'function') {
    report(url);
    return;
  }
  fetch(url, { method: 'HEAD', mode: 'cors', credentials: 'omit' })
    .then(
      (res) => report(url, res.ok ? undefined : res.status),
      () => report(url),
    )
    .catch(() => {});
}
