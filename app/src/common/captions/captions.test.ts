/*
 * Checks the captions code from raw text to the lines to be drawn: WebVTT files become timed cues,
 * cue text becomes plain text, and playlists become track and segment addresses. The inputs are
 * inline literals, so nothing is fetched and no case depends on another. Times are expected in
 * milliseconds, with any segment offset already added.
 */
import { describe, expect, it } from 'vitest';
import { isRightToLeft, ownLanguageName, parseSubtitleTracks, segmentUris } from './hlsSubtitles';
import { linesAt, parseWebVtt, plainCueText, timestampMapOffset } from './webvtt';

describe('WebVTT cues', () => {
  it('reads cues with or without ids and hours, skipping notes, styles and broken blocks', () => {
    const file = [
      '\uFEFFWEBVTT - a title',
      '',
      'NOTE a comment',
      '',
      'STYLE',
      '::cue { color: red }',
      '',
      '1',
      '00:00:00.200 --> 00:00:02.800 align:center',
      'First line',
      'Second line',
      '',
      '00:03.000 --> 00:07.000',
      'No id, no hours',
      '',
      'broken',
      '00:08.000 -> 00:09.000',
      'not a timing',
      '',
      '00:09.000 --> 00:08.000',
      'ends before it starts',
      '',
      '01:00:00.000 --> 01:00:01.500',
      '   ',
      '',
      '01:00:02.000 --> 01:00:03.000',
      'An hour in',
    ].join('\r\n');
    // The NOTE, STYLE and "->" blocks hold no "-->" and are passed over; the cue that would run
    // from 9 s back to 8 s and the one whose text is only spaces are dropped as well. The last cue
    // starts at 1 h 2 s, which is 3602 s.
    expect(parseWebVtt(file)).toEqual([
      { start: 200, end: 2800, lines: ['First line', 'Second line'] },
      { start: 3000, end: 7000, lines: ['No id, no hours'] },
      { start: 3_602_000, end: 3_603_000, lines: ['An hour in'] },
    ]);
    expect(parseWebVtt('00:00.000 --> 00:01.000\nno header')).toEqual([]);
  });

  // Tags are stripped before references are decoded, so an escaped script tag survives as visible
  // text. Decimal 1575 and hex 627 are the same letter; 0 and the surrogate D800 decode to
  // nothing, while 27 becomes a control character that the final filter removes.
  it.each([
    ['markup is dropped', '<b>Bold</b> and <i>italic</i> <v Narrator>voice</v>', 'Bold and italic voice'],
    ['a script tag is text, not markup', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['a raw tag goes, its words stay', '<script>alert(1)</script>', 'alert(1)'],
    ['an unclosed tag goes', 'Hi <img src=x onerror=alert(1)', 'Hi '],
    ['inline timestamps go', 'one <00:00:01.000>two', 'one two'],
    ['references decode', '&amp; &#1575; &#x627; &rlm;&nbsp;&bogus;', '& ا ا \u200f\u00a0&bogus;'],
    ['control characters and bad code points go', 'a\u0000b\u001bc&#0;&#xD800;&#27;d', 'abcd'],
  ])('cue text: %s', (_name, raw, plain) => {
    expect(plainCueText(raw)).toBe(plain);
  });

  it('moves cues by the X-TIMESTAMP-MAP of an HLS segment and shows every cue that covers the moment', () => {
    // 900000 / 90 is 10000 ms; less the local 2000 ms that leaves 8000, added to both 1000 and
    // 4000.
    const segment = 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:900000,LOCAL:00:00:02.000\n\n00:01.000 --> 00:04.000\nA\n';
    expect(timestampMapOffset(segment)).toBe(8000);
    expect(parseWebVtt(segment, timestampMapOffset(segment))[0]).toMatchObject({ start: 9000, end: 12_000 });
    expect(timestampMapOffset('WEBVTT\n')).toBe(0);

    const cues = parseWebVtt('WEBVTT\n\n00:01.000 --> 00:05.000\nA\n\n00:02.000 --> 00:03.000\nB\n');
    // A cue's start counts as covered and its end does not, so B is gone at 3000 and A at 5000.
    expect([500, 1000, 2500, 3000, 5000].map((t) => linesAt(cues, t))).toEqual([[], ['A'], ['A', 'B'], ['A'], []]);
  });
});

describe('subtitle tracks of a stream', () => {
  it('takes the SUBTITLES media of a master playlist, one per language, with absolute http(s) addresses', () => {
    const master = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="Main",LANGUAGE="en",URI="audio.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="English",LANGUAGE="en",DEFAULT=NO,URI="subs/en.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="English, again",LANGUAGE="en",URI="subs/en2.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="العربية",LANGUAGE="ar",URI="https://cdn.test/ar.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="Bad",LANGUAGE="fr",URI="javascript:alert(1)"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="No language",URI="x.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=1,SUBTITLES="s"',
      'v.m3u8',
    ].join('\n');
    // Relative addresses resolve against the master's folder, without its query. The second "en"
    // loses to the first.
    expect(parseSubtitleTracks(master, 'https://m.test/hls/clip/master.m3u8?t=1')).toEqual([
      { language: 'en', name: 'English', uri: 'https://m.test/hls/clip/subs/en.m3u8' },
      { language: 'ar', name: 'العربية', uri: 'https://cdn.test/ar.m3u8' },
    ]);
    expect(parseSubtitleTracks('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8', 'https://m.test/a.m3u8')).toEqual([]);
    expect(segmentUris('#EXTM3U\n#EXTINF:2,\nen.vtt\n\n#EXTINF:2,\n/abs/b.vtt\n', 'https://m.test/s/en.m3u8')).toEqual([
      'https://m.test/s/en.vtt',
      'https://m.test/abs/b.vtt',
    ]);
  });

  // The "!" makes the last tag malformed, so Intl.DisplayNames throws and the declared name is
  // used instead.
  it.each([
    [{ language: 'en', name: 'eng' }, 'English', false],
    [{ language: 'ar', name: 'Arabic' }, 'العربية', true],
    [{ language: 'zz-unknown-tag!', name: 'Server name' }, 'Server name', false],
  ])('%j is named %s in itself (right to left: %s)', (track, name, rtl) => {
    expect(ownLanguageName(track)).toBe(name);
    expect(isRightToLeft(track.language)).toBe(rtl);
  });
});
