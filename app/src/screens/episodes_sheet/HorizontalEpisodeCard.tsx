/*
 * Lays out a single episode as a display-only row, reading everything from the episode and the
 * drama attached to it. It holds no state and has no click handler, so a parent that wants the row
 * to react must wrap it.
 */
import { observer } from 'mobx-react-lite';
import { GradientText } from '../../common/helpers/GradientText';
import { MyCachedImage } from '../../common/helpers/MyCachedImage';
import type { Episode } from '../../common/models/episode_model';
import { tr } from '../../localization/translations';
import { MyTextStyle } from '../../utilities/MyTextStyle';
import styles from './HorizontalEpisodeCard.module.css';

export interface HorizontalEpisodeCardProps {
  episode: Episode;
}

/** One episode as a row: thumbnail, its drama's title and categories, and its number. No tap of its own. */
export const HorizontalEpisodeCard = observer(function HorizontalEpisodeCard({ episode }: HorizontalEpisodeCardProps) {
  // An episode may come without its drama; title and categories are then empty, while thumbnail
  // and number still show.
  const drama = episode.drama;
  // The thumbnail keeps 3:4, since 125 * 0.75 is 93.75. The badge prints the episode's own number,
  // with 0 when it is missing, unlike the grid in EpisodeCardList, which counts positions.
  return (
    <div className={styles.card} data-testid="horizontal-episode-card">
      <MyCachedImage path={episode.thumbnail ?? ''} width={93.75} height={125} radius={7} fit="cover" />
      <div className={styles.details}>
        <div className={styles.title} dir="auto">
          {tr(drama?.title ?? '')}
        </div>
        <GradientText
          className={styles.categories}
          text={drama ? drama.categoriesString() : ''}
          translate={false}
          textStyle={MyTextStyle.outfitThin({ size: 14 })}
        />
        <div className={styles.badge}>
          <span className={styles.badgeLabel}>{`${tr('EP')}: `}</span>
          <span className={styles.badgeNumber}>{episode.episode_number ?? 0}</span>
        </div>
      </div>
    </div>
  );
});
