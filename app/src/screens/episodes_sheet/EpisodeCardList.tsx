/*
 * Draws one button per episode and reports taps by array position, leaving the caller to act on
 * them. For each cell it combines the playing id from the props with the downloads manager's
 * answer for that episode, and these two decide the cell's content, label and attributes.
 */
import { observer } from 'mobx-react-lite';
import type { Episode } from '../../common/models/episode_model';
import { tr, trParams } from '../../localization/translations';
import { DownloadsManager } from '../../common/managers/downloads/DownloadsManager';
import { SvgIcon } from '../../common/helpers/SvgIcon';
import { MyImages } from '../../utilities/MyImages';
import { PlayingBars } from './PlayingBars';
import styles from './EpisodeCardList.module.css';

export interface EpisodeCardListProps {
  episodes: readonly Episode[];
  /** The `id` of the episode playing; its cell shows the bars instead of its number. */
  currentEpisodeId?: number;
  /**
   * Receives the zero-based position in `episodes`, not an id or the printed number: tapping the
   * cell marked 5 passes 4.
   */
  onTap: (index: number) => void;
}

/** The numbered episode grid: five to a row, numbered by position, as tall as its rows. */
export const EpisodeCardList = observer(function EpisodeCardList({
  episodes,
  currentEpisodeId,
  onTap,
}: EpisodeCardListProps) {
  return (
    <div className={styles.grid} data-testid="episode-grid">
      {episodes.map((episode, index) => {
        // The undefined check matters because an episode's id can be missing too: without it,
        // undefined would equal undefined and such cells would be marked as playing when nothing
        // is.
        const playing = currentEpisodeId !== undefined && episode.id === currentEpisodeId;
        const kept = DownloadsManager.shared.isKept(episode.id);
        const name = trParams('Episode @number', { number: String(index + 1) });
        // The key joins id and position, so episodes with a missing or repeated id still differ,
        // as in x_0 and x_1. `|| undefined` makes React omit the attributes, where false would be
        // written out as the text "false".
        return (
          <button
            type="button"
            key={`${episode.id ?? 'x'}_${index}`}
            className={[styles.cell, playing ? styles.playing : ''].join(' ')}
            onClick={() => onTap(index)}
            aria-current={playing || undefined}
            aria-label={kept ? `${name}, ${tr('Downloaded')}` : name}
            data-downloaded={kept || undefined}
          >
            {kept && (
              <span className={styles.kept} aria-hidden="true">
                <SvgIcon asset={MyImages.icDownloaded} width={10} height={10} />
              </span>
            )}
            {playing ? (
              <>
                <span className={styles.glow} />
                <PlayingBars />
              </>
            ) : (
              <span className={styles.number}>{index + 1}</span>
            )}
          </button>
        );
      })}
    </div>
  );
});
