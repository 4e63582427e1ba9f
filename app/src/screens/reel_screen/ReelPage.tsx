/*
 * Builds one page of the pager in layers: the video inside the tap surface, then the failure
 * notice and the unmute button, then the chrome. The slot in `entry` supplies the player and its
 * failure, while the shared `controller` holds the current index, the chrome's visibility and the
 * captions. A single tap toggles the chrome through that controller, a double tap likes through
 * the page's own ReelController, and a change of the visible fraction can start or pause the
 * video.
 */
import { useCallback, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { MyLoader } from '../../common/helpers/MyLoader';
import { DoubleClickLikeAnimatorView } from '../../common/helpers/DoubleClickLikeAnimatorView';
import type { Episode } from '../../common/models/episode_model';
import type { PlaybackFailureKind } from '../../platform/videoPlayer';
import { tr } from '../../localization/translations';
import { useController } from '../../toolkit/registry';
import type { ReelPageSlot, ReelsPlayer } from './ReelsPlayer';
import { useVisibleFraction } from './useVisibleFraction';
import { useCaptionsClearance } from './CaptionsView';
import { CustomCacheVideoPlayer } from './CustomCacheVideoPlayer';
import { PlayAnimationButton } from './PlayAnimationButton';
import { ReelController } from './ReelController';
import { ReelDescriptionSection } from './ReelDescriptionSection';
import { ReelSideButtonList } from './ReelSideButtonList';
import { pageVisibilityAction } from './reelVisibility';
import styles from './ReelPage.module.css';

export interface ReelPageProps {
  isDashboard: boolean;
  controller: ReelsPlayer;
  /**
   * Undefined while the page has no slot in the pool; the page then counts as not failed and shows
   * the loader.
   */
  entry: ReelPageSlot | undefined;
  isPlaying: boolean;
  onPlayPause(): void;
  index: number;
  episode: Episode;
}

/** A page whose video failed every attempt, or broke off, says so and offers to prepare it again. */
const PlaybackFailed = observer(function PlaybackFailed({
  kind,
  onRetry,
}: {
  kind: PlaybackFailureKind | undefined;
  onRetry(): void;
}) {
  // The kind is exposed as a data attribute only; the viewer reads the same sentence for each kind
  // of failure.
  return (
    <div className={styles.notice} role="alert" data-testid="reel-failed" data-kind={kind}>
      <div className={styles.noticeText}>{tr('This episode could not be played')}</div>
      <button
        type="button"
        className={styles.retry}
        onClick={(event) => {
          event.stopPropagation();
          onRetry();
        }}
      >
        {tr('Retry')}
      </button>
    </div>
  );
});

/** One episode of the reels player: its video, the tap handler and the chrome drawn over it. */
export const ReelPage = observer(function ReelPage({
  isDashboard,
  controller,
  entry,
  isPlaying,
  onPlayPause,
  index,
  episode,
}: ReelPageProps) {
  // The double tap and the side buttons share this one instance, so a like from either changes the
  // same record. The tag is the episode id as text, or "0" for an episode without an id.
  const reelController = useController(ReelController, () => new ReelController(episode), {
    tag: String(episode.id ?? 0),
  });
  const root = useRef<HTMLDivElement>(null);
  const player = entry?.player;
  const failed = entry?.hasFailed ?? false;
  const showOptions = controller.showOptions.get();
  // Only the page being watched is in the accessibility tree and the Tab order: focusing a
  // neighbour's button would scroll the pager behind the controller's back.
  const isCurrent = index === controller.currentIndex.get();
  // useCaptionsClearance measures the first element child of this row, so the description has to
  // stay ahead of the side buttons in the markup.
  const chromeRow = useRef<HTMLDivElement>(null);
  // Kept stable across renders because the clearance effect depends on it: a new function each
  // time would disconnect and rebuild the ResizeObserver on every render.
  const reportChromeHeight = useCallback((px: number) => controller.captions.setChromeHeight(px), [controller]);
  useCaptionsClearance(chromeRow, isDashboard && isCurrent, reportChromeHeight);

  useVisibleFraction(root, (fraction) => {
    // Read from the slot when the callback runs, not from the `player` taken during render, so a
    // player the slot has received in the meantime is the one acted on.
    const p = entry?.player;
    if (!p || !p.value.isPlaying) controller.resetHideTimer();
    // A player that is absent or not yet initialized is left alone here; the hide timer above has
    // been reset by then all the same.
    if (!p?.value.isInitialized) return;
    // The current index is read again instead of using `isCurrent`, which holds the value from the
    // last render. An answer other than play or pause leaves the player as it is.
    const action = pageVisibilityAction({
      fraction,
      isCurrent: index === controller.currentIndex.get(),
      isSettling: controller.pageController.isSettling,
    });
    if (action === 'play') void p.play();
    else if (action === 'pause') void p.pause();
  });

  // Inertness works on two levels: the whole page when it is not current, and the chrome alone
  // when it is hidden, so taps then pass through to the video's tap surface. The notice and the
  // unmute button sit outside the chrome and stay usable while it is hidden.
  return (
    <div
      ref={root}
      className={styles.page}
      inert={!isCurrent}
      data-testid="reel-page"
      data-index={index}
      data-episode-id={episode.id}
    >
      {/* The video surface is opaque and shows its own indicator until it has a picture: a spinner
          left running under it would be invisible and still cost a style pass on every frame. */}
      {!player && (
        <div className={styles.center}>
          <MyLoader />
        </div>
      )}
      <DoubleClickLikeAnimatorView
        onSingleTap={() => controller.toggleSideOptions()}
        onDoubleTap={() => reelController.likeWithDoubleTap()}
      >
        {player ? <CustomCacheVideoPlayer player={player} /> : null}
      </DoubleClickLikeAnimatorView>
      {failed && <PlaybackFailed kind={entry?.failure?.kind} onRetry={() => void controller.retryAtIndex(index)} />}
      {player?.mutedByPolicy && (
        <button
          type="button"
          className={styles.unmute}
          data-testid="reel-unmute"
          onClick={(event) => {
            event.stopPropagation();
            // Called directly from the click, since browsers want a user gesture before they let
            // sound start.
            void player.unmute();
          }}
        >
          {tr('Tap to unmute')}
        </button>
      )}
      <div
        className={[styles.chrome, showOptions ? '' : styles.chromeHidden].filter(Boolean).join(' ')}
        inert={!showOptions}
        data-testid="reel-chrome"
        data-shown={showOptions}
      >
        {isDashboard && <div className={styles.bottomGradient} />}
        {!failed && <PlayAnimationButton isPlaying={isPlaying} onTap={onPlayPause} />}
        <div
          ref={chromeRow}
          className={isDashboard ? `${styles.chromeRow} ${styles.chromeRowDashboard}` : styles.chromeRow}
        >
          {isDashboard && <ReelDescriptionSection controller={controller} episode={episode} />}
          <ReelSideButtonList reelController={reelController} controller={controller} />
        </div>
      </div>
    </div>
  );
});
