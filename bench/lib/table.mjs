/** Prints rows of `{ name, value, detail }` as an aligned plain-text table. */
export function printTable(title, rows) {
  const header = { name: 'Measurement', value: 'Value', detail: 'Detail' };
  // The header is measured with the rows, so no column gets narrower than its title, even without
  // rows.
  const all = [header, ...rows];
  const width = (key) => Math.max(...all.map((r) => String(r[key] ?? '').length));
  const [w1, w2] = [width('name'), width('value')];
  // Names pad right and values pad left; trimEnd drops the separator left over when detail is
  // missing.
  const line = (r) => `${String(r.name).padEnd(w1)}  ${String(r.value).padStart(w2)}  ${r.detail ?? ''}`.trimEnd();
  console.log(`\n${title}\n`);
  console.log(line(header));
  console.log(`${'-'.repeat(w1)}  ${'-'.repeat(w2)}  ${'-'.repeat(width('detail'))}`);
  for (const r of rows) console.log(line(r));
}
