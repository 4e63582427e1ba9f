/*
 * Wraps content and turns a pull by one finger or the primary mouse button into a refresh. The
 * listeners feed pointer positions to one PullTracker, which holds the phase and the pull; copies
 * of its state go into React state, from which the render places the indicator and draws its arc.
 * Releasing an armed pull runs the action from the latest render, and the tracker is told to
 * finish once that action's promise settles, whether it succeeded or failed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PullTracker, refreshDisplacement, type PullState } from '../ui_logic/pullToRefresh';
import styles from './MyRefreshIndicator.module.css';

export interface MyRefreshIndicatorProps {
  /** Runs on release of an armed pull; the indicator stays until its promise settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  enabled?: boolean;
}

const indicatorSize = 40;
const arcRadius = 9;
/**
 * The circumference, about 56.5 in viewBox units; the dash pattern shows a fraction of it as the
 * arc.
 */
const arcLength = 2 * Math.PI * arcRadius;

/** scrollTop of the vertically scrolling element under the pointer, inside the wrapper. */
function scrollTopUnder(target: EventTarget | null, root: HTMLElement): number {
  let el = target instanceof Element ? target : null;
  while (el && el !== root.parentElement) {
    // Overflowing content alone does not make an element scrollable, so the computed style
    // decides; it is read only for elements that do overflow.
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight) {
      const overflowY = getComputedStyle(el).overflowY;
      if (overflowY === 'auto' || overflowY === 'scroll') return el.scrollTop;
    }
    if (el === root) break;
    el = el.parentElement;
  }
  // Nothing on the way up scrolls vertically, which counts as being at the top.
  return 0;
}

export function MyRefreshIndicator({ onRefresh, children, enabled = true }: MyRefreshIndicatorProps) {
  // When disabled, the children stand without wrapper or listeners. Switching enabled changes the
  // component type at this place, so React remounts the children and their local state is lost.
  if (!enabled) return <>{children}</>;
  return <PullToRefresh onRefresh={onRefresh}>{children}</PullToRefresh>;
}

function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const refreshRef = useRef(onRefresh);
  // The listeners live as long as the wrapper; they call whichever action the latest render gave.
  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);
  const [state, setState] = useState<PullState>({ phase: 'idle', pull: 0, progress: 0 });

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const tracker = new PullTracker(() => root.clientHeight);
    let mouseDown = false;

    const move = (y: number, target: EventTarget | null): PullState => {
      // Read before the tracker moves on, so that the selection and the class are touched only
      // when a pull starts or ends, not on every move.
      const wasPulling = tracker.current.pull > 0;
      const next = tracker.move(y, scrollTopUnder(target, root));
      if (next.pull > 0 && !wasPulling) {
        // A mouse pull would otherwise select (and drag-scroll) the text it passes over.
        window.getSelection()?.removeAllRanges();
        root.classList.add(styles.pulling);
      } else if (next.pull === 0 && wasPulling) {
        root.classList.remove(styles.pulling);
      }
      // React skips an update that hands it the same reference, so a copy makes the render happen
      // even if the tracker reuses its object.
      setState({ ...next });
      return next;
    };
    const release = () => {
      root.classList.remove(styles.pulling);
      const start = tracker.end();
      // Published before the check below, so a pull released too early is also redrawn in its
      // ended state.
      setState({ ...tracker.current });
      if (!start) return;
      let done: Promise<unknown>;
      // An action that throws before returning a promise becomes a rejection, so it still reaches
      // finish() below.
      try {
        done = Promise.resolve(refreshRef.current());
      } catch (e) {
        done = Promise.reject(e);
      }
      // A failure is swallowed here, so the action has to report its own errors; the indicator
      // only needs to know that the work is over.
      done
        .catch(() => {})
        .finally(() => {
          tracker.finish();
          setState({ ...tracker.current });
        });
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) tracker.begin(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      const next = move(e.touches[0].clientY, e.target);
      // While pulling, the finger belongs to the indicator, not to the browser's own scroll or bounce.
      if (next.pull > 0 && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => release();
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      mouseDown = true;
      tracker.begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      // The window reports moves with no button held too; only a press that began inside the
      // wrapper counts.
      if (!mouseDown) return;
      const next = move(e.clientY, e.target);
      if (next.pull > 0) e.preventDefault();
    };
    const onMouseUp = () => {
      if (!mouseDown) return;
      mouseDown = false;
      release();
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive: the browser ignores preventDefault in a passive listener and would
    // scroll along with the pull.
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd);
    root.addEventListener('touchcancel', onTouchEnd);
    root.addEventListener('mousedown', onMouseDown);
    // Heard on the window, so a drag that leaves the wrapper keeps moving the indicator and a
    // release outside still ends it.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
      root.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const refreshing = state.phase === 'refreshing';
  // When not visible, the indicator is parked 10 further up and fully transparent. During a pull,
  // with size and displacement both 40, progress 0.5 gives y = 0, progress 1 gives 40, and the cap
  // of 1.25 gives 60.
  const visible = refreshing || state.pull > 0;
  // Hidden just above the top; slides down with the pull to the resting place 40 below the top.
  const y = refreshing
    ? refreshDisplacement
    : -indicatorSize + (indicatorSize + refreshDisplacement) * Math.min(state.progress, 1.25);
  // The share of the circle drawn: 0.4 at progress 0.5, 0.8 from progress 1 on, and a fixed three
  // quarters while spinning.
  const sweep = refreshing ? 0.75 : Math.min(0.8, state.progress * 0.8);
  return (
    <div ref={rootRef} className={styles.wrapper}>
      {children}
      <div
        className={[styles.indicator, state.phase === 'idle' || refreshing ? styles.settling : '']
          .filter(Boolean)
          .join(' ')}
        style={{
          transform: `translateY(${visible ? y : -indicatorSize - 10}px)`,
          opacity: visible ? Math.min(1, state.progress * 2 + (refreshing ? 1 : 0)) : 0,
        }}
        role={refreshing ? 'progressbar' : undefined}
        aria-hidden={!refreshing}
      >
        <svg className={[styles.arc, refreshing ? styles.spinning : ''].filter(Boolean).join(' ')} viewBox="0 0 22 22">
          <circle
            cx="11"
            cy="11"
            r={arcRadius}
            fill="none"
            stroke="var(--c-primary)"
            strokeWidth="2.5"
            strokeLinecap="square"
            strokeDasharray={`${arcLength * sweep} ${arcLength}`}
            transform={`rotate(${-90 + state.progress * 270} 11 11)`}
          />
        </svg>
      </div>
    </div>
  );
}
