import { tr } from '../../localization/translations';
import { Navigator } from '../../toolkit/navigator';
import { cDisableMenu } from '../../utilities/theme';
import { MyImages } from '../../utilities/MyImages';
import { SvgIcon } from './SvgIcon';
import styles from './MyBackButton.module.css';

export interface MyBackButtonProps {
  color?: string;
  /** Padding on all sides, which also widens the tap target. */
  inset?: number;
}

/** Closes the current screen or sheet. */
export function MyBackButton({ color = cDisableMenu(), inset = 0 }: MyBackButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      style={{ padding: inset }}
      aria-label={tr('Back')}
      onClick={() => Navigator.shared.back()}
    >
      <SvgIcon asset={MyImages.icBack} tint={color} width={20} height={20} />
    </button>
  );
}
