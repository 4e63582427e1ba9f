import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { withOpacity } from '../../utilities/ColorRes';
import { blend, lowestOpacityForContrast } from '../../utilities/contrast';
import { cBgColor, cBlack, cWhite } from '../../utilities/theme';
import styles from './DashboardTopBar.module.css';

/**
 * The tab titles are faint by design, but still readable: the lowest opacity of the theme's white
 * at which they reach 3:1 against the page, what large text (35, extra bold) needs, with a margin
 * so that no rounding of the blend drops them under it.
 */
export const DASHBOARD_TITLE_OPACITY = lowestOpacityForContrast(cWhite(), cBgColor(), 3.1);

/** The dark veil behind the home's title, over the featured pictures. */
export const TITLE_SCRIM_OPACITY = 0.55;

/**
 * Over a picture the title must hold against any picture: against pure white under the veil, the
 * lightest a picture can be, it still reaches 3:1 with the same margin.
 */
export const TITLE_OVER_PICTURE_OPACITY = lowestOpacityForContrast(
  cWhite(),
  blend(cBlack(), TITLE_SCRIM_OPACITY, '#ffffff'),
  3.1,
);

export interface DashboardTopBarProps {
  /** A translation key. */
  title: string;
  /** A circular icon button at the end of the row. */
  trailing?: ReactNode;
  /** Opacity of the title's white. */
  opacity: number;
  /** The bar lies over pictures: a dark veil goes behind it. */
  scrim?: boolean;
}

/** The large title row at the top of the Home, Library and Profile tabs. */
export const DashboardTopBar = observer(function DashboardTopBar({
  title,
  trailing,
  opacity,
  scrim = false,
}: DashboardTopBarProps) {
  return (
    <div className={styles.bar}>
      {scrim && <div className={styles.scrim} style={{ opacity: TITLE_SCRIM_OPACITY }} aria-hidden="true" />}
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
