// What a reel page does with its prepared player when its visible share is reported.

export type PageVisibilityAction = 'play' | 'pause' | 'none';

export interface PageVisibilityReport {
  /** The share of the page on screen, 0 to 1. */
  fraction: number;
  /** The page is the one the controller plays now. */
  isCurrent: boolean;
  /** The pager is still carrying the pages to the current one after a page change. */
  isSettling: boolean;
}

/**
 * More than half on screen plays, less pauses. Reports reach the page a frame or two late, though:
 * while the pager settles on the page the controller has just started, a report from along the way
 * would restart the page being left (from its beginning, audibly) and stop the one arriving. Those
 * are ignored; the next report agrees with the controller again.
 */
export function pageVisibilityAction({ fraction, isCurrent, isSettling }: PageVisibilityReport): PageVisibilityAction {
  const visible = fraction * 100 > 50;
  if (isSettling && visible !== isCurrent) return 'none';
  return visible ? 'play' : 'pause';
}
