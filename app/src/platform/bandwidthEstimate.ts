// The link's bandwidth as the last stream measured it, so the next one (in this run or the next start)
// opens at the rendition the link carries instead of guessing.
import type { KeptValue } from './keptValue';

let kept: KeptValue<number> | undefined;
let estimate: number | undefined;

// A new measure is written to the device only when it moved this much: each segment brings one.
const WRITE_CHANGE = 0.1;

/**
 * Start-up hands over the device's kept value (0 when nothing was measured yet), before the store is
 * open: it is read when the first stream asks.
 */
export function registerKeptBandwidthEstimate(value: KeptValue<number>): void {
  kept = value;
  estimate = undefined;
}

/** Bits per second, or undefined before any stream measured the link. */
export function keptBandwidthEstimate(): number | undefined {
  if (estimate === undefined && kept) {
    const stored = kept.get();
    if (stored > 0) estimate = stored;
  }
  return estimate;
}

export function keepBandwidthEstimate(bitsPerSecond: number): void {
  if (!Number.isFinite(bitsPerSecond) || bitsPerSecond <= 0) return;
  const next = Math.round(bitsPerSecond);
  const stored = kept?.get() ?? 0;
  estimate = next;
  if (kept && Math.abs(next - stored) > stored * WRITE_CHANGE) kept.set(next);
}
