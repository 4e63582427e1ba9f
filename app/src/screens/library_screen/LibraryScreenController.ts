import { action, observable, type IObservableValue } from 'mobx';
import { BaseController } from '../../common/controllers/BaseController';

/** What a mounted pager lets its controller do. */
export interface PagerView {
  jumpToPage(index: number): void;
}

/**
 * Drives the library's horizontal pager from outside the view. It remembers the page, so a pager
 * that mounts again (after the root is rebuilt) starts where the last one stood.
 */
export class LibraryPageController {
  private view: PagerView | undefined;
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

  jumpToPage(index: number): void {
    this.page = index;
    this.view?.jumpToPage(index);
  }
}

/** Page 0 is the categories, page 1 the saved lists. */
const CATEGORIES_PAGE = 0;

/** The Library tab: which of its two pages is selected. */
export class LibraryScreenController extends BaseController {
  readonly selectedPageIndex: IObservableValue<number> = observable.box(CATEGORIES_PAGE);
  readonly pageController = new LibraryPageController();
  /** A page is built when it first comes into view (the saved lists are fetched then), and kept. */
  readonly builtPages = observable.array<boolean>([true, false]);

  /** A tap on the tab row: straight to the page, no animation. */
  changePage = (index: number): void => {
    this.onPageInView(index);
    this.pageController.jumpToPage(index);
    this.onPageChanged(index);
  };

  /** Some of the page shows, during a swipe or after a jump. */
  onPageInView = action((index: number): void => {
    if (index >= 0 && index < this.builtPages.length && !this.builtPages[index]) this.builtPages[index] = true;
  });

  /** Every page change, by swipe or by tap. */
  onPageChanged = action((index: number): void => {
    this.selectedPageIndex.set(index);
  });
}
