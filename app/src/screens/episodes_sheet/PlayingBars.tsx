import type { CSSProperties } from 'react';
import { currentDirection } from '../../utilities/theme';
import { tr } from '../../localization/translations';
import styles from './PlayingBars.module.css';

const BAR_COUNT = 6;
const BAR_WIDTH = 3;
const BAR_SPACE = 1;
const START_DELAYS_MS = [100, 400, 200, 300, 600, 800];
const ROW_WIDTH = BAR_COUNT * (BAR_WIDTH + 2 * BAR_SPACE);

/**
 * The equaliser that marks the episode now playing: six bars rising and falling out of step, all
 * cut from one theme gradient laid across the row.
 */
export function PlayingBars() {
  const rtl = currentDirection() === 'rtl';
  return (
    <div className={styles.row} style={{ width: ROW_WIDTH }} aria-label={tr('Playing')} role="img">
      {Array.from({ length: BAR_COUNT }, (_, i) => {
        // The row runs from the start edge, so in right-to-left layouts bar 0 sits at the right.
        const slot = rtl ? BAR_COUNT - 1 - i : i;
        const offset = slot * (BAR_WIDTH + 2 * BAR_SPACE) + BAR_SPACE;
        const style: CSSProperties = {
          width: BAR_WIDTH,
          marginInline: BAR_SPACE,
          animationDelay: `${START_DELAYS_MS[i % START_DELAYS_MS.length]}ms`,
          backgroundSize: `${ROW_WIDTH}px 100%`,
          backgroundPosition: `${-offset}px 0`,
        };
        return <span key={i} className={styles.bar} style={style} />;
      })}
    </div>
  );
}
