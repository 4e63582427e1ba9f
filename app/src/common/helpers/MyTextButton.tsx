/*
 * Draws a translated label on a gradient background and calls onTap when pressed; as an observer,
 * it renders again when observable state read during its render changes.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { toGradient, type Gradient } from '../../utilities/theme';
import { ColorRes } from '../../utilities/ColorRes';
import styles from './MyTextButton.module.css';

export interface MyTextButtonProps {
  /** A translation key. */
  label: string;
  onTap: () => void;
  /** Defaults to the background colour. */
  textColor?: string;
  /** Defaults to plain white. */
  gradient?: Gradient;
  horizontalMargin?: number;
  bottomMargin?: number;
}

export const MyTextButton = observer(function MyTextButton({
  label,
  onTap,
  textColor,
  gradient = toGradient(ColorRes.whiteColor),
  horizontalMargin = 0,
  bottomMargin = 0,
}: MyTextButtonProps) {
  // The margins are handed to the stylesheet as custom properties, whose names CSSProperties does
  // not list, hence the cast. React omits an undefined colour, leaving the text colour to the
  // stylesheet.
  const style = {
    color: textColor,
    background: gradient,
    '--btn-mx': `${horizontalMargin}px`,
    '--btn-mb': `${bottomMargin}px`,
  } as CSSProperties;
  return (
    <button type="button" className={styles.button} style={style} onClick={onTap}>
      {tr(label)}
    </button>
  );
});
