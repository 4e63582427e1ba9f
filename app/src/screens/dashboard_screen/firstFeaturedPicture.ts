import { oneTimeSignal } from '../../platform/idle';

const pictureIn = oneTimeSignal();

/** Called once the home page's first featured picture has arrived (or could not be had). */
export function markFirstFeaturedPictureIn(): void {
  pictureIn.fire();
}

/**
 * Settles once the home page's first featured picture is in and drawn, or after `atMostMs`: the work
 * that waits for it would otherwise compete with the picture for the network and the main thread.
 */
export function afterFirstFeaturedPicture(atMostMs: number): Promise<void> {
  const drawn = pictureIn.settled.then(
    // Past the frame that shows it, so that frame is not held up.
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, atMostMs))]);
}
