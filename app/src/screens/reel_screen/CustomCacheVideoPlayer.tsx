import { useLayoutEffect, useMemo, useRef } from 'react';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { MyLoader } from '../../common/helpers/MyLoader';
import type { VideoPlayer } from '../../platform/videoPlayer';
import styles from './ReelPage.module.css';

/**
 * The page's video surface. The player owns its `<video>`; this only mounts it, so a player
 * prepared ahead shows at once without loading again.
 */
export const CustomCacheVideoPlayer = observer(function CustomCacheVideoPlayer({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  const element = player.element;
  // Read through a computed so the surface redraws when these change, not at every position update.
  const surface = useMemo(
    () =>
      computed(
        () => {
          const { isInitialized, size } = player.value;
          // Portrait fills the page and is cropped; landscape and square fit the page's width.
          return { isInitialized, fit: size.width > 0 && size.width >= size.height ? 'contain' : 'cover' };
        },
        { equals: (a, b) => a.isInitialized === b.isInitialized && a.fit === b.fit },
      ),
    [player],
  );
  const { isInitialized, fit } = surface.get();

  useLayoutEffect(() => {
    const el = host.current;
    if (!el || !element) return;
    element.className = styles.video;
    el.appendChild(element);
    return () => {
      if (element.parentNode === el) el.removeChild(element);
    };
  }, [element]);

  useLayoutEffect(() => {
    if (element) element.style.objectFit = fit;
  }, [element, fit]);

  return (
    <div className={styles.surface} data-testid="reel-video" data-fit={fit}>
      <div ref={host} className={styles.videoHost} />
      {(!isInitialized || !element) && (
        <div className={styles.center}>
          <MyLoader />
        </div>
      )}
    </div>
  );
});
