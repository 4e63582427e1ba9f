import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { fitToObjectFit, type BoxFit } from '../ui_logic/boxFit';
import { imageClipRadius, resolveImageAddress } from '../ui_logic/imageAddress';
import { onImageError } from '../ui_logic/imageErrors';
import { currentItemBaseUrl } from '../ui_logic/mediaBase';
import { MyShimmer } from './MyShimmer';
import styles from './MyCachedImage.module.css';

export interface MyCachedImageProps {
  /** Relative to the media base address. */
  path?: string | null;
  width?: number;
  height?: number;
  showPlaceholder?: boolean;
  radius?: number;
  fit?: BoxFit;
  showBorder?: boolean;
  className?: string;
  /**
   * How eagerly to load: `lazy` (the default) lets the browser wait until the box nears the visible area;
   * `high` is for the one picture that opens a page (fetched first, never deferred).
   */
  priority?: ImagePriority;
  /** Told once the picture has arrived or could not be loaded. */
  onSettled?: () => void;
}

export type ImagePriority = 'lazy' | 'high';

// Held until each picture has arrived, so a collected element cannot drop its request.
const warming = new Set<HTMLImageElement>();

/**
 * Starts fetching a server picture that a page about to be drawn opens with, ahead of that page's
 * render; its `<img>` then finds it in the browser's image cache. False when it cannot be addressed yet
 * (no media base address stored).
 */
export function warmImage(path: string | null | undefined): boolean {
  const address = resolveImageAddress(path, currentItemBaseUrl());
  if (!address || typeof Image === 'undefined') return false;
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  const done = () => warming.delete(image);
  image.onload = done;
  image.onerror = done;
  warming.add(image);
  image.src = address;
  return true;
}

/** A server image (the service worker keeps it on disk) with a shimmer while it loads and an empty box when it cannot. */
export function MyCachedImage({
  path,
  width,
  height,
  showPlaceholder = true,
  radius = 0,
  fit = 'cover',
  showBorder = false,
  className,
  priority = 'lazy',
  onSettled,
}: MyCachedImageProps) {
  const address = resolveImageAddress(path, currentItemBaseUrl());
  // Without a size the box fills its parent.
  const box: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius: imageClipRadius(width, radius),
  };
  return (
    <div className={[styles.box, className ?? ''].filter(Boolean).join(' ')} style={box}>
      {address && (
        <NetworkImage
          key={address}
          address={address}
          fit={fit}
          placeholder={showPlaceholder ? 'shimmer' : 'none'}
          priority={priority}
          onSettled={onSettled}
        />
      )}
      {showBorder && <div className={styles.border} />}
    </div>
  );
}

interface NetworkImageProps {
  address: string;
  fit: BoxFit;
  placeholder: 'shimmer' | 'none';
  /** Drawn in place of the image when loading fails; nothing by default. */
  fallback?: ReactNode;
  priority?: ImagePriority;
  onSettled?: () => void;
}

// object-fit has no one-axis fit: these size the picture by one side and centre it, cropping the other side
// when it overflows and leaving it narrower (or shorter) when it does not.
const axisFit: Partial<Record<BoxFit, string>> = { 'fit-height': styles.fitHeight, 'fit-width': styles.fitWidth };

/** The image itself; remounted per address so a new address starts loading afresh. */
export function NetworkImage({
  address,
  fit,
  placeholder,
  fallback = null,
  priority = 'lazy',
  onSettled,
}: NetworkImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const image = useRef<HTMLImageElement>(null);
  const settled = useRef(false);
  const settle = (to: 'loaded' | 'failed') => {
    setState(to);
    if (!settled.current) onSettled?.();
    settled.current = true;
  };
  // A picture already in the browser's cache (fetched ahead) is shown in this very frame, not after
  // its load event's extra render.
  useLayoutEffect(() => {
    const img = image.current;
    if (img?.complete && img.naturalWidth > 0) settle('loaded');
    // Only the first frame of this address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (state === 'failed') return <>{fallback}</>;
  return (
    <>
      <img
        ref={image}
        className={[styles.image, axisFit[fit] ?? '', state === 'loading' ? styles.hidden : '']
          .filter(Boolean)
          .join(' ')}
        src={address}
        alt=""
        draggable={false}
        decoding="async"
        loading={priority === 'high' ? 'eager' : 'lazy'}
        fetchPriority={priority === 'high' ? 'high' : 'auto'}
        style={axisFit[fit] ? undefined : { objectFit: fitToObjectFit(fit) }}
        onLoad={() => settle('loaded')}
        onError={() => {
          settle('failed');
          onImageError(address);
        }}
      />
      {state === 'loading' && placeholder === 'shimmer' && <MyShimmer className={styles.layer} />}
    </>
  );
}
