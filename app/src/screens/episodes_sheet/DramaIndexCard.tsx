/*
 * Renders the header card that EpisodesSheet puts above its episode grid. It keeps no state: the
 * drama supplies the picture and texts, while the count is taken from the separately passed
 * episode array. As an observer it renders again when observable data read during its render
 * changes, so a growing observable list updates the count without new props.
 */
import { observer } from 'mobx-react-lite';
import { GradientBorder } from '../../common/helpers/GradientBorder';
import { _GradientPainter } from '../../common/ui_logic/GradientPainter';
import { MyCachedImage } from '../../common/helpers/MyCachedImage';
import type { Drama } from '../../common/models/drama_model';
import type { Episode } from '../../common/models/episode_model';
import { tr } from '../../localization/translations';
import styles from './DramaIndexCard.module.css';

/**
 * Built once at module level, so renders and cards share this one painter.
 */
const COUNT_PILL = new _GradientPainter(7, 0.5);
const POSTER_HEIGHT = 110;

export interface DramaIndexCardProps {
  /**
   * May be absent: the path, title and categories then fall back to empty strings, and the count
   * still shows.
   */
  drama?: Drama;
  /** The player's own list: the count follows it. */
  episodes: readonly Episode[];
}

/** The drama header of the episodes sheet: poster, title, categories and the episode count. */
export const DramaIndexCard = observer(function DramaIndexCard({ drama, episodes }: DramaIndexCardProps) {
  // The poster's width follows from its height at 3:4, so 110 gives 82.5.
  return (
    <div className={styles.card} data-testid="drama-index-card">
      <MyCachedImage
        path={drama?.thumbnail ?? ''}
        width={POSTER_HEIGHT * 0.75}
        height={POSTER_HEIGHT}
        radius={7}
        fit="cover"
      />
      <div className={styles.details}>
        {/* The sheet's heading: it names the dialog. */}
        <h2 className={styles.title} dir="auto">
          {tr(drama?.title ?? '')}
        </h2>
        <div className={styles.categories}>{drama ? drama.categoriesString() : ''}</div>
        <GradientBorder painter={COUNT_PILL} radius={7} className={styles.pill}>
          <div className={styles.pillText}>
            <span className={styles.count}>{`${episodes.length} `}</span>
            <span className={styles.countLabel}>{`: ${tr('Episode')}`}</span>
          </div>
        </GradientBorder>
      </div>
    </div>
  );
});
