import { useEffect, useRef, useState } from 'react';
import { MyCachedImage, type MyCachedImageProps } from '../../common/helpers/MyCachedImage';
import { MyShimmer } from '../../common/helpers/MyShimmer';

// Start loading a little before the card scrolls into view, so it is usually there when it arrives.
const LOOK_AHEAD = '200px';

/** A cached image that starts loading only once its box comes near the visible area. */
export function LazyCachedImage(props: MyCachedImageProps) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = box.current;
    if (near || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: LOOK_AHEAD },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);
  if (near) return <MyCachedImage {...props} />;
  const { width, height, radius = 0, className } = props;
  return (
    <div
      ref={box}
      className={className}
      style={{ width, height, borderRadius: radius, overflow: 'hidden', flex: 'none' }}
    >
      {props.showPlaceholder !== false && <MyShimmer width="100%" height="100%" />}
    </div>
  );
}
