import { useEffect, type ComponentType } from 'react';
import { KEEP_CLEAR } from '../../common/helpers/OfflineBanner';
import { observer } from 'mobx-react-lite';
import { useController } from '../../toolkit/registry';
import { BannerAdView } from '../../common/managers/ads/BannerAdView';
import { markFirstScreenDrawn, whenIdle } from '../../platform/idle';
import { afterFirstFeaturedPicture } from './firstFeaturedPicture';
import { DashboardController, dashboardTabs, PREVIEWS_TAB, PROFILE_TAB } from './DashboardController';
import { FloatingNavBar } from './FloatingNavBar';
import { TabSelectedContext } from './tabVisibility';
import styles from './DashboardScreen.module.css';

// The preloaded tabs (the Previews player's requests and video set-up above all) wait for the home's
// first picture, this long at most.
const BEHIND_WAIT_AT_MOST_MS = 1000;

// A quiet moment comes within this long even on a busy page.
const BEHIND_IDLE_AT_MOST_MS = 2000;

/**
 * Builds the preloaded tabs behind the home page once its first picture is drawn, one tab per quiet
 * moment, so neither build joins the other (or the home's own rows) in one long task.
 */
function useBuildBehind(controller: DashboardController): void {
  useEffect(() => {
    let cancel = () => {};
    let live = true;
    const buildInTurn = (tabs: number[]) => {
      const [next, ...rest] = tabs;
      if (next === undefined) return;
      cancel = whenIdle(() => {
        controller.buildBehind(next);
        buildInTurn(rest);
      }, BEHIND_IDLE_AT_MOST_MS);
    };
    void afterFirstFeaturedPicture(BEHIND_WAIT_AT_MOST_MS).then(() => {
      if (!live) return;
      markFirstScreenDrawn();
      buildInTurn([PREVIEWS_TAB, PROFILE_TAB]);
    });
    return () => {
      live = false;
      cancel();
    };
  }, [controller]);
}

/** The signed-in user's main screen: four tab pages under a floating tab bar, the banner below both. */
export const DashboardScreen = observer(function DashboardScreen({
  pages,
}: {
  /** The tab pages in the tab bar's order, from the screen table (navigation/screenModules.ts). */
  pages: readonly ComponentType[];
}) {
  const controller = useController(DashboardController, () => new DashboardController());
  useBuildBehind(controller);
  const selected = controller.selectedIndex.get();
  return (
    <main className={styles.screen} data-testid="dashboard-screen">
      <div className={styles.pages}>
        {dashboardTabs.map((tab, index) => {
          const shown = index === selected;
          const Page = pages[index];
          return (
            <section
              key={tab.label}
              className={[styles.page, shown ? '' : styles.hiddenPage].filter(Boolean).join(' ')}
              inert={!shown}
              aria-hidden={!shown || undefined}
              data-testid={`tab-page-${index}`}
              data-selected={shown}
            >
              <TabSelectedContext.Provider value={shown}>
                {controller.built[index] && Page ? <Page /> : <div className={styles.placeholder} />}
              </TabSelectedContext.Provider>
            </section>
          );
        })}
        {/* Inside the pages' area, so it floats over the pages and never over the banner under them. */}
        <div className={styles.barSlot} {...KEEP_CLEAR}>
          <FloatingNavBar selectedIndex={selected} onTap={controller.onTabTap} items={dashboardTabs} />
        </div>
      </div>
      {/* Always placed; it takes no room while ads are off or no banner could be loaded. */}
      <BannerAdView />
    </main>
  );
});
