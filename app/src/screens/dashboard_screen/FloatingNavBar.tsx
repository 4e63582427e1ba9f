/*
 * Draws one button per item and reports each tap by its index, holding no selection itself. The
 * highlight moves only when the parent passes a new selectedIndex back in. An item's position
 * links its tap, its highlight and its test id, so the order of items must match what the parent
 * shows for each index.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { GradientIcon } from '../../common/helpers/GradientIcon';
import { GradientText } from '../../common/helpers/GradientText';
import { SvgIcon } from '../../common/helpers/SvgIcon';
import { cDisableMenu } from '../../utilities/theme';
import styles from './FloatingNavBar.module.css';
import type { FloatingNavItem } from './DashboardController';

/** One tab of the bar: its icon asset and its label (a translation key). */

export interface FloatingNavBarProps {
  selectedIndex: number;
  /**
   * Called for the selected tab as well; ignoring a repeated tap is left to the receiver.
   */
  onTap: (index: number) => void;
  items: readonly FloatingNavItem[];
}

/** The glass tab bar floating over the bottom of the dashboard's pages. */
export const FloatingNavBar = observer(function FloatingNavBar({ selectedIndex, onTap, items }: FloatingNavBarProps) {
  return (
    <nav className={styles.panel} data-testid="floating-nav-bar">
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        // Only the selected tab shows its label, so aria-label names the icon-only buttons too.
        return (
          <button
            key={item.label}
            type="button"
            className={styles.cell}
            onClick={() => onTap(index)}
            aria-label={tr(item.label)}
            aria-current={selected ? 'page' : undefined}
            data-testid={`tab-${index}`}
          >
            {selected ? (
              <GradientIcon asset={item.icon} width={24} height={24} />
            ) : (
              <SvgIcon asset={item.icon} tint={cDisableMenu()} width={24} height={24} />
            )}
            <span className={styles.under}>
              {selected && (
                <>
                  <GradientText text={item.label} maxLines={1} className={styles.label} />
                  <span className={styles.dot} />
                </>
              )}
            </span>
          </button>
        );
      })}
    </nav>
  );
});
