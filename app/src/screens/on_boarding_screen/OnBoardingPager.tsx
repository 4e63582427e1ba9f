import { useEffect, useRef, type ReactNode } from 'react';
import { tr } from '../../localization/translations';
import type { PageController } from './PageController';
import styles from './OnBoardingScreen.module.css';

interface OnBoardingPagerProps {
  controller: PageController;
  pageCount: number;
  onPageChanged: (index: number) => void;
  children: ReactNode;
}

/**
 * A horizontal pager on native scroll snapping: the finger moves it, the browser snaps it. The controller
 * animates it linearly, with snapping off for the run, since snapping would cut each frame short.
 */
export function OnBoardingPager({ controller, pageCount, onPageChanged, children }: OnBoardingPagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const reported = useRef(controller.page);
  const onChanged = useRef(onPageChanged);
  onChanged.current = onPageChanged;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    // While the controller animates, the page it asked for stands: the pages scrolled past on the way
    // must not be reported back, or a tap made during the run would act on a page already left.
    let animating = false;
    // Right to left, scrollLeft runs from 0 towards negative values.
    const sign = () => (getComputedStyle(el).direction === 'rtl' ? -1 : 1);
    const offsetOf = (index: number) => index * el.clientWidth;
    const stop = () => {
      cancelAnimationFrame(frame);
      animating = false;
      el.style.scrollSnapType = '';
    };
    const detach = controller.attach({
      jumpToPage(index) {
        stop();
        el.scrollLeft = sign() * offsetOf(index);
      },
      animateToPage(index, durationMs) {
        stop();
        const from = Math.abs(el.scrollLeft);
        const to = offsetOf(index);
        const start = performance.now();
        el.style.scrollSnapType = 'none';
        animating = true;
        reported.current = index;
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / durationMs);
          el.scrollLeft = sign() * (from + (to - from) * t);
          if (t < 1) frame = requestAnimationFrame(step);
          else stop();
        };
        frame = requestAnimationFrame(step);
      },
    });
    const onScroll = () => {
      if (animating) return;
      const width = el.clientWidth;
      if (width === 0) return;
      const page = Math.min(pageCount - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / width)));
      if (page === reported.current) return;
      reported.current = page;
      controller.onPageShown(page);
      onChanged.current(page);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      stop();
      el.removeEventListener('scroll', onScroll);
      detach();
    };
  }, [controller, pageCount]);

  return (
    // Focusable so the arrow keys scroll the pages as a finger does.
    <div
      ref={ref}
      className={styles.pager}
      role="region"
      aria-label={tr('Introduction')}
      tabIndex={0}
      data-testid="on-boarding-pager"
    >
      {children}
    </div>
  );
}
