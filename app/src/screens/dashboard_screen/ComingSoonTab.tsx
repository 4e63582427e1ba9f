import { observer } from 'mobx-react-lite';
import { cDisableMenu } from '../../utilities/theme';
import { MyTextStyle } from '../../utilities/MyTextStyle';
import { DashboardTopBar } from './DashboardTopBar';
import styles from './ComingSoonTab.module.css';

/** A dashboard tab whose content comes in a later release: its top bar and one line saying so. */
export const ComingSoonTab = observer(function ComingSoonTab(props: { testId: string; title: string; text: string }) {
  return (
    <div className={styles.page} data-testid={props.testId}>
      <DashboardTopBar title={props.title} opacity={0.25} />
      <div className={styles.body}>
        <p style={MyTextStyle.outfitRegular({ color: cDisableMenu(), size: 16 })}>{props.text}</p>
      </div>
    </div>
  );
});
