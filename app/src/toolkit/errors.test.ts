/*
 * Checks which reported errors are presented and which stop at the log, first by calling the
 * filter with recording sinks, then through the handler that reportError and reportImageError
 * share. That handler is module-wide state, so a test that reports through it must install its own
 * first.
 */
import { describe, expect, it } from 'vitest';
import {
  filterReportedError,
  ImageLoadFailure,
  imageLibrary,
  reportError,
  reportImageError,
  setErrorHandler,
  type ErrorDetails,
} from './errors';

function run(details: ErrorDetails) {
  const logged: string[] = [];
  const presented: ErrorDetails[] = [];
  const shown = filterReportedError(details, { log: (t) => logged.push(t), present: (d) => presented.push(d) });
  return { logged, presented, shown };
}

describe('error filter', () => {
  // The last column is whether the error is presented. The plain Error worded "statusCode: 404"
  // has the same message as ImageLoadFailure(404) yet is presented, because the filter goes by
  // class and status, not by text.
  it.each<[string, ErrorDetails, boolean]>([
    ['an image answered 404', { error: new ImageLoadFailure(404), library: imageLibrary }, false],
    ['an image answered 403', { error: new ImageLoadFailure(403), library: imageLibrary }, false],
    ['an image answered 500', { error: new ImageLoadFailure(500), library: imageLibrary }, true],
    ['a 404 from another library', { error: new Error('Not found: 404'), library: 'widgets library' }, true],
    [
      'a text that reads like a quiet image failure',
      { error: new Error('HTTP request failed, statusCode: 404'), library: imageLibrary },
      true,
    ],
    ['a thrown non-error', { error: 'plain text 403' }, true],
  ])('%s: logged once, presented=%s', (_, details, presented) => {
    const result = run(details);
    expect(result.logged).toHaveLength(1);
    expect(result.presented).toHaveLength(presented ? 1 : 0);
    expect(result.shown).toBe(presented);
  });

  it('judges image failures by status only, not by an address that happens to hold 404', () => {
    const seen: boolean[] = [];
    const logged: string[] = [];
    setErrorHandler((details) => {
      const shown = filterReportedError(details, { log: (t) => logged.push(t), present: () => {} });
      seen.push(shown);
      return shown;
    });
    reportImageError('https://media.example/posters/404.jpg', 500);
    reportImageError('https://media.example/posters/1.jpg', 404);
    // The first address holds 404 but its status is 500, so it is presented; the second is quiet
    // by its status alone.
    expect(seen).toEqual([true, false]);
    // The status comes from the error's message, the address from the context appended in
    // brackets.
    expect(logged[1]).toContain('statusCode: 404');
    expect(logged[1]).toContain('posters/1.jpg');
    expect(reportError({ error: new Error('x') })).toBe(true);
  });
});
