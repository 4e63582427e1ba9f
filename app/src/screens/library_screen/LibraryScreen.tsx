/*
 * Lays out the Library tab: a top bar, a row of two tabs, and a pager holding the categories page
 * and the saved page. The screen's controller holds the selected index and which pages have been
 * built. A tab press goes through changePage, which builds the page, moves the pager and then
 * updates the selection. A swipe starts in the pager instead and reports back through onPageInView
 * and onPageChanged, so both routes end in the same state.
 */
import { useRef, type KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { SvgIcon } from '../../common/helpers/SvgIcon';
import { tr } from '../../localization/translations';
import { useController } from '../../toolkit/registry';
import { MyImages } from '../../utilities/MyImages';
import { DASHBOARD_TITLE_OPACITY, DashboardTopBar } from '../dashboard_screen/DashboardTopBar';
import { CategoriesSection } from './CategoriesSection';
import { LibraryPager } from './LibraryPager';
import { LibraryScreenController } from './LibraryScreenController';
import { SavedSection } from './SavedSection';
import styles from './LibraryScreen.module.css';

/**
 * The order matters: an index here is also the index into builtPages and the pager's page number,
 * and the screen renders the categories at index 0. Each id also links a tab to its panel through
 * the aria attributes.
 */
const pages = [
  { label: 'Categories', icon: MyImages.icCategory, id: 'library-categories' },
  { label: 'Saved', icon: MyImages.icBookmarkFill, id: 'library-saved' },
] as const;

const TabRow = observer(function TabRow({ controller }: { controller: LibraryScreenController }) {
  const selected = controller.selectedPageIndex.get();
  // Holds the tab elements by index so that the arrow keys can move focus to a tab as well as
  // select it.
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);

  // Arrow keys move between the tabs in reading order, so they follow the mirrored row in Arabic.
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    // Left to right, ArrowRight gives true !== false, which is forward. Right to left, it gives
    // true !== true, which is backward.
    const forward = (e.key === 'ArrowRight') !== rtl;
    // Adding pages.length - 1 steps back without going below zero: from tab 0 of two, (0 + 1) % 2
    // gives tab 1, so the row wraps at both ends.
    const next = (selected + (forward ? 1 : pages.length - 1)) % pages.length;
    // Keeps the browser from also scrolling on the arrow key.
    e.preventDefault();
    controller.changePage(next);
    // The selected tab alone has tabIndex 0, so focus has to follow the selection. A tab with -1
    // can still be focused from code, so this need not wait for the redraw.
    buttons.current[next]?.focus();
  };

  return (
    <div className={styles.tabRow} role="tablist" aria-label={tr('Library')}>
      {pages.map((page, index) => {
        const isSelected = index === selected;
        return (
          <button
            key={page.id}
            ref={(el) => {
              // React passes null when the button unmounts, which clears the slot and is why the
              // focus call above is optional.
              buttons.current[index] = el;
            }}
            type="button"
            role="tab"
            id={`${page.id}-tab`}
            aria-selected={isSelected}
            aria-controls={page.id}
            tabIndex={isSelected ? 0 : -1}
            className={[styles.tab, isSelected ? styles.tabSelected : ''].filter(Boolean).join(' ')}
            data-testid={`${page.id}-tab`}
            onClick={() => controller.changePage(index)}
            onKeyDown={onKeyDown}
          >
            <SvgIcon
              asset={page.icon}
              tint={isSelected ? 'var(--c-text)' : 'var(--c-disable-menu)'}
              width={20}
              height={20}
              matchTextDirection={false}
            />
            <span className={styles.tabLabel}>{tr(page.label)}</span>
          </button>
        );
      })}
    </div>
  );
});

/** The Library tab: the catalogue's categories and the user's saved dramas and episodes, side by side. */
export const LibraryScreen = observer(function LibraryScreen() {
  const controller = useController(LibraryScreenController, () => new LibraryScreenController());
  // Makes the page beside the selected one inert. That is separate from builtPages, which decides
  // whether a page has content: a page coming into view mid-swipe is built while still inert.
  const selected = controller.selectedPageIndex.get();
  return (
    <div className={styles.screen} data-testid="library-screen">
      <DashboardTopBar title="Library" opacity={DASHBOARD_TITLE_OPACITY} />
      <TabRow controller={controller} />
      <div className={styles.divider} />
      <LibraryPager
        controller={controller.pageController}
        pageCount={pages.length}
        onPageChanged={controller.onPageChanged}
        onPageInView={controller.onPageInView}
      >
        {pages.map((page, index) => (
          <section
            key={page.id}
            id={page.id}
            role="tabpanel"
            aria-labelledby={`${page.id}-tab`}
            className={styles.page}
            // The page beside the shown one is out of reach of the keyboard and of screen readers.
            inert={index !== selected}
            data-testid={page.id}
          >
            {controller.builtPages[index] && (index === 0 ? <CategoriesSection /> : <SavedSection />)}
          </section>
        ))}
      </LibraryPager>
    </div>
  );
});
