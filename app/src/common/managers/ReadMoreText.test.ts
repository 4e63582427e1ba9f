import { describe, expect, it } from 'vitest';
import { layoutReadMore, readMorePlainText, type ReadMoreMeasurer } from './ReadMoreText';

// Every character is 10 px wide; lines break after the last blank that fits (or mid-word when none).
const monospace: ReadMoreMeasurer = {
  width: (text) => text.length * 10,
  lineStarts(text, maxWidth) {
    const perLine = Math.max(1, Math.floor(maxWidth / 10));
    const starts = [0];
    let start = 0;
    while (text.length - start > perLine) {
      const slice = text.slice(start, start + perLine + 1);
      const blank = slice.lastIndexOf(' ');
      start += blank > 0 ? blank + 1 : perLine;
      starts.push(start);
    }
    return starts;
  },
};

const options = {
  trimLines: 3,
  collapsed: true,
  collapsedLink: ' Show More',
  expandedLink: '   Show Less',
  delimiter: '… ',
};

/** Ten lines of 20 characters ("line 00 xxxxxxxxxxx " ...). */
const tenLines = Array.from({ length: 10 }, (_, i) => `line ${String(i).padStart(2, '0')} xxxxxxxxxxx`).join(' ');

describe('layoutReadMore', () => {
  it('shows a short text alone, with no link', () => {
    expect(layoutReadMore('Two short lines', 200, monospace, options)).toEqual([
      { kind: 'text', text: 'Two short lines' },
    ]);
  });

  it('cuts a ten-line text so the delimiter and "Show More" end the third line, and expands to the whole text', () => {
    const collapsed = layoutReadMore(tenLines, 200, monospace, options);
    const text = readMorePlainText(collapsed);
    expect(text.endsWith('…  Show More')).toBe(true);
    // The kept part of the third line leaves room for delimiter (2) and link (10) in 20 columns.
    const lines = monospace.lineStarts(text, 200);
    expect(lines).toHaveLength(3);
    expect(collapsed[0]).toEqual({ kind: 'text', text: tenLines.slice(0, 40 + 20 - 12 - 1) });

    const expanded = layoutReadMore(tenLines, 200, monospace, { ...options, collapsed: false });
    expect(expanded).toEqual([
      { kind: 'text', text: tenLines },
      { kind: 'link', text: '   Show Less' },
    ]);
  });

  it('puts the link on a line of its own when the width cannot hold it', () => {
    const pieces = layoutReadMore(tenLines, 90, monospace, options);
    expect(pieces.map((p) => p.kind)).toEqual(['text', 'lineBreak', 'delimiter', 'link']);
    // Two whole lines are kept; the third line's start is where the cut falls.
    const starts = monospace.lineStarts(tenLines, 90);
    expect(pieces[0]).toEqual({ kind: 'text', text: tenLines.slice(0, starts[2]) });
    // Right to left, the bottom-left corner ends the third line: three whole lines are kept.
    const rtl = layoutReadMore(tenLines, 90, monospace, { ...options, rtl: true });
    expect(rtl[0]).toEqual({ kind: 'text', text: tenLines.slice(0, starts[3]) });
    expect(rtl.map((p) => p.kind)).toEqual(['text', 'lineBreak', 'delimiter', 'link']);
  });

  it('cuts right-to-left text at the same logical place as left-to-right text', () => {
    const arabic = Array.from({ length: 10 }, () => 'سطر من النص الطويل جدا').join(' ');
    const pieces = layoutReadMore(arabic, 200, monospace, options);
    const kept = (pieces[0] as { text: string }).text;
    const thirdLineStart = monospace.lineStarts(arabic, 200)[2];
    expect(arabic.startsWith(kept)).toBe(true);
    expect(kept.length - thirdLineStart).toBe(20 - 12 - 1);
  });

  it('draws no delimiter when the collapsed link is empty', () => {
    const pieces = layoutReadMore(tenLines, 200, monospace, { ...options, collapsedLink: '' });
    expect(pieces.some((p) => p.kind === 'delimiter')).toBe(false);
  });
});
