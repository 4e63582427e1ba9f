/*
 * Draws a drama as a wide row that is one button, so a tap on the poster or on the text opens the
 * drama's screen. The title and description go through tr, while the categories are passed with
 * translation turned off.
 */
import { observer } from 'mobx-react-lite';
import { GradientText } from '../../common/helpers/GradientText';
import type { Drama } from '../../common/models/drama_model';
import { tr } from '../../localization/translations';
import { MyCachedImage } from '../../common/helpers/MyCachedImage';
import { routes } from '../../common/routes/routes';
import styles from './DramaHorizontalCard.module.css';

/** A drama as a list row: poster, title, categories and the start of its description. */
export const DramaHorizontalCard = observer(function DramaHorizontalCard({ drama }: { drama: Drama }) {
  // A missing title becomes an empty string before tr, so the row still renders with its poster
  // and other text.
  const title = tr(drama.title ?? '');
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="drama-horizontal-card"
      onClick={() => void routes().openDramaScreen(drama)}
    >
      <MyCachedImage path={drama.thumbnail ?? ''} width={93.75} height={125} radius={7} />
      <div className={styles.column}>
        <span dir="auto" className={`${styles.clamp} ${styles.title}`}>
          {title}
        </span>
        <GradientText text={drama.categoriesString()} translate={false} className={styles.categories} />
        <span dir="auto" className={`${styles.clamp} ${styles.description}`}>
          {tr(drama.description ?? '')}
        </span>
      </div>
    </button>
  );
});
