import { observer } from 'mobx-react-lite';
import { SessionManager } from '../../common/managers/SessionManager';
import { tr } from '../../localization/translations';
import { cLightText, cTextColor } from '../../utilities/theme';
import { MyTextStyle } from '../../utilities/MyTextStyle';
import type { LoginController } from './LoginController';
import styles from './LoginBottom.module.css';

/** The legal footer of the sign-in screens: links to the privacy policy and the terms. */
export const LoginBottom = observer(function LoginBottom({ controller }: { controller: LoginController }) {
  const open = (title: 'Privacy Policy' | 'Terms & Conditions') => {
    const settings = SessionManager.shared.getSettings();
    const html = title === 'Privacy Policy' ? settings?.privacy_policy : settings?.terms_of_use;
    controller.openURLScreen(title, html ?? '');
  };
  const link = MyTextStyle.outfitMedium({ color: cTextColor(), size: 14 });
  return (
    <footer className={styles.bottom}>
      <div style={MyTextStyle.outfitRegular({ color: cLightText(), size: 14 })}>
        {tr('By proceeding forward, You agree to the')}
      </div>
      <div className={styles.row}>
        <button type="button" className={styles.link} style={link} onClick={() => open('Privacy Policy')}>
          {tr('Privacy Policy')}
        </button>
        <span style={MyTextStyle.outfitRegular({ color: cLightText(), size: 14 })}>{tr('and')}</span>
        <button type="button" className={styles.link} style={link} onClick={() => open('Terms & Conditions')}>
          {tr('Terms & Conditions')}
        </button>
      </div>
    </footer>
  );
});
