import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CircleButton } from '../../common/helpers/CircleButton';
import { LoadFailureView } from '../../common/helpers/LoadFailureView';
import { MyLoader } from '../../common/helpers/MyLoader';
import { RadialGlow } from '../../common/helpers/RadialGlow';
import { useController } from '../../toolkit/registry';
import { whenIdle } from '../../platform/idle';
import { cPrimaryColor } from '../../utilities/theme';
import { MyImages } from '../../utilities/MyImages';
import { TITLE_OVER_PICTURE_OPACITY, DashboardTopBar } from '../dashboard_screen/DashboardTopBar';
import { afterFirstFeaturedPicture } from '../dashboard_screen/firstFeaturedPicture';
import { HomeCategoriesSections } from './HomeCategoriesSections';
import { HomeContinueWatchingSection } from './HomeContinueWatchingSection';
import { HomeNewReleaseSections } from './HomeNewReleaseSections';
import { HomeTopPageview } from './HomeTopPageview';
import { HomeTrendingSection } from './HomeTrendingSection';
import { homeFailedMessage, HomeScreenController } from './HomeScreenController';
import styles from './HomeScreen.module.css';

/** Past this scroll offset the top strip turns into a blurred dark band. */
const BLUR_AFTER = 30;

const HomeTopStrip = observer(function HomeTopStrip({ controller }: { controller: HomeScreenController }) {
  const blurred = controller.scrollOffset.get() > BLUR_AFTER;
  return (
    <div className={styles.topStrip} data-blurred={blurred} data-testid="home-top-strip">
      <div className={[styles.topBand, blurred ? styles.topBandBlurred : ''].filter(Boolean).join(' ')} />
      <div className={styles.topBar}>
        <DashboardTopBar
          title="Tivelo"
          opacity={TITLE_OVER_PICTURE_OPACITY}
          scrim
          trailing={
            <CircleButton
              asset={MyImages.icSearch}
              iconSize={18}
              onTap={() => controller.openSearch()}
              label="Search"
            />
          }
        />
      </div>
    </div>
  );
});

// The rows below the first wait for the first featured picture at most this long, then come one
// per quiet moment, each within this long even on a busy page.
const REST_WAIT_AT_MOST_MS = 1000;
const ROW_IDLE_AT_MOST_MS = 1000;

/**
 * How many rows below the first are drawn: none in the first frame, which then holds only what the
 * first screen shows; after the first featured picture is drawn, one more at each quiet moment, so
 * no single task builds them all.
 */
function useRowsBelowShown(total: number): number {
  const [started, setStarted] = useState(false);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    let live = true;
    void afterFirstFeaturedPicture(REST_WAIT_AT_MOST_MS).then(() => live && setStarted(true));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!started || shown >= total) return;
    return whenIdle(() => setShown((n) => n + 1), ROW_IDLE_AT_MOST_MS);
  }, [started, shown, total]);
  return shown;
}

/** Which rows the page has, in page order after the pager. */
function rowsOf(controller: HomeScreenController) {
  const continueRow = controller.categories.length > 0;
  const trendingRow = controller.trending.length > 0;
  const newReleaseRow = controller.newReleases.length > 0;
  const count = [continueRow, trendingRow, newReleaseRow].filter(Boolean).length + controller.categories.length;
  return { continueRow, trendingRow, newReleaseRow, count };
}

const HomeRows = observer(function HomeRows({
  controller,
  allowed,
}: {
  controller: HomeScreenController;
  /** How many rows below the pager may be drawn yet. */
  allowed: number;
}) {
  const { continueRow, trendingRow, newReleaseRow } = rowsOf(controller);
  let budget = allowed;
  const take = (present: boolean) => present && budget-- > 0;
  const showContinue = take(continueRow);
  const showTrending = take(trendingRow);
  const showNewRelease = take(newReleaseRow);
  return (
    <>
      <HomeTopPageview controller={controller} />
      {showContinue && <HomeContinueWatchingSection controller={controller} />}
      {showTrending && <HomeTrendingSection controller={controller} />}
      {showNewRelease && <HomeNewReleaseSections dramas={controller.newReleases} />}
      <HomeCategoriesSections controller={controller} shown={Math.max(budget, 0)} />
    </>
  );
});

/** The Home tab: featured pager, continue watching, trending, new releases and the category rows. */
export const HomeScreen = observer(function HomeScreen() {
  const controller = useController(HomeScreenController, () => new HomeScreenController());
  // The first row is drawn with the pager, the rest as they are let in.
  const rowCount = rowsOf(controller).count;
  const allowed = 1 + useRowsBelowShown(Math.max(rowCount - 1, 0));
  return (
    <div className={styles.screen} data-testid="home-screen">
      {controller.featured.length > 0 && <RadialGlow color={cPrimaryColor()} className={styles.glow} />}
      {/* No pull-to-refresh here: the home refills itself when the server is back. */}
      <div
        className={styles.scroll}
        data-testid="home-scroll"
        data-rows-drawn={allowed >= rowCount ? 'all' : allowed}
        onScroll={(e) => controller.onScroll(e.currentTarget.scrollTop)}
      >
        <HomeRows controller={controller} allowed={allowed} />
        <div className={styles.tail} />
      </div>
      <HomeTopStrip controller={controller} />
      {controller.shouldShowLoaded && (
        <div className={styles.cover}>
          <MyLoader />
        </div>
      )}
      {controller.shouldShowError && (
        <div className={styles.cover}>
          <LoadFailureView
            message={homeFailedMessage}
            onRetry={() => void controller.fetchHomePageData()}
            testId="home-load-failed"
          />
        </div>
      )}
    </div>
  );
});
