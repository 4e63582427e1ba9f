import { useEffect, type RefObject } from 'react';

// One observer for every looping placeholder and spinner: each is marked while it is out of sight
// (scrolled away, or on a hidden tab page, which is moved off screen), and its CSS pauses it there.
let observer: IntersectionObserver | undefined;

function sharedObserver(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  return (observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) entry.target.toggleAttribute('data-off-screen', !entry.isIntersecting);
  }));
}

/** Marks the element with `data-off-screen` while none of it is in the viewport. */
export function useOffScreenPause(ref: RefObject<Element | null>): void {
  useEffect(() => {
    const element = ref.current;
    const io = sharedObserver();
    if (!element || !io) return;
    io.observe(element);
    return () => io.unobserve(element);
  }, [ref]);
}
