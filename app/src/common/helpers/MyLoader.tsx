import { useRef } from 'react';
import { tr } from '../../localization/translations';
import { useOffScreenPause } from './useOffScreenPause';
import styles from './MyLoader.module.css';

const SPOKES = Array.from({ length: 12 }, (_, i) => i);

/** A centred spinning activity indicator (radius 15, white); the loading dialog shows it. */
export function MyLoader() {
  const centre = useRef<HTMLDivElement>(null);
  // A loader on a hidden tab page (the Previews feed behind the home) spins for nobody.
  useOffScreenPause(centre);
  return (
    <div ref={centre} className={styles.centre} role="progressbar" aria-busy="true" aria-label={tr('Loading')}>
      <div className={styles.indicator}>
        {SPOKES.map((i) => (
          <span
            key={i}
            className={styles.spoke}
            style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${(i - 12) / 12}s` }}
          />
        ))}
      </div>
    </div>
  );
}
