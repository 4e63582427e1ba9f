/**
 * Runs `action` when the browser has a quiet moment, and within `timeoutMs` at worst. Where the
 * browser has no idle callbacks (Safari), it runs after `fallbackMs`. Returns what calls it off.
 */
export function whenIdle(action: () => void, timeoutMs: number, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(action, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(action, fallbackMs);
  return () => clearTimeout(handle);
}

/** A promise that settles once `fire` is called (the first call; later ones do nothing). */
export function oneTimeSignal(): { settled: Promise<void>; fire: () => void } {
  let fire: () => void = () => {};
  const settled = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { settled, fire };
}

const firstScreen = oneTimeSignal();

/**
 * Told once the first screen the user came for is drawn: the home page with its first picture, or on
 * a start without an account the language list, the onboarding or the sign-in screen.
 */
export function markFirstScreenDrawn(): void {
  firstScreen.fire();
}

/**
 * Settles at the first quiet moment after the first screen is drawn, or after `atMostMs` when no
 * such screen comes (a first start, the sign-in screen): for work the start does not need.
 */
export function afterFirstScreen(atMostMs: number): Promise<void> {
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, atMostMs));
  return Promise.race([firstScreen.settled, timeout]).then(
    () => new Promise<void>((resolve) => whenIdle(resolve, 3000, 200)),
  );
}
