import { useEffect, type RefObject } from 'react';

/**
 * Escape on a pushed full-screen page does what its back button does. Only while the page takes
 * input, and only for a key nothing inside it has handled (a menu, a field that uses Escape).
 * The focus then goes back to what opened the page, as after the back button.
 */
export function useEscapeGoesBack(layer: RefObject<HTMLElement | null>, active: boolean, goBack: () => void): void {
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      const target = event.target;
      const el = layer.current;
      // Focus lost to the page itself (a control that just hid) still belongs to the top page.
      const ours = target === document.body || target === document.documentElement;
      if (!el || !(ours || (target instanceof Node && el.contains(target)))) return;
      event.preventDefault();
      goBack();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [layer, active, goBack]);
}
