import { observer } from 'mobx-react-lite';
import { StrokeText } from '../../common/helpers/StrokeText';
import type { Drama } from '../../common/models/drama_model';
import { tr } from '../../localization/translations';
import { ColorRes, withOpacity } from '../../utilities/ColorRes';
import { cPrimaryColor } from '../../utilities/theme';
import { MyCachedImage } from '../../common/helpers/MyCachedImage';
import { routes } from '../../common/routes/routes';
import styles from './RankedDramaCard.module.css';

export interface RankedDramaCardProps {
  drama: Drama;
  /** Its place in the ranking, counted from 1. */
  rank: number;
}

/** A trending poster with its rank drawn as big outlined figures hanging off its bottom corner. */
export const RankedDramaCard = observer(function RankedDramaCard({ drama, rank }: RankedDramaCardProps) {
  const title = tr(drama.title ?? '');
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="ranked-drama-card"
      onClick={() => void routes().openDramaScreen(drama)}
    >
      <div className={styles.poster}>
        <MyCachedImage path={drama.thumbnail} width={160} height={240} />
        <div
          className={styles.shade}
          style={{ background: `linear-gradient(to bottom, transparent, ${withOpacity(cPrimaryColor(), 0.6)})` }}
        />
        <span dir="auto" className={styles.title}>
          {/* The rank, read before the title; the figures below are drawn for the eye only. */}
          <span className={styles.rankText}>{`${rank}. `}</span>
          {title}
        </span>
      </div>
      {/* Its figures are drawn twice (outline and fill); the button's name reads the rank once. */}
      <span className={styles.rank} aria-hidden="true">
        <StrokeText text={String(rank)} color={withOpacity(ColorRes.whiteColor, 0.4)} />
      </span>
    </button>
  );
});
