import { useCallback, useContext, useEffect, useRef } from 'react';
import { observe } from 'mobx';
import { observer } from 'mobx-react-lite';
import { MyLoader } from '../../common/helpers/MyLoader';
import { NoDataView } from '../../common/helpers/NoDataView';
import { ReelPageType } from '../../common/models/enums';
import { Navigator } from '../../toolkit/navigator';
import { RouteIdContext, useController } from '../../toolkit/registry';
import { CaptionsView } from '../reel_screen/CaptionsView';
import { ReelPage } from '../reel_screen/ReelPage';
import { ReelsBottomPlayerSlider } from '../reel_screen/ReelsBottomPlayerSlider';
import { ReelsTopBar } from '../reel_screen/ReelsTopBar';
import type { ReelsInputs } from '../../common/routes/routes';
import { ReelsScreenController } from './ReelsScreenController';
import { useReelsSystemIntegration } from './reelsSystemIntegration';
import { useVisibleFraction } from '../reel_screen/useVisibleFraction';
import { VerticalPager } from './VerticalPager';
import styles from './ReelsScreen.module.css';

export interface ReelsScreenProps extends ReelsInputs {
  loadMore?: () => Promise<void>;
  /** False while the screen is kept but not shown (a tab that is not selected): nothing plays. */
  isActive?: boolean;
}

/** The full-screen vertical player: one episode per page. */
export const ReelsScreen = observer(function ReelsScreen({
  pageType,
  episodes,
  currentIndex,
  sourceDrama,
  isLoading,
  loadMore,
  isActive = true,
}: ReelsScreenProps) {
  const routeId = useContext(RouteIdContext);
  const controller = useController(
    ReelsScreenController,
    () => new ReelsScreenController({ episodes, currentIndex, pageType, sourceDrama, loadMore }),
    { tag: ReelsScreenController.tagFor(pageType, routeId) },
  );
  const isDashboard = pageType === ReelPageType.dashboard;
  const showOptions = controller.showOptions.get();
  const area = useRef<HTMLDivElement>(null);
  const fullyVisible = useRef(false);
  const seen = useRef(0);
  const active = useRef(isActive);
  active.current = isActive;

  const onAreaVisibility = useCallback(
    (fraction: number) => {
      seen.current = fraction;
      const visible = active.current && fraction === 1;
      fullyVisible.current = visible;
      if (!visible) {
        controller.pauseAllPlayers();
        // Covered or another tab: whoever shows the continue-watching list sees where it stopped.
        void controller.flushProgress();
      } else if (controller.players.size === 0) controller.onPageChanged(controller.currentIndex.get());
    },
    [controller],
  );
  useVisibleFraction(area, onAreaVisibility);
  useEffect(() => onAreaVisibility(seen.current), [isActive, onAreaVisibility]);

  useRebuildOnReplacedList(controller, fullyVisible);
  useBackgroundPause(controller, fullyVisible);
  useKeyboardControls(controller, isActive);
  useReelsSystemIntegration(controller, isActive);

  const count = controller.episodes.length;
  let content;
  if (count > 0) {
    content = (
      <VerticalPager
        pageCount={count}
        controller={controller.pageController}
        onPageChanged={(page) => controller.onPageChanged(page)}
        keyOf={(i) => `${i}:key_${controller.episodes[i]?.content ?? ''}`}
        renderPage={(i) => <ReelPageSlot controller={controller} index={i} isDashboard={isDashboard} />}
      />
    );
  } else if (isLoading.get()) {
    content = (
      <div className={styles.fill}>
        <MyLoader />
      </div>
    );
  } else {
    content = (
      <div className={styles.fill}>
        <NoDataView show />
      </div>
    );
  }

  return (
    <main
      className={styles.screen}
      data-testid="reels-screen"
      data-page-type={pageType}
      data-current-index={controller.currentIndex.get()}
      // Focus reaching the player, or any key, brings the chrome back.
      onFocus={() => controller.resetHideTimer()}
    >
      {/* First in the document, so the back button comes before the player's controls. */}
      {!isDashboard && showOptions && <ReelsTopBar controller={controller} />}
      <div className={styles.column}>
        <div
          ref={area}
          className={styles.pageArea}
          data-testid="reels-page-area"
          data-visibility-key={`reels_list_ReelPageType.${pageType}`}
        >
          {content}
        </div>
        <div className={isDashboard ? styles.bottom : `${styles.bottom} ${styles.bottomInset}`}>
          {showOptions ? (
            <ReelsBottomPlayerSlider isDashboard={isDashboard} controller={controller} />
          ) : (
            <div style={{ height: isDashboard ? 2 : 60 }} />
          )}
        </div>
      </div>
      <CaptionsView controller={controller} isDashboard={isDashboard} />
    </main>
  );
});

/** One page, redrawn on its own when its pool slot changes. */
const ReelPageSlot = observer(function ReelPageSlot({
  controller,
  index,
  isDashboard,
}: {
  controller: ReelsScreenController;
  index: number;
  isDashboard: boolean;
}) {
  // One action for the page's life, so the memoised parts below keep their props.
  const onPlayPause = useCallback(() => controller.playPause(), [controller]);
  const episode = controller.episodes[index];
  if (!episode) return null;
  return (
    <ReelPage
      isDashboard={isDashboard}
      controller={controller}
      entry={controller.players.get(index)}
      isPlaying={controller.isPlaying.get()}
      onPlayPause={onPlayPause}
      index={index}
      episode={episode}
    />
  );
});

/**
 * When the opener replaces the list (the all-episodes screen swaps the tapped episode for the
 * drama's full list), players prepared for the old episodes would play the wrong video: the
 * controller drops them and prepares the new pages. An append changes no page and keeps playing.
 */
function useRebuildOnReplacedList(controller: ReelsScreenController, fullyVisible: { current: boolean }): void {
  useEffect(
    () => observe(controller.episodes, () => void controller.onEpisodesChanged(() => fullyVisible.current)),
    [controller, fullyVisible],
  );
}

/**
 * Another app or a locked phone pauses the episode where it is; coming back goes on from there. A
 * page that goes away writes the last recorded position first.
 */
function useBackgroundPause(controller: ReelsScreenController, fullyVisible: { current: boolean }): void {
  useEffect(() => {
    const onChange = () => {
      if (document.visibilityState === 'hidden') controller.suspend();
      else if (fullyVisible.current) controller.resume();
    };
    const onPageHide = () => void controller.flushProgress();
    document.addEventListener('visibilitychange', onChange);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [controller, fullyVisible]);
}

/** Arrow keys and Page Up/Down step episodes, Space plays or pauses, on a desktop keyboard. */
function useKeyboardControls(controller: ReelsScreenController, isActive: boolean): void {
  const routeId = useContext(RouteIdContext);
  useEffect(() => {
    if (!isActive) return;
    const onKey = (event: KeyboardEvent) => {
      // Only the player on top of the stack listens: a covered player (or one under a sheet) is inert.
      if (routeId !== undefined && Navigator.shared.top?.id !== routeId) return;
      // Any key shows the chrome first, so Tab lands on controls that can be seen.
      controller.resetHideTimer();
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target as HTMLElement | null;
      if (target?.closest('input, textarea, select, [contenteditable="true"], [role="slider"], [role="menu"]')) return;
      let delta: number;
      if (event.key === 'ArrowDown' || event.key === 'PageDown') delta = 1;
      else if (event.key === 'ArrowUp' || event.key === 'PageUp') delta = -1;
      else if (event.key === ' ' || event.key === 'Spacebar') {
        if (target?.closest('button')) return;
        event.preventDefault();
        controller.playPause();
        return;
      } else return;
      event.preventDefault();
      const next = controller.currentIndex.get() + delta;
      if (next < 0 || next >= controller.episodes.length) return;
      controller.pageController.animateToPage(next, 300, 'easeInOut');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller, isActive, routeId]);
}
