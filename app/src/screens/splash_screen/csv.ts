// A small, forgiving CSV reader for the language packs.
//
// Rows end with CR LF only; a lone LF or CR is ordinary text. A field that opens with a double quote runs to the
// next lone quote, with "" standing for one quote, and may hold separators and line breaks. Quoting mistakes are
// read as far as they go instead of failing: a quote in the middle of an unquoted field is literal text, text after a
// closing quote is appended to the field, and an unclosed quote runs to the end of the input.

export interface CsvField {
  text: string;
  quoted: boolean;
}

export function parseCsvRows(input: string): CsvField[][] {
  const rows: CsvField[][] = [];
  let row: CsvField[] = [];
  let text = '';
  let quoted = false;
  let inQuotes = false;
  let fieldStart = true;

  const endField = () => {
    row.push({ text, quoted });
    text = '';
    quoted = false;
    fieldStart = true;
  };
  const endRow = () => {
    endField();
    rows.push(row);
    row = [];
  };

  const n = input.length;
  for (let i = 0; i < n; i++) {
    const ch = input[i];
    if (inQuotes) {
      if (ch === '"') {
        if (input[i + 1] === '"') {
          text += '"';
          i++;
        } else {
          inQuotes = false;
        }
      } else {
        text += ch;
      }
      continue;
    }
    if (ch === '"' && fieldStart) {
      quoted = true;
      inQuotes = true;
      fieldStart = false;
    } else if (ch === ',') {
      endField();
    } else if (ch === '\r' && input[i + 1] === '\n') {
      endRow();
      i++;
    } else {
      text += ch;
      fieldStart = false;
    }
  }
  // A final row without its CR LF still counts; an input that ends with CR LF leaves nothing behind.
  if (!fieldStart || quoted || row.length > 0) endRow();
  return rows;
}

const integerForm = /^[+-]?\d+$/;
const decimalForm = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An unquoted field that reads as a number comes back in its shortest text form: 007 → 7, 1.50 → 1.5. */
export function normaliseNumber(text: string): string {
  // Whole numbers go through BigInt so long digit runs keep every digit.
  if (integerForm.test(text)) return BigInt(text.startsWith('+') ? text.slice(1) : text).toString();
  if (decimalForm.test(text)) return String(Number(text));
  return text;
}

/** Key → translated text, one entry per row of at least two fields; later rows win. No header row is assumed. */
export function parseCsvToMap(input: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const fields of parseCsvRows(input)) {
    if (fields.length < 2) continue;
    const [key, value] = fields.map((f) => (f.quoted ? f.text : normaliseNumber(f.text)));
    map.set(key, value);
  }
  return map;
}
