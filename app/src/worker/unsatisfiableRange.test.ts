/*
 * Runs a table of Range headers and file sizes through unsatisfiableRange, where an undefined
 * third column means no 416 is due.
 */
import { describe, expect, it } from 'vitest';
import { unsatisfiableRange } from './unsatisfiableRange';

describe('unsatisfiableRange', () => {
  // Offsets count from zero: 99 is the last byte of 100, so a start of 100 is refused, as is 0 in
  // an empty file.
  it.each([
    ['bytes=0-', 100, undefined],
    ['bytes=99-', 100, undefined],
    ['bytes=10-20', 100, undefined],
    ['bytes=-20', 100, undefined],
    [null, 100, undefined],
    ['bytes=100-', 100, 'bytes */100'],
    ['bytes=500000-', 144487, 'bytes */144487'],
    ['bytes=0-', 0, 'bytes */0'],
  ])('%s of a %i-byte file', (range, size, contentRange) => {
    const reply = unsatisfiableRange(range, size);
    if (contentRange === undefined) expect(reply).toBeUndefined();
    else {
      expect(reply?.status).toBe(416);
      expect(reply?.headers.get('Content-Range')).toBe(contentRange);
    }
  });
});
