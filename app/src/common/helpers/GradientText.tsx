import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { themeGradientVar, type Gradient } from '../../utilities/theme';
import styles from './GradientText.module.css';

export interface GradientTextProps {
  /** A translation key. */
  text: string;
  /** Absent: unlimited; longer text ends with an ellipsis. */
  maxLines?: number;
  textStyle?: CSSProperties;
  gradient?: Gradient;
  className?: string;
  /** False for text that is data (a name's initial), not a translation key. */
  translate?: boolean;
}

/** Text painted with a gradient laid across its own box, visible only where the glyphs are. */
export const GradientText = observer(function GradientText({
  text,
  maxLines,
  textStyle,
  gradient = themeGradientVar,
  className,
  translate = true,
}: GradientTextProps) {
  const clamped = maxLines !== undefined && maxLines > 0;
  const style: CSSProperties = {
    ...textStyle,
    backgroundImage: gradient,
    ...(clamped ? { WebkitLineClamp: maxLines } : null),
  };
  const cls = [styles.text, clamped ? styles.clamped : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <span className={cls} style={style}>
      {translate ? tr(text) : text}
    </span>
  );
});
