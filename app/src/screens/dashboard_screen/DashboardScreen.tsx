import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { cWhite } from '../../utilities/theme';
import { MyTextStyle } from '../../utilities/MyTextStyle';
import styles from './DashboardScreen.module.css';

/** The signed-in home: for now only its name, so the splash flow has somewhere to land. */
export const DashboardScreen = observer(function DashboardScreen() {
  return (
    <main className={styles.screen} data-testid="dashboard-screen">
      <h1 style={MyTextStyle.outfitBold({ color: cWhite(), size: 28 })}>{tr('Home')}</h1>
    </main>
  );
});
