/*
 * Runs the play, pause or none decision through a table of reports, one test per row, covering a
 * page at rest, under a finger and while the pager settles.
 */
import { describe, expect, it } from 'vitest';
import { pageVisibilityAction, type PageVisibilityAction, type PageVisibilityReport } from './reelVisibility';

describe('pageVisibilityAction', () => {
  // Settling matters only when the share and isCurrent disagree: 0.57 counts as visible but the
  // page is not current, so none; 0.75 on the current page agrees, so play.
  const cases: Array<[string, PageVisibilityReport, PageVisibilityAction]> = [
    ['at rest, fully shown', { fraction: 1, isCurrent: true, isSettling: false }, 'play'],
    ['at rest, exactly half is not more than half', { fraction: 0.5, isCurrent: true, isSettling: false }, 'pause'],
    // A finger holding a page past the middle plays what it shows, before any page change.
    ['dragged in past the middle', { fraction: 0.6, isCurrent: false, isSettling: false }, 'play'],
    ['dragged out past the middle', { fraction: 0.4, isCurrent: true, isSettling: false }, 'pause'],
    [
      'settling: a late report keeps the page being left stopped',
      { fraction: 0.57, isCurrent: false, isSettling: true },
      'none',
    ],
    [
      'settling: a late report keeps the arriving page playing',
      { fraction: 0.43, isCurrent: true, isSettling: true },
      'none',
    ],
    ['settling: reports that agree still act', { fraction: 0.75, isCurrent: true, isSettling: true }, 'play'],
    ['settling: the page being left goes on pausing', { fraction: 0.25, isCurrent: false, isSettling: true }, 'pause'],
  ];
  // The row's first element fills %s, so a failing test is named after its situation.
  it.each(cases)('%s', (_name, report, action) => {
    expect(pageVisibilityAction(report)).toBe(action);
  });
});
