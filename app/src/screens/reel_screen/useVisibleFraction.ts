import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

// Only the fractions the player decides on: shown at all, more than half, whole. Every other step
// would be a report (and a redraw's worth of work) on each frame of a swipe.
const THRESHOLDS = [0, 0.5, 0.51, 0.99, 1];

/**
 * Reports the share of the element that is on screen whenever it changes. A document going to the
 * background is not reported here: it pauses without the rewind of a page scrolled away.
 */
export function useVisibleFraction(ref: RefObject<HTMLElement | null>, onChange: (fraction: number) => void): void {
  const callback = useRef(onChange);
  useLayoutEffect(() => {
    callback.current = onChange;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let ratio = 0;
    let reported: number | undefined;
    const report = () => {
      if (ratio === reported) return;
      reported = ratio;
      callback.current(ratio);
    };
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        // Rounding noise of transformed layers keeps a fully shown element just under 1.
        ratio = !entry.isIntersecting ? 0 : entry.intersectionRatio > 0.995 ? 1 : entry.intersectionRatio;
        report();
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
}
