/**
 * Runs `action` when the browser has a quiet moment, and within `timeoutMs` at worst. Where the
 * browser has no idle callbacks (Safari), it runs after `fallbackMs`. Returns what calls it off.
 */
export function whenIdle(action: () => void, timeoutMs: number, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(action, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(action, fallbackMs);
  return () => clearTimeout(handle);
}
