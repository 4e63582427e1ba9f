/*
 * Shows a translated title and message above a single button; tapping it closes the sheet and then
 * runs the caller's action.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { Navigator } from '../../toolkit/navigator';
import { MyTextButton } from './MyTextButton';
import styles from './ConfirmationSheet.module.css';

export interface ConfirmationSheetProps {
  title: string;
  message: string;
  buttonLabel: string;
  onConfirm: () => void;
}

/** The content of a confirmation bottom sheet: closing it any other way than the button runs nothing. */
export const ConfirmationSheet = observer(function ConfirmationSheet({
  title,
  message,
  buttonLabel,
  onConfirm,
}: ConfirmationSheetProps) {
  const confirm = () => {
    // The sheet is closed first because the action may navigate itself: a back() called after it
    // would then act on whatever the action had opened.
    Navigator.shared.back();
    onConfirm();
  };
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.title}>{tr(title)}</div>
      <div className={styles.message}>{tr(message)}</div>
      <div className={styles.gap} />
      <MyTextButton label={buttonLabel} onTap={confirm} bottomMargin={20} />
    </div>
  );
});
