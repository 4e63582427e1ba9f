// The link's bandwidth as the last stream measured it, so the next one opens at the rendition the
// link carries instead of guessing. Kept for the app's life.
let estimate: number | undefined;

/** Bits per second, or undefined before any stream measured the link. */
export function keptBandwidthEstimate(): number | undefined {
  return estimate;
}

export function keepBandwidthEstimate(bitsPerSecond: number): void {
  if (Number.isFinite(bitsPerSecond) && bitsPerSecond > 0) estimate = Math.round(bitsPerSecond);
}
