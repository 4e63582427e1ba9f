/**
 * Condenses benchmark samples into printable figures; the median sorts a copy, averages the middle
 * two of an even count (1, 2, 4, 10 gives 3) and is NaN for an empty array.
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A timing row from several runs: median with the spread beside it. */
export function timingRow(name, samplesMs) {
  // Non-finite samples drop out of the figures but still count in the total, as in "4/5 runs".
  const ok = samplesMs.filter((v) => Number.isFinite(v));
  if (ok.length === 0) return { name, value: 'n/a', detail: `no sample in ${samplesMs.length} runs` };
  return {
    name,
    value: `${median(ok).toFixed(0)} ms`,
    detail: `min ${Math.min(...ok).toFixed(0)}, max ${Math.max(...ok).toFixed(0)}, ${ok.length}/${samplesMs.length} runs`,
  };
}

export function formatBytes(bytes) {
  return bytes >= 1024 ? `${(bytes / 1024).toFixed(1)} KiB` : `${bytes} B`;
}
