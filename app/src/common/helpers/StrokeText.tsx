import type { CSSProperties } from 'react';
import { withOpacity } from '../../utilities/ColorRes';
import styles from './StrokeText.module.css';

export interface StrokeTextProps {
  text: string;
  color: string;
}

/** Big outlined figures: an outline in the colour over a fill of the colour at 10 %. */
export function StrokeText({ text, color }: StrokeTextProps) {
  return (
    <span className={styles.stack} style={{ '--stroke-color': color } as CSSProperties}>
      <span className={styles.outline}>{text}</span>
      <span style={{ color: withOpacity(color, 0.1) }} aria-hidden="true">
        {text}
      </span>
    </span>
  );
}
