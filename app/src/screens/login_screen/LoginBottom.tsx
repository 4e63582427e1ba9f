/*
 * Shows the consent note with two links and, on a tap, hands the matching legal text to the
 * controller. The texts are read from the stored settings at the moment of the tap, not at render.
 */
import { observer } from 'mobx-react-lite';
import { SessionManager } from '../../common/managers/SessionManager';
import { tr } from '../../localization/translations';
import type { RegistrationForm } from '../../common/routes/routes';
import styles from './LoginBottom.module.css';

/** The legal footer of the sign-in screens: links to the privacy policy and the terms. */
export const LoginBottom = observer(function LoginBottom({
  controller,
}: {
  controller: Pick<RegistrationForm, 'openURLScreen'>;
}) {
  // The title is both the selector and the heading passed on: "Privacy Policy" picks
  // privacy_policy, the other title terms_of_use. Without settings or text, the page opens with
  // empty content.
  const open = (title: 'Privacy Policy' | 'Terms & Conditions') => {
    const settings = SessionManager.shared.getSettings();
    const html = title === 'Privacy Policy' ? settings?.privacy_policy : settings?.terms_of_use;
    controller.openURLScreen(title, html ?? '');
  };
  return (
    <footer className={styles.bottom}>
      <div className={styles.note}>{tr('By proceeding forward, You agree to the')}</div>
      <div className={styles.row}>
        <button type="button" className={styles.link} onClick={() => open('Privacy Policy')}>
          {tr('Privacy Policy')}
        </button>
        <span className={styles.note}>{tr('and')}</span>
        <button type="button" className={styles.link} onClick={() => open('Terms & Conditions')}>
          {tr('Terms & Conditions')}
        </button>
      </div>
    </footer>
  );
});
