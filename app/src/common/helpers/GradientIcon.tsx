import type { CSSProperties } from 'react';
import { assetUrl } from '../../utilities/MyImages';
import { themeGradientVar, type Gradient } from '../../utilities/theme';
import { fitToSize, type BoxFit } from '../ui_logic/boxFit';
import styles from './GradientIcon.module.css';

export interface GradientIconProps {
  asset: string;
  gradient?: Gradient;
  fit?: BoxFit;
  width?: number;
  height?: number;
  /** A bitmap is scaled to fit its width; an SVG follows the fit. */
  isSvg?: boolean;
  className?: string;
}

/** The asset recoloured by a gradient across its box: its alpha is the mask, so shape and transparency stay. */
export function GradientIcon({
  asset,
  gradient = themeGradientVar,
  fit = 'contain',
  width = 24,
  height = 24,
  isSvg = true,
  className,
}: GradientIconProps) {
  const style = {
    '--icon-url': `url("${assetUrl(asset)}")`,
    '--icon-fit': isSvg ? fitToSize(fit) : fitToSize('fit-width'),
    backgroundImage: gradient,
    width,
    height,
  } as CSSProperties;
  return <span className={[styles.icon, className ?? ''].filter(Boolean).join(' ')} style={style} aria-hidden="true" />;
}
