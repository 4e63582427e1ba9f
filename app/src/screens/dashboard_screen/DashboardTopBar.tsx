import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { withOpacity } from '../../utilities/ColorRes';
import { lowestOpacityForContrast } from '../../utilities/contrast';
import { cBgColor, cWhite } from '../../utilities/theme';
import styles from './DashboardTopBar.module.css';

/**
 * The tab titles are faint by design, but still readable: the lowest opacity of the theme's white
 * at which they reach 3:1 against the page, what large text (35, extra bold) needs.
 */
export const DASHBOARD_TITLE_OPACITY = lowestOpacityForContrast(cWhite(), cBgColor(), 3);

export interface DashboardTopBarProps {
  /** A translation key. */
  title: string;
  /** A circular icon button at the end of the row. */
  trailing?: ReactNode;
  /** Opacity of the title's white. */
  opacity: number;
}

/** The large title row at the top of the Home, Library and Profile tabs. */
export const DashboardTopBar = observer(function DashboardTopBar({ title, trailing, opacity }: DashboardTopBarProps) {
  return (
    <div className={styles.bar}>
      <div className={styles.row}>
        {trailing && (
          <div className={styles.ghost} aria-hidden="true" inert>
            {trailing}
          </div>
        )}
        <h1 className={styles.title} style={{ color: withOpacity(cWhite(), opacity) }}>
          {tr(title)}
        </h1>
        {trailing && <div className={styles.trailing}>{trailing}</div>}
      </div>
    </div>
  );
});
