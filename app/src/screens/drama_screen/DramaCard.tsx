import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import type { Drama } from '../../common/models/drama_model';
import { tr } from '../../localization/translations';
import { GradientBadge } from './GradientBadge';
import { MyCachedImage } from '../../common/helpers/MyCachedImage';
import { routes } from '../../common/routes/routes';
import styles from './DramaCard.module.css';

/**
 * `standard`: the poster at 0.75 h by h, radius 7, title 4 below in light 16.
 * `homeRow`: the home page's rows, a 130 by 195 poster, radius 10, a faint outline, title 6 below in light 14.
 */
export type DramaCardVariant = 'standard' | 'homeRow';

export interface DramaCardProps {
  drama: Drama;
  /** The poster's height (`standard` only). */
  height?: number;
  maxLines?: number;
  variant?: DramaCardVariant;
  /** The "NEW" badge on the poster's top start corner. */
  showNewBadge?: boolean;
}

const HOME_ROW = { width: 130, height: 195, radius: 10 } as const;

/** A drama's poster with its title below; a tap opens the drama. */
export const DramaCard = observer(function DramaCard({
  drama,
  height = 200,
  maxLines = 2,
  variant = 'standard',
  showNewBadge = false,
}: DramaCardProps) {
  const look = variant === 'homeRow' ? HOME_ROW : { width: height * 0.75, height, radius: 7 };
  const title = tr(drama.title ?? '');
  const titleStyle: CSSProperties = { WebkitLineClamp: maxLines, width: look.width };
  const titleClass = variant === 'homeRow' ? `${styles.title} ${styles.homeRowTitle}` : styles.title;
  return (
    <button
      type="button"
      className={styles.card}
      style={{ width: look.width }}
      data-testid="drama-card"
      aria-label={title}
      onClick={() => void routes().openDramaScreen(drama)}
    >
      {/* The home rows' faint outline is the poster's own ::after: one element fewer per card. */}
      <div
        className={variant === 'homeRow' ? `${styles.poster} ${styles.outlined}` : styles.poster}
        style={{ width: look.width, height: look.height, borderRadius: look.radius }}
      >
        <MyCachedImage path={drama.thumbnail} width={look.width} height={look.height} radius={look.radius} />
        {showNewBadge && (
          <span className={styles.badge}>
            <GradientBadge />
          </span>
        )}
      </div>
      <span dir="auto" className={titleClass} style={titleStyle}>
        {title}
      </span>
    </button>
  );
});
