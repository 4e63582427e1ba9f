import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { cDisableMenu } from '../../utilities/theme';
import { MyTextStyle } from '../../utilities/MyTextStyle';
import { DashboardTopBar } from '../dashboard_screen/DashboardTopBar';
import styles from './ProfileScreen.module.css';

/** The Profile tab; account management comes in a later release. */
export const ProfileScreen = observer(function ProfileScreen() {
  return (
    <div className={styles.page} data-testid="profile-screen">
      <DashboardTopBar title="Profile" opacity={0.25} />
      <div className={styles.body}>
        <p style={MyTextStyle.outfitRegular({ color: cDisableMenu(), size: 16 })}>
          {tr('Your profile and settings will appear here soon.')}
        </p>
      </div>
    </div>
  );
});
