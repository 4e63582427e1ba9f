/*
 * Draws a page header: a back button in the theme's text colour beside the translated title, with
 * a divider below. The title is the h1, so a page using it needs no other.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { cTextColor } from '../../utilities/theme';
import { MyBackButton } from './MyBackButton';
import styles from './TopBar.module.css';

export interface TopBarProps {
  /** A translation key. */
  title: string;
}

export const TopBar = observer(function TopBar({ title }: TopBarProps) {
  return (
    <header className={styles.bar}>
      <div className={styles.row}>
        <MyBackButton color={cTextColor()} inset={15} />
        <h1 className={styles.title}>{tr(title)}</h1>
      </div>
      <div className={styles.divider} />
    </header>
  );
});
