import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { cDisableMenu } from '../../utilities/theme';
import { MyTextStyle } from '../../utilities/MyTextStyle';
import { DashboardTopBar } from '../dashboard_screen/DashboardTopBar';
import styles from './LibraryScreen.module.css';

/** The Library tab; its categories and saved lists come in a later release. */
export const LibraryScreen = observer(function LibraryScreen() {
  return (
    <div className={styles.page} data-testid="library-screen">
      <DashboardTopBar title="Library" opacity={0.25} />
      <div className={styles.body}>
        <p style={MyTextStyle.outfitRegular({ color: cDisableMenu(), size: 16 })}>
          {tr('Your categories and saved dramas will appear here soon.')}
        </p>
      </div>
    </div>
  );
});
