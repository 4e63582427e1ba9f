/*
 * Two effects tie the reels controller to the browser while the screen is active: one feeds the
 * media session, the other holds a screen wake lock. Both follow the controller's observables
 * through MobX reactions rather than through rendering, and their cleanups undo what they set up.
 * A change of controller or of the active flag tears both down and sets them up again, so neither
 * goes on acting for the earlier controller.
 */
import { useEffect } from 'react';
import { reaction } from 'mobx';
import { addBaseURL } from '../../common/ui_logic/mediaBase';
import { Loggers } from '../../common/managers/Loggers';
import type { ReelsScreenController } from './ReelsScreenController';

interface WakeLockHandle {
  release(): Promise<void>;
}

/**
 * What a good player does with the device around it: the lock screen and headset controls show and
 * drive the episode (Media Session), and the screen stays awake while a video plays (Wake Lock).
 */
export function useReelsSystemIntegration(controller: ReelsScreenController, active: boolean): void {
  useEffect(() => {
    if (!active || typeof navigator === 'undefined' || !('mediaSession' in navigator)) return;
    const session = navigator.mediaSession;
    const step = (delta: number) => {
      // The index is read when the key is pressed, so handlers registered once follow the page; at
      // index 0 a step of -1 gives -1 and is dropped.
      const target = controller.currentIndex.get() + delta;
      if (target < 0 || target >= controller.episodes.length) return;
      controller.pageController.animateToPage(target, 300, 'easeInOut');
    };
    const handlers: Array<[MediaSessionAction, MediaSessionActionHandler]> = [
      ['play', () => controller.play()],
      ['pause', () => controller.pause()],
      ['nexttrack', () => step(1)],
      ['previoustrack', () => step(-1)],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // An action this browser does not know.
      }
    }
    const stop = reaction(
      () => {
        const episode = controller.currentEpisode;
        const drama = controller.drama;
        return {
          title: drama?.title ?? '',
          number: episode?.episode_number ?? 0,
          poster: drama?.thumbnail ?? episode?.thumbnail,
        };
      },
      ({ title, number, poster }) => {
        try {
          session.metadata = new MediaMetadata({
            title,
            artist: `EP: ${number}`,
            artwork: poster ? [{ src: addBaseURL(poster) }] : [],
          });
        } catch (error) {
          Loggers.warning(`Media session unavailable: ${String(error)}`);
        }
      },
      {
        fireImmediately: true,
        // The data function builds a new object on each run, so a comparison by identity would
        // rewrite the metadata even with the same title, number and poster.
        equals: (a, b) => a.title === b.title && a.number === b.number && a.poster === b.poster,
      },
    );
    return () => {
      stop();
      for (const [action] of handlers) {
        try {
          session.setActionHandler(action, null);
        } catch {
          // As above.
        }
      }
    };
  }, [controller, active]);

  useEffect(() => {
    if (!active) return;
    const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> } })
      .wakeLock;
    if (!wakeLock) return;
    let lock: WakeLockHandle | undefined;
    // Outlives a pending request: a lock granted after the video paused or the effect ended finds
    // this false and is released instead of kept.
    let wanted = false;
    const release = () => {
      const held = lock;
      lock = undefined;
      held?.release().catch(() => undefined);
    };
    const sync = () => {
      wanted = controller.isPlaying.get() && document.visibilityState === 'visible';
      if (wanted && !lock) {
        wakeLock.request('screen').then(
          (handle) => {
            // Play, pause and play again can leave two requests pending; the second handle then
            // finds `lock` taken and is given back.
            if (wanted && !lock) lock = handle;
            else handle.release().catch(() => undefined);
          },
          () => undefined, // Refused (no permission, battery saver): the screen may sleep.
        );
      } else if (!wanted) {
        // Hiding the page also ends up here: forgetting the old handle is what lets the return ask
        // for a new lock.
        release();
      }
    };
    const stop = reaction(() => controller.isPlaying.get(), sync, { fireImmediately: true });
    // The browser drops the lock when the page is hidden; take it again on return.
    document.addEventListener('visibilitychange', sync);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', sync);
      wanted = false;
      release();
    };
  }, [controller, active]);
}
