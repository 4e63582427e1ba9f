/*
 * Lays out one drama's page around a DramaScreenController, which holds the drama and the loading
 * flags. DramaScreen picks the body in order: not found, then the details once there is a title,
 * then a failure or a loader. DramaDetails can therefore appear before the episodes are in, and
 * EpisodesBlock covers that gap with its own empty, loading and list states. LoadFailure serves
 * both levels, and its retry runs the detail fetch on the controller again.
 */
import { observer } from 'mobx-react-lite';
import { CircleButton } from '../../common/helpers/CircleButton';
import { LoadFailureView } from '../../common/helpers/LoadFailureView';
import { GoBackButton } from '../../common/helpers/GoBackButton';
import { MyBackButton } from '../../common/helpers/MyBackButton';
import { MyCachedImage } from '../../common/helpers/MyCachedImage';
import { MyLoader } from '../../common/helpers/MyLoader';
import { NoDataView } from '../../common/helpers/NoDataView';
import { SvgIcon } from '../../common/helpers/SvgIcon';
import type { Drama } from '../../common/models/drama_model';
import { tr } from '../../localization/translations';
import { useController } from '../../toolkit/registry';
import { MyImages } from '../../utilities/MyImages';
import { cBlack } from '../../utilities/theme';
import { EpisodeCardList } from '../episodes_sheet/EpisodeCardList';
import { HomeHeading } from '../../common/helpers/HomeHeading';
import { DramaCard } from './DramaCard';
import { DramaScreenController, dramaTag } from './DramaScreenController';
import { usePopInterstitial } from './usePopInterstitial';
import { DownloadButton } from './DownloadButton';
import { DownloadsManager } from '../../common/managers/downloads/DownloadsManager';
import styles from './DramaScreen.module.css';

/** One drama: cover, "Watch Now", description, its episodes and similar dramas. */
export const DramaScreen = observer(function DramaScreen({ drama }: { drama: Drama }) {
  // The tag carries the drama's id, drama_7 for id 7, so a similar drama opened from this page is
  // held under a tag of its own.
  const controller = useController(DramaScreenController, () => new DramaScreenController(drama), {
    tag: dramaTag(drama),
  });
  usePopInterstitial();
  // Taken from the controller rather than the prop, because the prop may be a stub with little
  // more than an id, and the fetched detail is seen through the controller.
  const current = controller.drama.get();
  // Read during render so that a save made elsewhere, such as in the player opened from here, also
  // redraws the bookmark.
  const saved = current.isSaved();
  // Checked before the title and the failure. It also takes away share, save and download, which
  // have no use for a drama the server does not know.
  const notFound = controller.notFound.get();
  return (
    <main className={styles.screen} data-testid="drama-screen">
      <div className={styles.topRow}>
        <MyBackButton inset={20} />
        <span className={styles.spacer} />
        {!notFound && (
          <>
            <CircleButton asset={MyImages.icShare} iconSize={20} label="Share" onTap={() => controller.shareDrama()} />
            <span data-testid="drama-bookmark" data-saved={saved}>
              <CircleButton
                asset={saved ? MyImages.icBookmarkFill : MyImages.icBookmark}
                iconSize={20}
                label="Save"
                pressed={saved}
                onTap={() => controller.onSaved()}
              />
            </span>
            {DownloadsManager.shared.available && <DownloadButton drama={current} />}
          </>
        )}
      </div>
      {notFound ? (
        <div className={styles.fill}>
          <div className={styles.notFound} data-testid="drama-not-found">
            <NoDataView show config={{ title: 'Drama not found', description: 'This drama is no longer available.' }} />
            <GoBackButton />
          </div>
        </div>
      ) : current.title ? (
        <DramaDetails controller={controller} drama={current} />
      ) : (
        <div className={styles.fill}>
          {controller.loadFailed.get() ? <LoadFailure controller={controller} /> : <MyLoader />}
        </div>
      )}
    </main>
  );
});

interface DetailsProps {
  controller: DramaScreenController;
  drama: Drama;
}

/**
 * Drawn as soon as the drama has a title, so one opened from a card shows its cover and text while
 * the episodes are still loading.
 */
const DramaDetails = observer(function DramaDetails({ controller, drama }: DetailsProps) {
  // Drives aria-disabled, not disabled, on Watch Now: the button stays focusable and still calls
  // watchNow, which opens nothing while there are no episodes.
  const hasEpisodes = drama.episodes.length > 0;
  // The detail did not come: the failure and its Retry go right under the title, where they are
  // seen without scrolling past a long synopsis.
  const failed = !hasEpisodes && controller.loadFailed.get();
  return (
    <div className={styles.scroll}>
      <div className={styles.cover}>
        <MyCachedImage path={drama.thumbnail ?? ''} width={225} height={300} radius={15} />
        {/* A drama known to have no episodes has nothing to watch: no button that does nothing. */}
        {!(controller.detailLoaded.get() && drama.episodes.length === 0) && (
          <div className={styles.watchNow}>
            {/* Until the episodes are in there is nothing to start: it says so rather than doing nothing. */}
            <button
              type="button"
              className={styles.watchNowButton}
              data-testid="watch-now"
              aria-disabled={!hasEpisodes}
              onClick={() => controller.watchNow()}
            >
              <SvgIcon asset={MyImages.icPlay} tint={cBlack()} width={22} height={22} matchTextDirection={false} />
              <span className={styles.watchNowText}>{tr('Watch Now')}</span>
            </button>
          </div>
        )}
      </div>
      <h1 dir="auto" className={styles.title}>
        {tr(drama.title ?? '')}
      </h1>
      {failed && (
        <div className={styles.failure}>
          <LoadFailure controller={controller} />
        </div>
      )}
      <p dir="auto" className={styles.description}>
        {tr(drama.description ?? '')}
      </p>
      <EpisodesBlock controller={controller} drama={drama} />
      {drama.moreLikeThis.length > 0 && (
        <section className={styles.moreLikeThis} data-testid="more-like-this">
          <HomeHeading title="More Like This" />
          <div className={styles.row}>
            {drama.moreLikeThis.map((similar, index) => (
              <DramaCard key={similar.id ?? `i${index}`} drama={similar} height={200} maxLines={2} />
            ))}
          </div>
        </section>
      )}
    </div>
  );
});

const EpisodesBlock = observer(function EpisodesBlock({ controller, drama }: DetailsProps) {
  const episodes = drama.episodes;
  // An empty list has three meanings, told apart in this order: loaded with none, failed, or still
  // on its way. Testing the length alone would show No Episodes while the fetch is running.
  if (episodes.length === 0 && controller.detailLoaded.get()) {
    return (
      <div className={[styles.episodes, styles.episodesLoading].join(' ')} data-testid="no-episodes">
        <NoDataView show config={{ title: 'No Episodes', description: 'This drama has no episodes yet.' }} />
      </div>
    );
  }
  if (episodes.length === 0) {
    // A failure shows above the synopsis instead.
    if (controller.loadFailed.get()) return null;
    return (
      <div className={[styles.episodes, styles.episodesLoading].join(' ')}>
        <MyLoader />
      </div>
    );
  }
  // EpisodeCardList reports a position in this array and goToEpisode takes it as a zero-based
  // index into the drama's episodes, so the list must be passed unfiltered and in the drama's own
  // order.
  return (
    <div className={styles.episodes}>
      <p className={styles.countLine} data-testid="episodes-count">
        <span className={styles.count}>{episodes.length}</span>
        <span className={styles.countLabel}>
          {' : '}
          {tr('Episodes')}
        </span>
      </p>
      <div className={styles.divider} />
      <div className={styles.grid}>
        <EpisodeCardList episodes={episodes} onTap={(index) => void controller.goToEpisode(index)} />
      </div>
    </div>
  );
});

/** Shown where a loader would otherwise wait for a detail that is not coming. */
const LoadFailure = observer(function LoadFailure({ controller }: { controller: DramaScreenController }) {
  // Busy follows the controller's isLoading, so the view knows when a retry is running. A
  // successful fetch clears loadFailed, and the page then drops this view.
  return (
    <LoadFailureView
      message="Could not load this drama"
      onRetry={() => void controller.fetchDramaDetail()}
      busy={controller.isLoading.get()}
      testId="drama-load-failed"
    />
  );
});
