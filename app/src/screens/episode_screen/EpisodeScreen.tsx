import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { GoBackButton } from '../../common/helpers/GoBackButton';
import { LoadFailureView } from '../../common/helpers/LoadFailureView';
import { MyBackButton } from '../../common/helpers/MyBackButton';
import { NoDataView } from '../../common/helpers/NoDataView';
import { ReelPageType } from '../../common/models/enums';
import { useController } from '../../toolkit/registry';
import { ReelsScreen } from '../reels_screen/ReelsScreen';
import { EpisodeScreenController } from './EpisodeScreenController';
import styles from './EpisodeScreen.module.css';

export interface EpisodeScreenProps {
  episodeId: number;
}

/** Opened by an episode link: blank under the loader, then the player on the linked episode. */
export const EpisodeScreen = observer(function EpisodeScreen({ episodeId }: EpisodeScreenProps) {
  // Tagged by episode, so a second link opened over this screen gets its own controller.
  const controller = useController(EpisodeScreenController, () => new EpisodeScreenController(episodeId), {
    tag: `episode_${episodeId}`,
  });
  const hasEpisodes = controller.episodes.length > 0;
  // Made once, when the list first arrives, so the player starts at the linked index.
  const player = useMemo(
    () =>
      hasEpisodes ? (
        <ReelsScreen
          episodes={controller.episodes}
          currentIndex={controller.currentIndex}
          pageType={ReelPageType.share}
          isLoading={controller.isLoading}
          sourceDrama={controller.drama.get()}
        />
      ) : null,
    [controller, hasEpisodes],
  );
  if (player) return player;
  return (
    <main className={styles.blank} data-testid="episode-screen">
      {/* Nothing to show until the drama arrives; the way back stays, in case it never does. */}
      <MyBackButton inset={20} />
      {controller.notFound.get() && (
        <div className={styles.state}>
          <div className={styles.notFound} data-testid="episode-not-found">
            <NoDataView
              show
              config={{ title: 'Episode not found', description: 'This episode is no longer available.' }}
            />
            <GoBackButton />
          </div>
        </div>
      )}
      {controller.loadFailed.get() && (
        <div className={styles.state}>
          <LoadFailureView
            message="Could not load this episode."
            onRetry={() => void controller.fetchEpisodes()}
            busy={controller.isLoading.get()}
            testId="episode-load-failed"
          />
        </div>
      )}
    </main>
  );
});
