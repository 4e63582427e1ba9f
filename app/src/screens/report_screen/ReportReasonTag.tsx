import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import styles from './ReportReasonTag.module.css';

export interface ReportReasonTagProps {
  title: string;
  isSelected: boolean;
  onTap: () => void;
}

/** One issue type as a pill; the chosen one is white with black text. */
export const ReportReasonTag = observer(function ReportReasonTag({ title, isSelected, onTap }: ReportReasonTagProps) {
  return (
    <button type="button" className={styles.tag} aria-pressed={isSelected} onClick={onTap}>
      {tr(title)}
    </button>
  );
});
