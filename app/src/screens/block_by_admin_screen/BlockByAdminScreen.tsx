import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { MyTextStyle } from '../../utilities/MyTextStyle';
import styles from './BlockByAdminScreen.module.css';

/** Shown instead of the app when the server says the account is blocked. */
export const BlockByAdminScreen = observer(function BlockByAdminScreen() {
  return (
    <main className={styles.screen} data-testid="blocked-screen">
      <h1 className={styles.title} style={MyTextStyle.outfitSemiBold({ size: 22 })}>
        {tr('Your account has been blocked!')}
      </h1>
    </main>
  );
});
