import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { currentLanguage } from '../../localization/translations';
import type { LibraryPageController } from './LibraryScreenController';
import styles from './LibraryScreen.module.css';

interface LibraryPagerProps {
  controller: LibraryPageController;
  pageCount: number;
  onPageChanged: (index: number) => void;
  /** A page has come partly into view. */
  onPageInView: (index: number) => void;
  children: ReactNode;
}

/**
 * A horizontal pager on native scroll snapping: the finger moves it, the browser snaps it. A page
 * counts as shown once the viewport has passed its middle, as a swipe the user lets go of would settle.
 */
export const LibraryPager = observer(function LibraryPager({
  controller,
  pageCount,
  onPageChanged,
  onPageInView,
  children,
}: LibraryPagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const reported = useRef(controller.page);
  const onChanged = useRef(onPageChanged);
  onChanged.current = onPageChanged;
  const inView = useRef(onPageInView);
  inView.current = onPageInView;
  // A change of language may flip the direction, and with it which way the pages lie.
  const language = currentLanguage();

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Right to left, scrollLeft runs from 0 towards negative values.
    const sign = () => (getComputedStyle(el).direction === 'rtl' ? -1 : 1);
    const detach = controller.attach({
      jumpToPage(index) {
        reported.current = index;
        el.scrollTo({ left: sign() * index * el.clientWidth, behavior: 'instant' });
      },
    });
    const onScroll = () => {
      const width = el.clientWidth;
      if (width === 0) return;
      const position = Math.abs(el.scrollLeft) / width;
      inView.current(Math.floor(position));
      inView.current(Math.ceil(position));
      const page = Math.min(pageCount - 1, Math.max(0, Math.round(position)));
      if (page === reported.current) return;
      reported.current = page;
      controller.onPageShown(page);
      onChanged.current(page);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      detach();
    };
  }, [controller, pageCount, language]);

  return (
    <div ref={ref} className={styles.pager} data-testid="library-pager">
      {children}
    </div>
  );
});
