/** A compact count: 999, "1.5 K", "250 K", "2.5 M", "3.0 B". */
export function makeToString(n: number): string {
  if (n < 1000) return String(n);
  if (n < 100_000) return `${(n / 1000).toFixed(1)} K`;
  if (n < 1_000_000) return `${Math.round(n / 1000)} K`;
  if (n < 1_000_000_000) return `${(n / 1_000_000).toFixed(1)} M`;
  return `${(n / 1_000_000_000).toFixed(1)} B`;
}
