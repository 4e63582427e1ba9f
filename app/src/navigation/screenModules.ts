// The screens behind the dashboard, each a chunk of its own. The routes open them from here and the
// dashboard's loader fetches the same modules ahead, so the two never disagree on the list.
export const screenModules = {
  drama: () => import('../screens/drama_screen/DramaScreen'),
  episode: () => import('../screens/episode_screen/EpisodeScreen'),
  reels: () => import('../screens/reels_screen/ReelsScreen'),
  allEpisodes: () => import('../screens/all_episodes_screen/AllEpisodesScreen'),
  episodesSheet: () => import('../screens/episodes_sheet/EpisodesSheet'),
  report: () => import('../screens/report_screen/ReportScreen'),
  category: () => import('../screens/category_screen/CategoryScreen'),
  search: () => import('../screens/search_screen/SearchScreen'),
  manageProfile: () => import('../screens/manage_profile_screen/ManageProfileScreen'),
  changePassword: () => import('../screens/change_password_sheet/ChangePasswordSheet'),
};

/**
 * The dashboard's tab pages, in the tab bar's order. The dashboard reaches them through this table, so
 * the tabs may use the dashboard's parts (its top bar) without the two folders importing each other.
 * Its loader waits for them together with the dashboard itself, so the first render has every page.
 */
export const dashboardTabModules = [
  () => import('../screens/home_screen/HomeScreen').then((m) => m.HomeScreen),
  () => import('../screens/previews_screen/PreviewsTab').then((m) => m.PreviewsTab),
  () => import('../screens/library_screen/LibraryScreen').then((m) => m.LibraryScreen),
  () => import('../screens/profile_screen/ProfileScreen').then((m) => m.ProfileScreen),
] as const;
