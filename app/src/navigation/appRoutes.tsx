import { ShareManager } from '../common/managers/ShareManager';
import { LanguageNavigationType } from '../common/models/enums';
import { Navigator } from '../toolkit/navigator';
import { CreateAccountScreen } from '../screens/login_screen/CreateAccountScreen';
import { LoginScreen } from '../screens/login_screen/LoginScreen';
import { OnBoardingScreen } from '../screens/on_boarding_screen/OnBoardingScreen';
import { SelectLanguageScreen } from '../screens/select_language_screen/SelectLanguageScreen';
import { loadBlockedScreen } from '../screens/block_by_admin_screen/loadBlockedScreen';
import { loadDashboardScreen } from './loadDashboardScreen';
import { showBottomSheet } from '../toolkit/overlays';
import type { AppRoutes } from '../common/routes/routes';
import { screenModules } from './screenModules';
import { loadHlsJs } from '../platform/hlsJs';
import { KEEP_THE_REST } from '../worker/messages';

/**
 * The app's own routes. The first-run screens ship with the app, as any of them may be the first one.
 * The screens behind the dashboard are imported on demand (screenModules) so the first screen does not
 * wait for them; the dashboard's loader fetches the same modules ahead, so by the time a user can tap,
 * these imports are already settled and the push happens at once.
 */
export const appRoutes: AppRoutes = {
  async openDramaScreen(drama) {
    const { DramaScreen } = await screenModules.drama();
    return Navigator.shared.push(() => <DramaScreen drama={drama} />);
  },
  async openEpisodeScreen(episodeId) {
    const { EpisodeScreen } = await screenModules.episode();
    return Navigator.shared.push(() => <EpisodeScreen episodeId={episodeId} />);
  },
  async openReelsScreen(inputs) {
    const { ReelsScreen } = await screenModules.reels();
    return Navigator.shared.push(() => <ReelsScreen {...inputs} />);
  },
  async openAllEpisodes(drama, episode, pageType) {
    const { AllEpisodesScreen } = await screenModules.allEpisodes();
    return Navigator.shared.push(() => <AllEpisodesScreen drama={drama} episode={episode} pageType={pageType} />);
  },
  async openEpisodesSheet(controller) {
    const { openEpisodesSheet } = await screenModules.episodesSheet();
    return openEpisodesSheet(controller);
  },
  async openReport(episode, drama) {
    const { ReportScreen } = await screenModules.report();
    return Navigator.shared.push(() => <ReportScreen episode={episode} drama={drama} />);
  },
  async openCategory(category) {
    const { CategoryScreen } = await screenModules.category();
    return Navigator.shared.push(() => <CategoryScreen category={category} />);
  },
  async openSearch() {
    const { SearchScreen } = await screenModules.search();
    return Navigator.shared.push(() => <SearchScreen />);
  },
  async openDownloads() {
    const { DownloadsScreen } = await screenModules.downloads();
    return Navigator.shared.push(() => <DownloadsScreen />);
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
  async openHtmlContent(title, html) {
    // Its HTML sanitiser is a sizeable library that no first screen needs.
    const { HtmlContentScreen } = await import('../screens/html_content_screen/HtmlContentScreen');
    return Navigator.shared.push(() => <HtmlContentScreen title={title} html={html} />);
  },
  async openManageProfile() {
    const { ManageProfileScreen } = await screenModules.manageProfile();
    return Navigator.shared.push(() => <ManageProfileScreen />);
  },
  openSelectLanguage(type) {
    const build = () => <SelectLanguageScreen type={type} />;
    return type === LanguageNavigationType.fromStart ? Navigator.shared.replace(build) : Navigator.shared.push(build);
  },
  async openChangePasswordSheet() {
    const { ChangePasswordSheet } = await screenModules.changePassword();
    return showBottomSheet(() => <ChangePasswordSheet />, { heightFraction: 0.7 });
  },
  openCreateAccount(controller) {
    return Navigator.shared.push(() => <CreateAccountScreen controller={controller} />);
  },
  async openDashboard() {
    const DashboardScreen = await loadDashboardScreen();
    return Navigator.shared.replace(() => <DashboardScreen />);
  },
  async openBlockedByAdmin() {
    const BlockedByAdminScreen = await loadBlockedScreen();
    return Navigator.shared.replace(() => <BlockedByAdminScreen />);
  },
  openOnBoarding() {
    return Navigator.shared.replace(() => <OnBoardingScreen />);
  },
  openLogin() {
    return Navigator.shared.replace(() => <LoginScreen />);
  },
  async preloadDashboard() {
    // A link that opened the app leads past the dashboard at once, so its screens come beside it.
    if (ShareManager.shared.hasWaitingLink) {
      void Promise.all([screenModules.drama(), screenModules.episode()]).catch(() => {});
    }
    await loadDashboardScreen();
  },
  signInScreen: () => <LoginScreen />,
};
