// WebVTT for captions the app draws itself. Cue text comes from the server: it is reduced to plain
// text here (tags dropped, character references decoded) and drawn as text, never as markup.

/** One cue: from `start` to `end` in milliseconds of the video, its lines of plain text. */
export interface Cue {
  readonly start: number;
  readonly end: number;
  readonly lines: readonly string[];
}

const TIMING = /^\s*((?:\d+:)?\d{1,2}:\d{2}\.\d{3})\s+-->\s+((?:\d+:)?\d{1,2}:\d{2}\.\d{3})(?:\s|$)/;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0', lrm: '\u200e', rlm: '\u200f' };
/** Caps what a hostile file can make the app hold and draw. */
const MAX_CUES = 5000;
const MAX_CUE_CHARS = 500;

/** "01:02.500" or "1:01:02.500" in milliseconds. */
function parseTime(text: string): number {
  const parts = text.split(':').map(Number);
  const seconds = parts.pop() ?? 0;
  const minutes = parts.pop() ?? 0;
  const hours = parts.pop() ?? 0;
  return Math.round(((hours * 60 + minutes) * 60 + seconds) * 1000);
}

/** Control characters (but tab and line feed) have no business on screen. */
const isControl = (char: string) => {
  const code = char.charCodeAt(0);
  return (code < 0x20 && code !== 0x09 && code !== 0x0a) || code === 0x7f;
};

/** Cue markup (`<b>`, `<v Name>`, `<00:01.000>`...) dropped, character references decoded. */
export function plainCueText(text: string): string {
  const decoded = text.replace(/<[^>]*>?/g, '').replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '';
  });
  return [...decoded].filter((char) => !isControl(char)).join('');
}

/**
 * The cues of a WebVTT file, in order of start. `offsetMs` is added to every time (an HLS segment's
 * X-TIMESTAMP-MAP). A file that does not start with "WEBVTT" has no cues.
 */
export function parseWebVtt(text: string, offsetMs = 0): Cue[] {
  const body = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  if (!/^WEBVTT(?:[ \t\n]|$)/.test(body)) return [];
  const cues: Cue[] = [];
  for (const block of body.split(/\n{2,}/)) {
    const lines = block.split('\n');
    const timingAt = lines.findIndex((line) => line.includes('-->'));
    if (timingAt < 0 || timingAt > 1) continue;
    const timing = TIMING.exec(lines[timingAt]);
    if (!timing) continue;
    const start = parseTime(timing[1]) + offsetMs;
    const end = parseTime(timing[2]) + offsetMs;
    if (!(end > start)) continue;
    const shown = lines
      .slice(timingAt + 1)
      .map(plainCueText)
      .map((line) => line.trim())
      .filter((line) => line !== '');
    const joined = shown.join('\n');
    if (joined === '') continue;
    cues.push({ start, end, lines: joined.slice(0, MAX_CUE_CHARS).split('\n') });
    if (cues.length >= MAX_CUES) break;
  }
  return cues.sort((a, b) => a.start - b.start);
}

/** The offset an HLS WebVTT segment's X-TIMESTAMP-MAP header gives its cue times, in milliseconds. */
export function timestampMapOffset(text: string): number {
  const map = /^X-TIMESTAMP-MAP=(.*)$/m.exec(text.slice(0, 1000));
  if (!map) return 0;
  const mpegts = /MPEGTS:(\d+)/.exec(map[1]);
  const local = /LOCAL:((?:\d+:)?\d{1,2}:\d{2}\.\d{3})/.exec(map[1]);
  return Math.round((mpegts ? Number(mpegts[1]) / 90 : 0) - (local ? parseTime(local[1]) : 0));
}

/** The lines shown at `positionMs`: those of every cue that covers it, in order. */
export function linesAt(cues: readonly Cue[], positionMs: number): string[] {
  const lines: string[] = [];
  for (const cue of cues) {
    if (cue.start > positionMs) break;
    if (positionMs < cue.end) lines.push(...cue.lines);
  }
  return lines;
}
