/*
 * Shows the saved dramas or the saved episodes, with a selector above the list to switch between
 * them. One controller holds the chosen type and, for each list, its items, loading flag and
 * failure flag. The section picks a list by type, and that list shows either a failure view with a
 * retry or the items themselves. Retry, pull-to-refresh and the focusable refresh button all call
 * the same fetch method for the list in view.
 */
import { observer } from 'mobx-react-lite';
import { LoadFailureView } from '../../common/helpers/LoadFailureView';
import { SmartListView } from '../../common/helpers/SmartListView';
import { SavedFetchType } from '../../common/models/enums';
import { tr } from '../../localization/translations';
import { useController } from '../../toolkit/registry';
import { DramaHorizontalCard } from '../drama_screen/DramaHorizontalCard';
import { HorizontalEpisodeCard } from '../episodes_sheet/HorizontalEpisodeCard';
import { SavedSectionController, savedDramasFailedMessage, savedEpisodesFailedMessage } from './SavedSectionController';
import styles from './LibraryScreen.module.css';

/**
 * The type value serves as the React key, as part of the test id and as the argument to
 * setFetchType, so it must be unique within this list.
 */
const segments = [
  { type: SavedFetchType.drama, label: 'Drama' },
  { type: SavedFetchType.episodes, label: 'Episode' },
] as const;

/**
 * Passed to the list as its no-data text. A failed load with nothing to show takes the failure
 * view instead, so the user is not told that nothing is saved.
 */
const noDramas = {
  title: 'No Dramas',
  description: 'There are no saved dramas. Please discover the dramas and save them',
};

const noEpisodes = {
  title: 'No Episodes',
  description: 'There are no saved episodes. Please discover the episodes and save them',
};

/** The two-way selector between saved dramas and saved episodes. */
const FetchTypeSelector = observer(function FetchTypeSelector({ controller }: { controller: SavedSectionController }) {
  const current = controller.fetchType.get();
  return (
    <div className={styles.selectorRow}>
      <div className={styles.selector} role="group" aria-label={tr('Saved')}>
        {segments.map((segment) => {
          // Drives both the styling and aria-pressed, so what is seen and what a screen reader
          // announces cannot drift apart.
          const isCurrent = segment.type === current;
          return (
            <button
              key={segment.type}
              type="button"
              aria-pressed={isCurrent}
              className={[styles.segment, isCurrent ? styles.segmentCurrent : ''].filter(Boolean).join(' ')}
              data-testid={`saved-type-${segment.type}`}
              onClick={() => controller.setFetchType(segment.type)}
            >
              {tr(segment.label)}
            </button>
          );
        })}
      </div>
    </div>
  );
});

const SavedDramas = observer(function SavedDramas({ controller }: { controller: SavedSectionController }) {
  // Both conditions are needed. If a refresh fails while, say, five dramas are already listed,
  // those five stay on screen; the failure view replaces the list just when there is nothing to
  // show.
  if (controller.dramasFailed && controller.savedDramas.length === 0) {
    return (
      <div className={styles.center}>
        <LoadFailureView
          message={savedDramasFailedMessage}
          onRetry={() => void controller.fetchDramas()}
          testId="saved-dramas-failed"
        />
      </div>
    );
  }
  // The key joins the id with the position, so two entries with the same id, or with none, still
  // get different keys: "7-0" and "7-1", or "x-0" and "x-1". The cost is that a row whose position
  // changes gets a new key and is mounted again.
  return (
    <SmartListView
      isLoading={controller.dramasLoading}
      items={controller.savedDramas}
      itemBuilder={(drama) => <DramaHorizontalCard drama={drama} />}
      keyOf={(drama, index) => `${drama.id ?? 'x'}-${index}`}
      onRefresh={controller.fetchDramas}
      noDataConfig={noDramas}
      testId="saved-dramas"
    />
  );
});

/**
 * Follows the same failure rule as the dramas, but reads its own flags and list, so a failed
 * episode load does not hide the saved dramas.
 */
const SavedEpisodes = observer(function SavedEpisodes({ controller }: { controller: SavedSectionController }) {
  if (controller.episodesFailed && controller.savedEpisodes.length === 0) {
    return (
      <div className={styles.center}>
        <LoadFailureView
          message={savedEpisodesFailedMessage}
          onRetry={() => void controller.fetchEpisodes()}
          testId="saved-episodes-failed"
        />
      </div>
    );
  }
  // A tap passes the row's index, not the episode, so the rows must keep the order of
  // controller.savedEpisodes; sorting or filtering them here would open the wrong one.
  return (
    <SmartListView
      isLoading={controller.episodesLoading}
      items={controller.savedEpisodes}
      itemBuilder={(episode, index) => (
        <button
          type="button"
          className={styles.episodeButton}
          data-testid="saved-episode"
          onClick={() => controller.openEpisode(index)}
        >
          <HorizontalEpisodeCard episode={episode} />
        </button>
      )}
      keyOf={(episode, index) => `${episode.id ?? 'x'}-${index}`}
      onRefresh={controller.fetchEpisodes}
      noDataConfig={noEpisodes}
      testId="saved-episodes"
    />
  );
});

/**
 * Pull-to-refresh for those who cannot pull: a keyboard, or a screen reader's gestures. It shows only
 * while focused, so the page looks as it always does.
 */
function RefreshButton({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  // The promise is discarded, so the button neither waits for the fetch nor shows its outcome;
  // that appears through the controller's flags in the list.
  return (
    <button type="button" className={styles.refreshButton} data-testid="saved-refresh" onClick={() => void onRefresh()}>
      {tr('Refresh')}
    </button>
  );
}

/** The signed-in user's saved dramas or saved episodes, as chosen above the list. */
export const SavedSection = observer(function SavedSection() {
  const controller = useController(SavedSectionController, () => new SavedSectionController());
  // A single test picks both the list and its refresh method, which keeps the button from
  // refreshing the hidden list. A type other than drama is treated as episodes, so a third type
  // would need its own branch here.
  const dramas = controller.fetchType.get() === SavedFetchType.drama;
  // The fetch methods are handed over as plain functions, so they have to work when called without
  // the controller in front of them.
  return (
    <div className={styles.savedSection} data-testid="saved-section">
      <FetchTypeSelector controller={controller} />
      <div className={styles.sectionBody}>
        <RefreshButton onRefresh={dramas ? controller.fetchDramas : controller.fetchEpisodes} />
        {dramas ? <SavedDramas controller={controller} /> : <SavedEpisodes controller={controller} />}
      </div>
    </div>
  );
});
