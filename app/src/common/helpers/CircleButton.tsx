import { tr } from '../../localization/translations';
import { SvgIcon } from './SvgIcon';
import styles from './CircleButton.module.css';

export interface CircleButtonProps {
  asset: string;
  iconSize?: number;
  onTap?: () => void;
  /** For assistive technology (a translation key); the button shows only its icon. */
  label?: string;
  /** A toggle's state, for a button whose name stays the same either way (Save). */
  pressed?: boolean;
}

export function CircleButton({ asset, iconSize = 20, onTap, label, pressed }: CircleButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      onClick={onTap}
      aria-label={label === undefined ? undefined : tr(label)}
      aria-pressed={pressed}
    >
      <SvgIcon asset={asset} width={iconSize} height={iconSize} />
    </button>
  );
}
