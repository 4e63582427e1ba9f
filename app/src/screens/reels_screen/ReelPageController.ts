export type PageCurve = 'easeInOut';

/** What the mounted vertical pager lets its controller do. */
export interface ReelPagerView {
  /** Moves without animation; the pager reports the page change if the page differs. */
  jumpToPage(page: number): void;
  animateToPage(page: number, durationMs: number, curve: PageCurve): void;
  /** Whether the pager is still carrying the pages to `page` after a release or an animated move. */
  isSettling?(): boolean;
}

/** Drives the vertical pager from the controller; the pager attaches itself while it is mounted. */
export class ReelPageController {
  private view: ReelPagerView | undefined;
  /** The page the pager shows (or will show when it mounts). */
  page: number;

  constructor(readonly initialPage: number) {
    this.page = initialPage;
  }

  attach(view: ReelPagerView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  get hasClients(): boolean {
    return this.view !== undefined;
  }

  /** The page has changed but the pager has not come to rest on it yet. */
  get isSettling(): boolean {
    return this.view?.isSettling?.() ?? false;
  }

  jumpToPage(page: number): void {
    const view = this.view;
    if (!view) this.page = page;
    view?.jumpToPage(page);
  }

  animateToPage(page: number, durationMs: number, curve: PageCurve): void {
    this.view?.animateToPage(page, durationMs, curve);
  }
}
