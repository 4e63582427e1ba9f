/*
 * Turns the controller's saved watching entries into a row of tappable cards. The section reads
 * the list and hands each card its entry and a callback; the card only draws, and the controller
 * decides what a tap does. Both parts are observers, so changes to observable data they read
 * redraw them.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import type { ContinueWatchingEpisode } from '../../common/managers/ContinueWatchingEpisode';
import { HomeHeading } from '../../common/helpers/HomeHeading';
import { MyCachedImage } from '../../common/helpers/MyCachedImage';
import type { HomeScreenController } from './HomeScreenController';
import styles from './HomeScreen.module.css';

/**
 * Full length of the progress track, which the bar's width is scaled to: progress 0.4 gives 80,
 * while 1.3 is held at 200 and -0.2 at 0.
 */
const TRACK_WIDTH = 200;

const ContinueCard = observer(function ContinueCard({
  entry,
  onTap,
}: {
  entry: ContinueWatchingEpisode;
  onTap: () => void;
}) {
  // The bar never runs past its track, whatever the stored position says.
  const width = Math.min(Math.max(entry.progress, 0), 1) * TRACK_WIDTH;
  // Serves as both the visible caption and the button's accessible name; an entry without a drama
  // gives an empty title.
  const title = tr(entry.drama?.title ?? '');
  return (
    <button
      type="button"
      className={styles.continueCard}
      onClick={onTap}
      data-testid="continue-card"
      aria-label={title}
    >
      <div className={styles.continuePoster}>
        <MyCachedImage path={entry.drama?.thumbnail} width={220} height={124} radius={12} />
        <div className={styles.posterOutline} style={{ borderRadius: 12 }} />
        <span className={styles.episodePill}>{`${tr('EPs')} ${entry.episode?.episode_number ?? ''}`}</span>
        <div className={styles.progressBand}>
          <div className={styles.progressTrack}>
            <div className={styles.progressBar} style={{ width }} data-testid="continue-progress" />
          </div>
        </div>
      </div>
      <span dir="auto" className={styles.continueTitle}>
        {title}
      </span>
    </button>
  );
});

/** Where the user stopped, newest first; a card reopens the player there. */
export const HomeContinueWatchingSection = observer(function HomeContinueWatchingSection({
  controller,
}: {
  controller: HomeScreenController;
}) {
  const entries = controller.continueWatching;
  // With no entries the whole section goes, heading included, rather than leaving a title over an
  // empty row.
  if (entries.length === 0) return null;
  // Cards are keyed by drama id, so a card stays with its drama when the order changes; this
  // relies on one entry per drama. Position is used only when the id is missing.
  return (
    <section className={styles.section} data-testid="continue-watching-row">
      <HomeHeading title="Continue Watching" />
      <div className={`${styles.row} ${styles.continueRow}`}>
        {entries.map((entry, index) => (
          <ContinueCard
            key={entry.drama?.id ?? `entry-${index}`}
            entry={entry}
            onTap={() => void controller.onTapContinueEpisodeCard(entry)}
          />
        ))}
      </div>
    </section>
  );
});
