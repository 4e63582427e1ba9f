import { withPlayers } from './withPlayers';

// The screens behind the dashboard, each a chunk of its own. The routes open them from here and the
// dashboard's loader fetches the same modules ahead, so the two never disagree on the list.
export const screenModules = {
  drama: () => import('../screens/drama_screen/DramaScreen'),
  episode: () => withPlayers(import('../screens/episode_screen/EpisodeScreen')),
  reels: () => withPlayers(import('../screens/reels_screen/ReelsScreen')),
  allEpisodes: () => withPlayers(import('../screens/all_episodes_screen/AllEpisodesScreen')),
  episodesSheet: () => import('../screens/episodes_sheet/EpisodesSheet'),
  report: () => import('../screens/report_screen/ReportScreen'),
  category: () => import('../screens/category_screen/CategoryScreen'),
  search: () => import('../screens/search_screen/SearchScreen'),
  downloads: () => import('../screens/downloads_screen/DownloadsScreen'),
  manageProfile: () => import('../screens/manage_profile_screen/ManageProfileScreen'),
  changePassword: () => import('../screens/change_password_sheet/ChangePasswordSheet'),
};

/**
 * The dashboard's tab pages (navigation/dashboardTabs.ts). The dashboard reaches them through this
 * table, so the tabs may use the dashboard's parts (its top bar) without the two folders importing
 * each other. Its loader fetches them alongside the dashboard, as one chunk.
 */
export const dashboardTabsModule = () => import('./dashboardTabs');
