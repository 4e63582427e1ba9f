/*
 * Draws the strip over the player purely from the controller it is given: as an observer it
 * redraws when an observable read during its render changes, and whoever mounts it decides when it
 * shows.
 */
import { observer } from 'mobx-react-lite';
import { BlackGradientShadow } from '../../common/helpers/BlackGradientShadow';
import { MyBackButton } from '../../common/helpers/MyBackButton';
import { tr } from '../../localization/translations';
import { cWhite } from '../../utilities/theme';
import type { ReelsPlayer } from './ReelsPlayer';
import styles from './ReelChrome.module.css';

/** Back button, the drama's title and the episode number, over a dark shade. */
export const ReelsTopBar = observer(function ReelsTopBar({ controller }: { controller: ReelsPlayer }) {
  // With no drama, or an empty title, the title line stays blank and tr is not called for it.
  const title = controller.drama?.title;
  // Without a current episode the pill still shows, with number 0.
  const number = controller.currentEpisode?.episode_number ?? 0;
  return (
    <div className={styles.topBar} data-testid="reels-top-bar">
      <div className={styles.topShade}>
        <BlackGradientShadow height={56 + 80} />
      </div>
      <div className={styles.topRow}>
        <MyBackButton color={cWhite()} inset={5} />
        <div className={styles.topTitles}>
          <div className={`${styles.ellipsis} ${styles.topTitle}`}>{title ? tr(title) : ''}</div>
          <span className={`${styles.outlinePill} ${styles.topEpisode}`}>{`${tr('EP')}: ${number}`}</span>
        </div>
      </div>
    </div>
  );
});
