/** What a mounted pager lets its controller do. */
export interface PagerView {
  animateToPage(index: number, durationMs: number): void;
  jumpToPage(index: number): void;
}

/**
 * Drives a horizontal pager from outside the view. It remembers the page, so a pager that mounts (or
 * remounts after the root is rebuilt) starts where the last one stood.
 */
export class PageController {
  private view: PagerView | undefined;
  private disposed = false;
  page = 0;

  /** Called by the pager when it mounts; returns the detach step for its unmount. */
  attach(view: PagerView): () => void {
    this.view = view;
    view.jumpToPage(this.page);
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  /** The pager reports every page it settles on or passes the middle of. */
  onPageShown(index: number): void {
    this.page = index;
  }

  animateToPage(index: number, durationMs: number): void {
    if (this.disposed) return;
    this.page = index;
    this.view?.animateToPage(index, durationMs);
  }

  dispose(): void {
    this.disposed = true;
    this.view = undefined;
  }
}
