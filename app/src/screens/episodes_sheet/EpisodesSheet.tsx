import { observer } from 'mobx-react-lite';
import { Navigator } from '../../toolkit/navigator';
import { showBottomSheet } from '../../toolkit/overlays';
import type { EpisodesSheetPlayer } from '../../common/routes/routes';
import { DramaIndexCard } from './DramaIndexCard';
import { EpisodeCardList } from './EpisodeCardList';
import styles from './EpisodesSheet.module.css';

export interface EpisodesSheetProps {
  controller: EpisodesSheetPlayer;
}

/** The drama's episodes over the player; choosing one closes the sheet and jumps the player there. */
export const EpisodesSheet = observer(function EpisodesSheet({ controller }: EpisodesSheetProps) {
  const onTap = (index: number) => {
    Navigator.shared.back();
    void controller.jumpToEpisode(index);
  };
  return (
    <section className={styles.sheet} data-testid="episodes-sheet">
      <div className={styles.handle} />
      <DramaIndexCard drama={controller.drama} episodes={controller.episodes} />
      <div className={styles.divider} />
      <div className={styles.scroll}>
        <EpisodeCardList
          episodes={controller.episodes}
          currentEpisodeId={controller.currentEpisode?.id}
          onTap={onTap}
        />
      </div>
    </section>
  );
});

/** Opens the sheet over the given player; it takes the height it needs (its own 60 % of the screen). */
export function openEpisodesSheet(controller: EpisodesSheetPlayer): Promise<unknown> {
  return showBottomSheet(() => <EpisodesSheet controller={controller} />);
}
