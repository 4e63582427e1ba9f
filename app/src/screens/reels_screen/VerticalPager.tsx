import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ReelPageController } from './ReelPageController';
import { easeInOut, pageSnapSpring, rubberBand, settlePage, stepSpring } from './pagerPhysics';
import { WheelStepper } from './WheelStepper';
import styles from './VerticalPager.module.css';

/** Pixels a finger travels before a touch becomes a swipe (less is a tap). */
const DRAG_SLOP = 8;
/** Pages built on each side of the shown one while it is at rest. */
const BUILD_RADIUS = 1;
/** The user-timing mark made on every page change; its detail is the new page. */
export const PAGE_CHANGE_MARK = 'reels:page-change';

export interface VerticalPagerProps {
  pageCount: number;
  controller: ReelPageController;
  onPageChanged(page: number): void;
  /** A stable identity for the page at an index. */
  keyOf(index: number): string;
  renderPage(index: number): ReactNode;
}

type Motion =
  | { kind: 'idle' }
  | { kind: 'spring'; target: number; velocity: number; last: number }
  | { kind: 'tween'; from: number; to: number; start: number; duration: number };

/** Whether something between `target` and `root` scrolls vertically by itself. */
function scrollsWithin(target: Element, root: Element): boolean {
  for (let node: Element | null = target; node && node !== root; node = node.parentElement) {
    if (node.scrollHeight > node.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(node).overflowY)) return true;
  }
  return false;
}

/**
 * One page per screen height: follows the finger 1:1, settles one page per swipe on a spring, jumps
 * or animates when the controller asks. Only the pages next to the shown one exist in the document.
 */
export function VerticalPager({ pageCount, controller, onPageChanged, keyOf, renderPage }: VerticalPagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const position = useRef(controller.page);
  const page = useRef(controller.page);
  const motion = useRef<Motion>({ kind: 'idle' });
  const frame = useRef(0);
  const height = useRef(0);
  const count = useRef(pageCount);
  const changed = useRef(onPageChanged);
  useLayoutEffect(() => {
    count.current = pageCount;
    changed.current = onPageChanged;
  });
  // The pages in the document: the shown one and its neighbours at rest. While moving, the range
  // only grows to take in the pages on screen, so nothing is built under the finger: the page after
  // the next one is built once the pager comes to rest.
  const [built, setBuilt] = useState({ from: controller.page - BUILD_RADIUS, to: controller.page + BUILD_RADIUS });

  const paint = useCallback(() => {
    const el = track.current;
    if (el) el.style.transform = `translate3d(0, ${-position.current * height.current}px, 0)`;
  }, []);

  const restOn = useCallback((at: number) => {
    const from = at - BUILD_RADIUS;
    const to = at + BUILD_RADIUS;
    setBuilt((old) => (old.from === from && old.to === to ? old : { from, to }));
  }, []);

  // What was last asked of the built range: a drag asks on every frame, and a range that already
  // holds the pages on screen must not cost the frame a state update.
  const builtRange = useRef(built);
  useLayoutEffect(() => {
    builtRange.current = built;
  }, [built]);

  const include = useCallback((a: number, b: number) => {
    const low = Math.min(a, b);
    const high = Math.max(a, b);
    if (builtRange.current.from <= low && builtRange.current.to >= high) return;
    setBuilt((old) =>
      old.from <= low && old.to >= high ? old : { from: Math.min(old.from, low), to: Math.max(old.to, high) },
    );
  }, []);

  const settleOn = useCallback((target: number) => {
    if (target === page.current) return;
    page.current = target;
    // A user-timing mark, so profiles and benchmarks can time what follows a page change; only the
    // latest is kept (observers still see each one).
    performance.clearMarks(PAGE_CHANGE_MARK);
    performance.mark(PAGE_CHANGE_MARK, { detail: target });
    // The controller records the page itself when told of the change.
    changed.current(target);
  }, []);

  const wheel = useRef<WheelStepper | undefined>(undefined);

  // Read by tests and benchmarks: whether the page has come to rest.
  const markSettled = (settled: boolean) => {
    if (viewport.current) viewport.current.dataset.settled = String(settled);
    if (settled) wheel.current?.onSettled();
  };

  const run = useCallback(() => {
    cancelAnimationFrame(frame.current);
    markSettled(false);
    const tick = (now: number) => {
      const m = motion.current;
      if (m.kind === 'spring') {
        const dt = Math.min(0.05, Math.max(0, (now - m.last) / 1000));
        const next = stepSpring(pageSnapSpring, position.current, m.velocity, m.target, dt);
        m.last = now;
        m.velocity = next.velocity;
        position.current = next.position;
        if (Math.abs(next.position - m.target) < 0.0005 && Math.abs(next.velocity) < 0.01) {
          position.current = m.target;
          motion.current = { kind: 'idle' };
        }
      } else if (m.kind === 'tween') {
        const t = Math.min(1, (now - m.start) / m.duration);
        position.current = m.from + (m.to - m.from) * easeInOut(t);
        if (t >= 1) motion.current = { kind: 'idle' };
      }
      paint();
      if (motion.current.kind === 'idle') {
        restOn(page.current);
        markSettled(true);
      } else frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  }, [restOn, paint]);

  const jumpToPage = useCallback(
    (target: number) => {
      cancelAnimationFrame(frame.current);
      motion.current = { kind: 'idle' };
      position.current = target;
      restOn(target);
      paint();
      settleOn(target);
    },
    [restOn, paint, settleOn],
  );

  const animateToPage = useCallback(
    (target: number, durationMs: number) => {
      if (target < 0 || target >= count.current) return;
      motion.current = {
        kind: 'tween',
        from: position.current,
        to: target,
        start: performance.now(),
        duration: durationMs,
      };
      include(Math.floor(position.current), target);
      settleOn(target);
      run();
    },
    [include, run, settleOn],
  );

  useEffect(
    () => controller.attach({ jumpToPage, animateToPage, isSettling: () => motion.current.kind !== 'idle' }),
    [controller, jumpToPage, animateToPage],
  );

  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const measure = () => {
      height.current = el.clientHeight;
      paint();
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [paint]);

  // A list that shrank below the shown page moves to its last page.
  useEffect(() => {
    if (pageCount > 0 && page.current > pageCount - 1) jumpToPage(pageCount - 1);
  }, [pageCount, jumpToPage]);

  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    let pointer: number | undefined;
    let startY = 0;
    let startPosition = 0;
    let startPage = 0;
    let dragging = false;
    let swallowClick = false;
    let samples: Array<{ t: number; y: number }> = [];

    const down = (e: PointerEvent) => {
      if (pointer !== undefined || (e.pointerType === 'mouse' && e.button !== 0)) return;
      pointer = e.pointerId;
      startY = e.clientY;
      dragging = false;
      swallowClick = false;
      samples = [{ t: e.timeStamp, y: e.clientY }];
      // Catching a page in motion: the drag goes on from where it is.
      if (motion.current.kind !== 'idle') {
        cancelAnimationFrame(frame.current);
        motion.current = { kind: 'idle' };
        dragging = true;
        el.setPointerCapture?.(e.pointerId);
      }
      startPosition = position.current;
      startPage = page.current;
    };
    const move = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      const dy = e.clientY - startY;
      if (!dragging) {
        if (Math.abs(dy) < DRAG_SLOP) return;
        dragging = true;
        startY = e.clientY;
        el.setPointerCapture?.(e.pointerId);
        markSettled(false);
      }
      swallowClick = true;
      samples.push({ t: e.timeStamp, y: e.clientY });
      if (samples.length > 6) samples.shift();
      const h = height.current || 1;
      let next = startPosition - (e.clientY - startY) / h;
      const last = count.current - 1;
      if (next < 0) next = rubberBand(next);
      else if (next > last) next = last + rubberBand(next - last);
      position.current = next;
      include(Math.floor(next), Math.ceil(next));
      paint();
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      pointer = undefined;
      if (!dragging) return;
      dragging = false;
      const h = height.current || 1;
      const first = samples[0];
      const lastSample = samples[samples.length - 1];
      const dt = Math.max(1, lastSample.t - first.t);
      // Finger speed in pages per second; upward motion moves forward.
      const velocity = dt > 0 && e.timeStamp - lastSample.t < 100 ? (-(lastSample.y - first.y) / h / dt) * 1000 : 0;
      const target = settlePage(startPage, position.current, velocity, count.current);
      motion.current = { kind: 'spring', target, velocity, last: performance.now() };
      include(startPage, target);
      settleOn(target);
      run();
    };
    // A swipe that ends over a button is not a tap on it.
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('click', click, true);
    };
  }, [include, paint, run, settleOn]);

  // A wheel or trackpad gesture steps one page, as the arrow keys do.
  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const stepper = new WheelStepper((direction) => animateToPage(page.current + direction, 300));
    wheel.current = stepper;
    const onWheel = (e: WheelEvent) => {
      // Over text that scrolls on its own (an opened description), the wheel scrolls that text.
      if (e.target instanceof Element && scrollsWithin(e.target, el)) return;
      if (stepper.onWheel(e)) e.preventDefault();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('wheel', onWheel);
      stepper.dispose();
      if (wheel.current === stepper) wheel.current = undefined;
    };
  }, [animateToPage]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const pages: ReactNode[] = [];
  const from = Math.max(0, built.from);
  const to = Math.min(pageCount - 1, built.to);
  for (let i = from; i <= to; i++) {
    pages.push(
      <div key={keyOf(i)} className={styles.page} style={{ top: `${i * 100}%` }} data-page-index={i}>
        {renderPage(i)}
      </div>,
    );
  }
  return (
    <div
      ref={viewport}
      className={styles.viewport}
      data-testid="reels-pager"
      data-page-count={pageCount}
      data-settled="true"
    >
      <div ref={track} className={styles.track}>
        {pages}
      </div>
    </div>
  );
}
