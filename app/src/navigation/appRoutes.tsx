import { useEffect, useState, type ComponentType } from 'react';
import { ShareManager } from '../common/managers/ShareManager';
import { LanguageNavigationType } from '../common/models/enums';
import { Navigator } from '../toolkit/navigator';
import { loadBlockedScreen } from '../screens/block_by_admin_screen/loadBlockedScreen';
import { loadDashboardScreen } from './loadDashboardScreen';
import { showBottomSheet } from '../toolkit/overlays';
import { openWhenLoaded } from '../toolkit/screenLoading';
import type { AppRoutes } from '../common/routes/routes';
import { screenModules } from './screenModules';
import { loadHlsJs } from '../platform/hlsJs';
import { KEEP_THE_REST } from '../worker/messages';

const firstRunScreens = () => import('./firstRunScreens');

// Asked again this long after a failed fetch of the sign-in screen's chunk.
const SIGN_IN_RETRY_MS = 3000;

let signInScreen: ComponentType | undefined;

/** The sign-in screen as the stack's one route once the session ends: drawn as soon as its chunk is in. */
function SignInOnDemand() {
  const [Screen, setScreen] = useState(() => signInScreen);
  useEffect(() => {
    if (Screen) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      firstRunScreens().then(
        ({ LoginScreen }) => {
          signInScreen = LoginScreen;
          if (live) setScreen(() => LoginScreen);
        },
        () => {
          if (live) retry = setTimeout(load, SIGN_IN_RETRY_MS);
        },
      );
    void load();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [Screen]);
  return Screen ? <Screen /> : null;
}

/**
 * The app's own routes. The screens of a start without an account come as one chunk (firstRunScreens),
 * which such a start fetches beside its settings request.
 * The screens behind the dashboard are imported on demand (screenModules) so the first screen does not
 * wait for them; the dashboard's loader fetches the same modules ahead, so by the time a user can tap,
 * these imports are already settled and the push happens at once.
 */
export const appRoutes: AppRoutes = {
  openDramaScreen(drama) {
    return openWhenLoaded(screenModules.drama, ({ DramaScreen }) =>
      Navigator.shared.push(() => <DramaScreen drama={drama} />),
    );
  },
  openEpisodeScreen(episodeId) {
    return openWhenLoaded(screenModules.episode, ({ EpisodeScreen }) =>
      Navigator.shared.push(() => <EpisodeScreen episodeId={episodeId} />),
    );
  },
  openReelsScreen(inputs) {
    return openWhenLoaded(screenModules.reels, ({ ReelsScreen }) =>
      Navigator.shared.push(() => <ReelsScreen {...inputs} />),
    );
  },
  openAllEpisodes(drama, episode, pageType) {
    return openWhenLoaded(screenModules.allEpisodes, ({ AllEpisodesScreen }) =>
      Navigator.shared.push(() => <AllEpisodesScreen drama={drama} episode={episode} pageType={pageType} />),
    );
  },
  openEpisodesSheet(controller) {
    return openWhenLoaded(screenModules.episodesSheet, ({ openEpisodesSheet }) => openEpisodesSheet(controller));
  },
  openReport(episode, drama) {
    return openWhenLoaded(screenModules.report, ({ ReportScreen }) =>
      Navigator.shared.push(() => <ReportScreen episode={episode} drama={drama} />),
    );
  },
  openCategory(category) {
    return openWhenLoaded(screenModules.category, ({ CategoryScreen }) =>
      Navigator.shared.push(() => <CategoryScreen category={category} />),
    );
  },
  openSearch() {
    return openWhenLoaded(screenModules.search, ({ SearchScreen }) => Navigator.shared.push(() => <SearchScreen />));
  },
  openDownloads() {
    return openWhenLoaded(screenModules.downloads, ({ DownloadsScreen }) =>
      Navigator.shared.push(() => <DownloadsScreen />),
    );
  },
  async preloadOfflinePlayback() {
    // The worker is asked to keep every file of the app now (it skips what it holds), and the page
    // fetches what plays a download, so a later start with no network has them.
    if ('serviceWorker' in navigator && !import.meta.env.DEV) {
      void navigator.serviceWorker.ready.then((registration) =>
        registration.active?.postMessage({ type: KEEP_THE_REST }),
      );
    }
    await Promise.all([screenModules.reels(), screenModules.drama(), screenModules.downloads(), loadHlsJs()]);
  },
  openHtmlContent(title, html) {
    // Its HTML sanitiser is a sizeable library that no first screen needs.
    return openWhenLoaded(
      () => import('../screens/html_content_screen/HtmlContentScreen'),
      ({ HtmlContentScreen }) => Navigator.shared.push(() => <HtmlContentScreen title={title} html={html} />),
    );
  },
  openManageProfile() {
    return openWhenLoaded(screenModules.manageProfile, ({ ManageProfileScreen }) =>
      Navigator.shared.push(() => <ManageProfileScreen />),
    );
  },
  async openSelectLanguage(type) {
    const { SelectLanguageScreen } = await firstRunScreens();
    const build = () => <SelectLanguageScreen type={type} />;
    return type === LanguageNavigationType.fromStart ? Navigator.shared.replace(build) : Navigator.shared.push(build);
  },
  openChangePasswordSheet() {
    return openWhenLoaded(screenModules.changePassword, ({ ChangePasswordSheet }) =>
      showBottomSheet(() => <ChangePasswordSheet />, { heightFraction: 0.7 }),
    );
  },
  async openCreateAccount(controller) {
    const { CreateAccountScreen } = await firstRunScreens();
    return Navigator.shared.push(() => <CreateAccountScreen controller={controller} />);
  },
  async openDashboard() {
    // Its callers (the splash, the sign-in) say for themselves that it failed to load.
    const DashboardScreen = await loadDashboardScreen();
    return Navigator.shared.replace(() => <DashboardScreen />);
  },
  async openBlockedByAdmin() {
    const BlockedByAdminScreen = await loadBlockedScreen();
    return Navigator.shared.replace(() => <BlockedByAdminScreen />);
  },
  async openOnBoarding() {
    const { OnBoardingScreen } = await firstRunScreens();
    return Navigator.shared.replace(() => <OnBoardingScreen />);
  },
  async openLogin() {
    const { LoginScreen } = await firstRunScreens();
    return Navigator.shared.replace(() => <LoginScreen />);
  },
  async preloadFirstRunScreens() {
    await firstRunScreens();
  },
  async preloadDashboard() {
    // A link that opened the app leads past the dashboard at once, so its screens come beside it.
    if (ShareManager.shared.hasWaitingLink) {
      void Promise.all([screenModules.drama(), screenModules.episode()]).catch(() => {});
    }
    await loadDashboardScreen();
  },
  signInScreen: () => <SignInOnDemand />,
};
