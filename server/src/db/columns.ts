/** A SELECT or INSERT column list ("d.id, d.title, …"); the keys come from the wire declarations. */
export function columnList(keys: readonly string[], alias?: string): string {
  return keys.map((key) => (alias ? `${alias}.${key}` : key)).join(', ');
}
