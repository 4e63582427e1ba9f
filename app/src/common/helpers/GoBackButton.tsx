import { tr } from '../../localization/translations';
import { Navigator } from '../../toolkit/navigator';
import styles from './GoBackButton.module.css';

/** The way out of a screen whose content is not there: back where the user came from, or home after a link. */
export function GoBackButton() {
  return (
    <button type="button" className={styles.goBack} onClick={() => Navigator.shared.back()}>
      {tr('Go Back')}
    </button>
  );
}
