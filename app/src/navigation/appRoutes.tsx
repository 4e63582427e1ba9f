import { Navigator } from '../toolkit/navigator';
import { LoginScreen } from '../screens/login_screen/LoginScreen';
import { SelectLanguageScreen } from '../screens/select_language_screen/SelectLanguageScreen';
import { showBottomSheet } from '../toolkit/overlays';
import type { AppRoutes } from './routes';

/**
 * The app's own routes. The screens behind the dashboard are imported on demand so the first screen
 * does not wait for them; the dashboard's loader fetches the same modules ahead, so by the time a
 * user can tap, these imports are already settled and the push happens at once.
 */
export const appRoutes: AppRoutes = {
  async openDramaScreen(drama) {
    const { DramaScreen } = await import('../screens/drama_screen/DramaScreen');
    return Navigator.shared.push(() => <DramaScreen drama={drama} />);
  },
  async openReelsScreen(inputs) {
    const { ReelsScreen } = await import('../screens/reels_screen/ReelsScreen');
    return Navigator.shared.push(() => <ReelsScreen {...inputs} />);
  },
  async openAllEpisodes(drama, episode, pageType) {
    const { AllEpisodesScreen } = await import('../screens/all_episodes_screen/AllEpisodesScreen');
    return Navigator.shared.push(() => <AllEpisodesScreen drama={drama} episode={episode} pageType={pageType} />);
  },
  async openEpisodesSheet(controller) {
    const { openEpisodesSheet } = await import('../screens/episodes_sheet/EpisodesSheet');
    return openEpisodesSheet(controller);
  },
  async openReport(episode, drama) {
    const { ReportScreen } = await import('../screens/report_screen/ReportScreen');
    return Navigator.shared.push(() => <ReportScreen episode={episode} drama={drama} />);
  },
  async openCategory(category) {
    const { CategoryScreen } = await import('../screens/category_screen/CategoryScreen');
    return Navigator.shared.push(() => <CategoryScreen category={category} />);
  },
  async openSearch() {
    const { SearchScreen } = await import('../screens/search_screen/SearchScreen');
    return Navigator.shared.push(() => <SearchScreen />);
  },
  async openHtmlContent(title, html) {
    // Its HTML sanitiser is a sizeable library that no first screen needs.
    const { HtmlContentScreen } = await import('../screens/html_content_screen/HtmlContentScreen');
    return Navigator.shared.push(() => <HtmlContentScreen title={title} html={html} />);
  },
  async openManageProfile() {
    const { ManageProfileScreen } = await import('../screens/manage_profile_screen/ManageProfileScreen');
    return Navigator.shared.push(() => <ManageProfileScreen />);
  },
  openSelectLanguage(type) {
    return Navigator.shared.push(() => <SelectLanguageScreen type={type} />);
  },
  async openChangePasswordSheet() {
    const { ChangePasswordSheet } = await import('../screens/change_password_sheet/ChangePasswordSheet');
    return showBottomSheet(() => <ChangePasswordSheet />, { heightFraction: 0.7 });
  },
  signInScreen: () => <LoginScreen />,
};
