import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { SvgIcon } from './SvgIcon';
import { cDisableMenu } from '../../utilities/theme';
import { MyImages } from '../../utilities/MyImages';
import styles from './HomeHeading.module.css';

export interface HomeHeadingProps {
  /** A translation key (or a server title, which passes through the same lookup). */
  title: string;
  /** With an action the heading ends in a chevron that runs it. */
  onTap?: () => void;
}

/** A row title with the short gradient bar under it. */
export const HomeHeading = observer(function HomeHeading({ title, onTap }: HomeHeadingProps) {
  return (
    <div className={styles.heading}>
      <div className={styles.headingRow}>
        <h2 className={styles.headingTitle}>{tr(title)}</h2>
        {onTap && (
          <button
            type="button"
            className={styles.chevron}
            onClick={onTap}
            aria-label={tr(title)}
            data-testid="heading-chevron"
          >
            <SvgIcon asset={MyImages.icChevronRight} tint={cDisableMenu()} width={20} height={20} />
          </button>
        )}
      </div>
      <span className={styles.headingBar} />
    </div>
  );
});
