import { SvgIcon } from '../../common/helpers/SvgIcon';
import styles from './SignInWithButton.module.css';

export interface SignInWithButtonProps {
  /** An SVG asset path. */
  icon: string;
  onTap: () => void;
  /** What the button does, for assistive technology. */
  label: string;
}

/** A white circle around a provider's icon. */
export function SignInWithButton({ icon, onTap, label }: SignInWithButtonProps) {
  return (
    <button type="button" className={styles.button} aria-label={label} onClick={onTap}>
      <SvgIcon asset={icon} width={20} height={20} matchTextDirection={false} />
    </button>
  );
}
