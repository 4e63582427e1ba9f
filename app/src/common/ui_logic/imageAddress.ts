/**
 * The address of a server image: the media base address followed by the relative path, or null when
 * there is nothing loadable (no path, or a result that is not an absolute URI).
 */
export function resolveImageAddress(
  path: string | null | undefined,
  itemBaseUrl: string | null | undefined,
): string | null {
  if (path == null || path === '') return null;
  const address = `${itemBaseUrl ?? ''}${path}`;
  return isAbsoluteUri(address) ? address : null;
}

/** An absolute URI has a scheme and no fragment. */
export function isAbsoluteUri(text: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)) return false;
  if (text.includes('#')) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** Images never round more than half their width, so a large radius makes a pill or a circle rather than a blob. */
export function imageClipRadius(width: number | undefined, radius: number | undefined): number {
  const r = Math.max(0, radius ?? 0);
  return width === undefined ? r : Math.min(width / 2, r);
}
