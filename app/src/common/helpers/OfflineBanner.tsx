import { useLayoutEffect, useRef, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { cannotReachServerMessage, offlineMessage, Reachability } from '../managers/Reachability';
import styles from './OfflineBanner.module.css';

/** Marks the fixed controls at the bottom of a screen (the tab bar, the player's chrome, the legal links). */
export const KEEP_CLEAR = { 'data-keep-clear': '' } as const;

const GAP_PX = 8;

/** How far above the bottom edge the pill must sit to stay clear of every keep-clear block shown. */
function clearance(): number {
  const viewport = document.documentElement.clientHeight;
  let lift = 0;
  for (const block of document.querySelectorAll<HTMLElement>('[data-keep-clear]')) {
    if (block.closest('[inert]') || !block.checkVisibility({ visibilityProperty: true })) continue;
    const rect = block.getBoundingClientRect();
    // Hidden tabs are moved out of the viewport rather than removed.
    if (rect.width === 0 || rect.right <= 0 || rect.left >= window.innerWidth) continue;
    if (rect.top < viewport) lift = Math.max(lift, viewport - rect.top + GAP_PX);
  }
  return lift;
}

/** Keeps the pill above the screen's bottom controls while it is shown, as screens come and go. */
function useStayClear(pill: RefObject<HTMLDivElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    const el = pill.current;
    if (!shown || !el) return;
    let frame = 0;
    const place = () => {
      frame = 0;
      el.style.setProperty('--keep-clear', `${clearance()}px`);
    };
    const later = () => {
      if (!frame) frame = requestAnimationFrame(place);
    };
    place();
    // Only while the pill is up: routes pushed or popped, tabs changed, the chrome shown or hidden.
    const observer = new MutationObserver(later);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert', 'class', 'hidden'],
    });
    window.addEventListener('resize', later);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', later);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [pill, shown]);
}

/**
 * Says so while the server cannot be reached: "offline" when the browser agrees it has no network,
 * otherwise that the server does not answer. Screens that need the server show their Retry, and
 * retry by themselves once it answers again. It floats above the bottom controls, never over them.
 */
export const OfflineBanner = observer(function OfflineBanner() {
  const problem = Reachability.shared.problem;
  const pill = useRef<HTMLDivElement>(null);
  useStayClear(pill, problem !== undefined);
  if (!problem) return null;
  return (
    <div ref={pill} className={styles.banner} role="status" data-testid="offline-banner" data-problem={problem}>
      <span className={styles.dot} aria-hidden="true" />
      <span>{tr(problem === 'offline' ? offlineMessage : cannotReachServerMessage)}</span>
    </div>
  );
});
