/*
 * Pins down how language-pack CSV text becomes key-to-text entries, from raw string to finished
 * map. Each table row gives a name, an input and the expected pairs, and one shared body runs them
 * all. The cases cover row endings, quoting, short rows, repeated keys and number shortening.
 */
import { describe, expect, it } from 'vitest';
import { parseCsvToMap } from './csv';

/**
 * Spreading the map yields pairs in insertion order, so expectations check order too. Setting an
 * existing key keeps its first position, which is why Home with "two" still comes before Next.
 */
const entries = (input: string) => [...parseCsvToMap(input)];

describe('parseCsvToMap', () => {
  // In the lone LF case the input splits into four fields, a, b\nc, d\ne and f, all in one row;
  // only the first two count, hence a single entry. The 20-digit key would lose digits as a
  // floating-point number, so it guards the BigInt path.
  it.each<[string, string, [string, string][]]>([
    [
      'plain rows ending with CR LF',
      'Next,التالي\r\nHome,الرئيسية\r\n',
      [
        ['Next', 'التالي'],
        ['Home', 'الرئيسية'],
      ],
    ],
    [
      'last row without its CR LF',
      'a,b\r\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a lone LF does not end a row', 'a,b\nc,d\ne,f', [['a', 'b\nc']]],
    ['a lone CR stays in the field', 'a,b\rc\r\n', [['a', 'b\rc']]],
    [
      'the first row is an ordinary entry',
      'key,text\r\nHome,Casa\r\n',
      [
        ['key', 'text'],
        ['Home', 'Casa'],
      ],
    ],
    ['rows of one field are skipped, a third field is ignored', 'lonely\r\na,b,c\r\n\r\n', [['a', 'b']]],
    ['an empty second field still gives an entry', 'a,\r\n', [['a', '']]],
    [
      'quoted fields hold separators, CR LF and doubled quotes',
      '"a, b","say ""hi""\r\nnow"\r\n',
      [['a, b', 'say "hi"\r\nnow']],
    ],
    [
      'the last row of a repeated key wins',
      'Home,one\r\nNext,x\r\nHome,two\r\n',
      [
        ['Home', 'two'],
        ['Next', 'x'],
      ],
    ],
    [
      'unquoted numbers take their shortest form',
      '007,1.50\r\n-0,+5\r\n1e3,.5\r\n12345678901234567890,1\r\n',
      [
        ['7', '1.5'],
        ['0', '5'],
        ['1000', '0.5'],
        ['12345678901234567890', '1'],
      ],
    ],
    ['quoted numbers keep their text', '"007","1.50"\r\n', [['007', '1.50']]],
    [
      'number-like text stays text',
      '1.2.3,12a\r\n 5,0x10\r\n',
      [
        ['1.2.3', '12a'],
        [' 5', '0x10'],
      ],
    ],
    ['a byte-order mark stays on the first key', '\uFEFFHome,Casa\r\n', [['\uFEFFHome', 'Casa']]],
    ['a quote inside an unquoted field is literal', 'say "hi",x\r\n', [['say "hi"', 'x']]],
    ['text after a closing quote joins the field', '"ab"cd,x\r\n', [['abcd', 'x']]],
    ['an unclosed quote runs to the end', 'a,"b\r\nc,d', [['a', 'b\r\nc,d']]],
    [
      'keys that look like object members are plain keys',
      '__proto__,x\r\nconstructor,y\r\n',
      [
        ['__proto__', 'x'],
        ['constructor', 'y'],
      ],
    ],
    ['empty input', '', []],
  ])('%s', (_name, input, expected) => {
    expect(entries(input)).toEqual(expected);
  });
});
