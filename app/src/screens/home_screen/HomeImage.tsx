import { useState } from 'react';
import { imageClipRadius, resolveImageAddress } from '../../common/helpers/imageAddress';
import { onImageError } from '../../common/helpers/imageErrors';
import { currentItemBaseUrl } from '../../common/helpers/mediaBase';
import { MyShimmer } from '../../common/helpers/MyShimmer';
import styles from './HomeScreen.module.css';

export interface HomeImageProps {
  path?: string | null;
  /** In pixels; absent: the box fills its parent. */
  width?: number;
  height?: number;
  radius?: number;
  /** `high` for the first picture of the page; everything else loads as it comes near. */
  priority?: 'high' | 'lazy';
}

/**
 * A server picture for the home rows. Like the common cached image (the service worker keeps it on
 * disk), with the browser's own lazy loading and fetch priority, which the home page relies on.
 */
export function HomeImage({ path, width, height, radius = 0, priority = 'lazy' }: HomeImageProps) {
  const address = resolveImageAddress(path, currentItemBaseUrl());
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const box = {
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius: imageClipRadius(width, radius),
  };
  return (
    <div className={styles.imageBox} style={box}>
      {address && state !== 'failed' && (
        <img
          key={address}
          className={styles.image}
          style={{ opacity: state === 'loaded' ? 1 : 0 }}
          src={address}
          alt=""
          draggable={false}
          decoding="async"
          loading={priority === 'high' ? 'eager' : 'lazy'}
          fetchPriority={priority === 'high' ? 'high' : 'auto'}
          onLoad={() => setState('loaded')}
          onError={() => {
            setState('failed');
            onImageError(address);
          }}
        />
      )}
      {address && state === 'loading' && <MyShimmer className={styles.layer} />}
    </div>
  );
}
