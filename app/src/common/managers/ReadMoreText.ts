// The decision of the collapsible synopsis: how much text to keep and where the link goes. The
// measuring is injected, so the browser measures with its own line breaking and tests with a fake.

export interface ReadMoreMeasurer {
  /** Width of the text laid out on a single line, in the text style. */
  width(text: string): number;
  /**
   * Offsets at which each line starts when the text wraps at `maxWidth` (the first is 0). With
   * `limit`, only the first `limit` of them are needed: a measurer may stop there.
   */
  lineStarts(text: string, maxWidth: number, limit?: number): number[];
  /** Width of a link in the link style; the text style's width when absent. */
  linkWidth?(text: string): number;
}

export interface ReadMoreOptions {
  trimLines: number;
  collapsed: boolean;
  /** Shown after a trimmed text, e.g. " Show More". */
  collapsedLink: string;
  /** Shown after the full text, e.g. "   Show Less". */
  expandedLink: string;
  delimiter: string;
  /**
   * Right-to-left text. When the link needs a line of its own, the cut is taken at the bottom-left
   * corner of the kept lines: the start of the last one for left-to-right text, its end otherwise.
   */
  rtl?: boolean;
}

export type ReadMorePiece =
  | { kind: 'text'; text: string }
  | { kind: 'lineBreak' }
  | { kind: 'delimiter'; text: string }
  | { kind: 'link'; text: string };

/** U+2028: the link starts a line of its own. */
export const LINE_SEPARATOR = '\u2028';

/**
 * The pieces to draw at the available width. A text that fits the line budget is drawn alone; a
 * longer one is cut so that the delimiter and the link end its last line, or, when the width cannot
 * hold the link beside anything, the link takes a line of its own.
 */
export function layoutReadMore(
  text: string,
  availableWidth: number,
  measure: ReadMoreMeasurer,
  opts: ReadMoreOptions,
): ReadMorePiece[] {
  // The kept lines and the start of the one after them decide everything.
  const starts = measure.lineStarts(text, availableWidth, opts.trimLines + 1);
  if (starts.length <= opts.trimLines) return [{ kind: 'text', text }];

  const link = opts.collapsed ? opts.collapsedLink : opts.expandedLink;
  const delimiter = opts.collapsed && opts.collapsedLink !== '' ? opts.delimiter : '';
  const linkWidth = measure.linkWidth?.(link) ?? measure.width(link);
  const delimiterWidth = measure.width(delimiter);
  const ownLine = availableWidth <= linkWidth;
  const cut = ownLine
    ? opts.rtl
      ? (starts[opts.trimLines] ?? text.length)
      : starts[opts.trimLines - 1]
    : cutBefore(text, starts, opts.trimLines, availableWidth - (linkWidth + delimiterWidth), measure);

  const shown = opts.collapsed ? text.slice(0, cut) : text;
  const pieces: ReadMorePiece[] = [{ kind: 'text', text: shown }];
  if (ownLine) pieces.push({ kind: 'lineBreak' });
  if (delimiter !== '') pieces.push({ kind: 'delimiter', text: delimiter });
  pieces.push({ kind: 'link', text: link });
  return pieces;
}

/**
 * The offset just before the caret nearest to `room` on the last kept line (measured from the line's
 * start edge, which for right-to-left text is its right end, so both directions cut alike).
 */
function cutBefore(text: string, starts: number[], lines: number, room: number, measure: ReadMoreMeasurer): number {
  const lineStart = starts[lines - 1];
  const lineEnd = starts[lines] ?? text.length;
  const line = text.slice(lineStart, lineEnd);
  // Widths of prefixes only grow: find the last prefix that fits, then the nearer caret around the point.
  let lo = 0;
  let hi = line.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure.width(line.slice(0, mid)) <= room) lo = mid;
    else hi = mid - 1;
  }
  let caret = lo;
  if (lo < line.length) {
    const before = measure.width(line.slice(0, lo));
    const after = measure.width(line.slice(0, lo + 1));
    if (room - before >= after - room) caret = lo + 1;
  }
  return Math.max(0, lineStart + caret - 1);
}

/** The pieces as one plain text, as a screen reader or a test reads it. */
export function readMorePlainText(pieces: readonly ReadMorePiece[]): string {
  return pieces.map((p) => (p.kind === 'lineBreak' ? LINE_SEPARATOR : p.text)).join('');
}
