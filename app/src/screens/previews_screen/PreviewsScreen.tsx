import { useState } from 'react';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRetryWhenReachable } from '../../common/helpers/useRetryWhenReachable';
import { ReelPageType } from '../../common/models/enums';
import { tr } from '../../localization/translations';
import { useController } from '../../toolkit/registry';
import { ReelsScreen } from '../reels_screen/ReelsScreen';
import { PreviewsScreenController } from './PreviewsScreenController';
import styles from './PreviewsScreen.module.css';

/** The first batch could not be fetched: a retry, tapped or by itself once the server answers again. */
const PreviewsError = observer(function PreviewsError({ onRetry }: { onRetry: () => void }) {
  useRetryWhenReachable(onRetry);
  return (
    <div className={styles.error} role="alert" data-testid="previews-error">
      <div className={styles.errorTitle}>{tr('Something went wrong')}</div>
      <div className={styles.errorText}>{tr('The previews could not be loaded.')}</div>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {tr('Retry')}
      </button>
    </div>
  );
});

/**
 * The dashboard's Previews tab: the reels player in its dashboard mode over the feed. Nothing plays
 * while the tab is not the selected one. The feed is fetched as soon as the tab is built, but its
 * pages are drawn the first time the tab is shown: behind the home they would only cost the home's
 * quiet moments, and nothing is prepared for a hidden player anyway.
 */
export const PreviewsScreen = observer(function PreviewsScreen({ isTabSelected = true }: { isTabSelected?: boolean }) {
  const controller = useController(PreviewsScreenController, () => new PreviewsScreenController());
  const [startIndex] = useState(() => observable.box(0));
  const [everShown, setEverShown] = useState(isTabSelected);
  if (isTabSelected && !everShown) setEverShown(true);
  const failed = controller.loadFailed.get() && controller.episodes.length === 0;
  return (
    <div className={styles.screen} data-testid="previews-screen">
      {everShown && (
        <ReelsScreen
          pageType={ReelPageType.dashboard}
          episodes={controller.episodes}
          currentIndex={startIndex}
          isLoading={controller.isLoading}
          loadMore={controller.loadMore}
          isActive={isTabSelected}
        />
      )}
      {failed && <PreviewsError onRetry={() => void controller.fetchPreviews()} />}
    </div>
  );
});
