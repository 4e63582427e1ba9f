import { useLayoutEffect, useRef, type RefObject } from 'react';
import { toolkitText as tr } from './translations';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

let nextLabelId = 1;

function focusWithoutScroll(el: HTMLElement | null | undefined): boolean {
  if (!el || !el.isConnected) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/**
 * The top of a screen: its title, or else its first control (the back button). Where controls come
 * before the title (a back button and actions over a cover picture), the screen itself takes the
 * focus, named by its title, so that Tab goes through them in the order they are drawn.
 */
function topOf(root: HTMLElement): HTMLElement | undefined {
  const heading = root.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  const first = focusables(root)[0];
  if (heading && !heading.closest('[inert]')) {
    const screen = heading.closest<HTMLElement>('main');
    if (first && screen && first.compareDocumentPosition(heading) & Node.DOCUMENT_POSITION_FOLLOWING) {
      if (!heading.id) heading.id = `screen-title-${nextLabelId++}`;
      if (!screen.hasAttribute('aria-label')) screen.setAttribute('aria-labelledby', heading.id);
      if (!screen.hasAttribute('tabindex')) screen.tabIndex = -1;
      return screen;
    }
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return first;
}

/** The name a dialog announces: its heading when it has one, else what its content is called. */
function labelDialog(panel: HTMLElement): void {
  if (panel.hasAttribute('aria-label') || panel.hasAttribute('aria-labelledby')) return;
  const heading = panel.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (heading) {
    if (!heading.id) heading.id = `dialog-title-${nextLabelId++}`;
    panel.setAttribute('aria-labelledby', heading.id);
    return;
  }
  const named = panel.querySelector<HTMLElement>('[role="progressbar"][aria-label], [role="status"][aria-label]');
  panel.setAttribute('aria-label', named?.getAttribute('aria-label') ?? tr('Dialog'));
}

/**
 * A sheet or dialog: labelled, focus moved in when it opens and back where it was when it closes,
 * Tab kept inside while it is open, Escape closing it when a tap outside would.
 */
export function useDialogFocus(panel: RefObject<HTMLElement | null>, dismiss: (() => void) | undefined): void {
  const onDismiss = useRef(dismiss);
  useLayoutEffect(() => {
    onDismiss.current = dismiss;
  });
  // Layout effects: the focus is read before the browser moves it off the layer that just went inert.
  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    const opener = document.activeElement as HTMLElement | null;
    labelDialog(el);
    if (!el.contains(document.activeElement)) {
      if (!focusWithoutScroll(focusables(el)[0])) focusWithoutScroll(el);
    }
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && onDismiss.current) {
        event.preventDefault();
        event.stopPropagation();
        onDismiss.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(el);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !el.contains(active))) {
        event.preventDefault();
        focusWithoutScroll(last);
      } else if (!event.shiftKey && (active === last || !el.contains(active))) {
        event.preventDefault();
        focusWithoutScroll(first);
      }
    };
    el.addEventListener('keydown', onKeyDown);
    return () => {
      el.removeEventListener('keydown', onKeyDown);
      // Back to what opened it, once the layer below takes input again.
      queueMicrotask(() => {
        if (!document.activeElement || document.activeElement === document.body || !document.activeElement.isConnected)
          focusWithoutScroll(opener);
      });
    };
  }, [panel]);
}

/**
 * A pushed screen takes the focus at its top; covered and uncovered again, it gives the focus back
 * to where it was.
 */
export function useRouteFocus(layer: RefObject<HTMLElement | null>, interactive: boolean, focusOnOpen: boolean): void {
  const saved = useRef<HTMLElement | null>(null);
  const opened = useRef(false);
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    if (!opened.current) {
      opened.current = true;
      if (focusOnOpen && interactive) {
        // After the screen's first frame, when its controls exist.
        const frame = requestAnimationFrame(() => focusWithoutScroll(topOf(el)));
        return () => cancelAnimationFrame(frame);
      }
      return;
    }
    if (!interactive) {
      const active = document.activeElement as HTMLElement | null;
      saved.current = active && el.contains(active) ? active : null;
      return;
    }
    const back = saved.current;
    saved.current = null;
    if (el.contains(document.activeElement)) return;
    if (!focusWithoutScroll(back)) focusWithoutScroll(topOf(el));
  }, [layer, interactive, focusOnOpen]);
}
