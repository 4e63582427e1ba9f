import { observer } from 'mobx-react-lite';
import { CircleButton } from '../../common/helpers/CircleButton';
import { LoadFailureView } from '../../common/helpers/LoadFailureView';
import { MyLoader } from '../../common/helpers/MyLoader';
import { MyRefreshIndicator } from '../../common/helpers/MyRefreshIndicator';
import { RadialGlow } from '../../common/helpers/RadialGlow';
import { useController } from '../../toolkit/registry';
import { cPrimaryColor } from '../../utilities/theme';
import { MyImages } from '../../utilities/MyImages';
import { DASHBOARD_TITLE_OPACITY, DashboardTopBar } from '../dashboard_screen/DashboardTopBar';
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
          opacity={DASHBOARD_TITLE_OPACITY}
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

const HomeRows = observer(function HomeRows({ controller }: { controller: HomeScreenController }) {
  return (
    <>
      <HomeTopPageview controller={controller} />
      {controller.categories.length > 0 && <HomeContinueWatchingSection controller={controller} />}
      <HomeTrendingSection controller={controller} />
      {controller.newReleases.length > 0 && <HomeNewReleaseSections dramas={controller.newReleases} />}
      <HomeCategoriesSections controller={controller} />
    </>
  );
});

/** The Home tab: featured pager, continue watching, trending, new releases and the category rows. */
export const HomeScreen = observer(function HomeScreen() {
  const controller = useController(HomeScreenController, () => new HomeScreenController());
  return (
    <div className={styles.screen} data-testid="home-screen">
      {controller.featured.length > 0 && <RadialGlow color={cPrimaryColor()} className={styles.glow} />}
      <MyRefreshIndicator onRefresh={() => controller.fetchHomePageData()}>
        <div
          className={styles.scroll}
          data-testid="home-scroll"
          onScroll={(e) => controller.onScroll(e.currentTarget.scrollTop)}
        >
          <HomeRows controller={controller} />
          <div className={styles.tail} />
        </div>
      </MyRefreshIndicator>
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
