// Machine-made language packs: the reader is forgiving, so it never throws, and what a writer
// quotes properly comes back field for field.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseCsvRows, parseCsvToMap } from './csv';

// Separators, quotes and line-break pieces turn up often; the rest is any text.
const piece = fc.oneof(
  fc.constantFrom(',', '"', '""', '\r\n', '\r', '\n', ' ', '007', '1.50', '-0', '1e400', '9'.repeat(30)),
  fc.string({ unit: 'binary', maxLength: 6 }),
);
const csvText = fc.array(piece, { maxLength: 40 }).map((pieces) => pieces.join(''));

const quote = (text: string) => `"${text.replace(/"/g, '""')}"`;

describe('the CSV reader, given machine-made packs', () => {
  it('never throws on any input, and every row it gives has at least one field', () => {
    fc.assert(
      fc.property(csvText, (text) => {
        for (const row of parseCsvRows(text)) expect(row.length).toBeGreaterThan(0);
        expect(parseCsvToMap(text)).toBeInstanceOf(Map);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back rows whose fields are all quoted, whatever they hold', () => {
    const rows = fc.array(fc.array(fc.string({ unit: 'binary', maxLength: 12 }), { minLength: 1, maxLength: 4 }), {
      minLength: 1,
      maxLength: 5,
    });
    fc.assert(
      fc.property(rows, (table) => {
        const text = table.map((row) => row.map(quote).join(',')).join('\r\n');
        expect(parseCsvRows(text).map((row) => row.map((field) => field.text))).toEqual(table);
      }),
    );
  });
});
