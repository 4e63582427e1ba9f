import { useEffect, type RefObject } from 'react';

/** Pixels the pointer travels before a drag counts as one. */
const slop = 8;

interface Drag {
  /** Axis: 'y' follows downward drags; 'x' follows drags toward the start edge. */
  axis: 'x' | 'y';
  enabled: boolean;
  onDismiss(): void;
}

function scrolledBetween(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el && el !== root; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/**
 * Lets the element be dragged away: downward for sheets (only while the content under the finger is
 * scrolled to its top, so inner lists still scroll), toward the start edge for message bars. Touch is
 * handled with touch events so the browser keeps native scrolling; the mouse with pointer events.
 */
export function useDragToDismiss(ref: RefObject<HTMLElement | null>, { axis, enabled, onDismiss }: Drag): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    let tracking = false;
    let dragging = false;
    let start = 0;
    let startTime = 0;
    let offset = 0;
    // In right-to-left layouts the start edge is on the right.
    const sign = () => (axis === 'y' ? 1 : getComputedStyle(el).direction === 'rtl' ? 1 : -1);
    const coordinate = (p: { clientX: number; clientY: number }) => (axis === 'y' ? p.clientY : p.clientX);
    const extent = () => (axis === 'y' ? el.offsetHeight : el.offsetWidth);

    const begin = (p: { clientX: number; clientY: number }, target: EventTarget | null) => {
      tracking = axis === 'x' || !scrolledBetween(target, el);
      dragging = false;
      start = coordinate(p);
      startTime = performance.now();
      offset = 0;
    };
    const move = (p: { clientX: number; clientY: number }, event: Event) => {
      if (!tracking) return;
      const travelled = (coordinate(p) - start) * sign();
      if (!dragging) {
        if (travelled < -slop) tracking = false;
        if (travelled <= slop) return;
        dragging = true;
      }
      if (event.cancelable) event.preventDefault();
      offset = Math.max(0, travelled);
      el.style.transition = 'none';
      el.style.transform = axis === 'y' ? `translateY(${offset}px)` : `translateX(${offset * sign()}px)`;
    };
    const end = () => {
      if (!tracking) return;
      tracking = false;
      if (!dragging) return;
      const speed = offset / Math.max(1, performance.now() - startTime);
      el.style.transition = '';
      if (offset > extent() * (axis === 'y' ? 0.25 : 0.4) || speed > 0.6) {
        onDismiss();
      } else {
        el.style.transform = '';
      }
    };

    const onTouchStart = (e: TouchEvent) => e.touches.length === 1 && begin(e.touches[0], e.target);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0], e);
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e, e.target);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp, { once: true });
    };
    const onPointerMove = (e: PointerEvent) => move(e, e);
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      end();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [ref, axis, enabled, onDismiss]);
}
