import { imageClipRadius, resolveImageAddress } from '../ui_logic/imageAddress';
import { currentItemBaseUrl } from '../ui_logic/mediaBase';
import { NetworkImage } from './MyCachedImage';
import { GradientText } from './GradientText';
import boxStyles from './MyCachedImage.module.css';
import styles from './MyProfileCachedImage.module.css';

export interface MyProfileCachedImageProps {
  path?: string | null;
  width: number;
  height: number;
  radius?: number;
  /** Its first character is drawn when there is no picture. */
  name?: string | null;
}

/** The first character exactly as stored, whole even when it lies outside the basic plane (an emoji). */
export function initialOf(name: string | null | undefined): string {
  if (!name) return '';
  return Array.from(name)[0] ?? '';
}

export function MyProfileCachedImage({ path, width, height, radius = 0, name }: MyProfileCachedImageProps) {
  const address = resolveImageAddress(path, currentItemBaseUrl());
  const initial = initialOf(name);
  // The initial only stands in for a picture: the name beside it is what a screen reader reads.
  const fallback = (
    <div className={styles.fallback} aria-hidden="true">
      {initial && (
        <GradientText className={styles.initial} text={initial} translate={false} textStyle={{ fontSize: width / 2 }} />
      )}
    </div>
  );
  return (
    <div className={boxStyles.box} style={{ width, height, borderRadius: imageClipRadius(width, radius) }}>
      {address ? (
        <NetworkImage key={address} address={address} fit="cover" placeholder="shimmer" fallback={fallback} />
      ) : (
        fallback
      )}
    </div>
  );
}
