import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { SvgIcon } from '../../common/helpers/SvgIcon';
import { tr } from '../../localization/translations';
import styles from './ProfileOptionCard.module.css';

export interface ProfileOptionCardProps {
  /** An SVG asset path. */
  icon: string;
  /** A translation key. */
  title: string;
  /** A control at the end of the row (the notification switch). */
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
}

/**
 * One settings row of the Profile tab: a button when it has an action, otherwise a label around its
 * control, so a tap on the row's text works the switch as a tap on the switch does.
 */
export const ProfileOptionCard = observer(function ProfileOptionCard({
  icon,
  title,
  trailing,
  onTap,
  testId,
}: ProfileOptionCardProps) {
  const content = (
    <>
      <SvgIcon asset={icon} width={30} height={30} tint="var(--c-text)" />
      <span className={styles.title}>{tr(title)}</span>
      {trailing && <span className={styles.trailing}>{trailing}</span>}
    </>
  );
  if (onTap) {
    return (
      <button type="button" className={styles.row} onClick={onTap} data-testid={testId}>
        {content}
      </button>
    );
  }
  return (
    <label className={[styles.row, styles.labelRow].join(' ')} data-testid={testId}>
      {content}
    </label>
  );
});
