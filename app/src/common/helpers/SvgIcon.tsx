/*
 * Draws a decorative icon, hidden from screen readers, in one of two ways. With a tint it is an
 * empty span that hands the asset's address, the colour and the fit to the stylesheet as CSS
 * variables; without one it is a plain img in the asset's own colours.
 */
import type { CSSProperties } from 'react';
import { assetUrl } from '../../utilities/MyImages';
import { fitToObjectFit, fitToSize, type BoxFit } from '../ui_logic/boxFit';
import styles from './SvgIcon.module.css';

export interface SvgIconProps {
  asset: string;
  /** With a tint every painted pixel takes this colour. */
  tint?: string;
  fit?: BoxFit;
  width?: number;
  height?: number;
  /** Icons mirror in right-to-left layouts; a logo can opt out. */
  matchTextDirection?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function SvgIcon({
  asset,
  tint,
  fit = 'contain',
  width = 24,
  height = 24,
  matchTextDirection = true,
  className,
  style,
}: SvgIconProps) {
  const cls = [styles.icon, matchTextDirection ? styles.mirrored : '', tint ? styles.tinted : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  const src = assetUrl(asset);
  if (tint) {
    // The caller's style is spread last, here and in the img below, so it wins over the width and
    // height props.
    const vars = {
      '--icon-url': `url("${src}")`,
      '--icon-tint': tint,
      '--icon-fit': fitToSize(fit),
      width,
      height,
      ...style,
    } as CSSProperties;
    return <span className={cls} style={vars} aria-hidden="true" />;
  }
  return (
    <img
      className={cls}
      src={src}
      alt=""
      draggable={false}
      style={{ width, height, objectFit: fitToObjectFit(fit), ...style }}
    />
  );
}
