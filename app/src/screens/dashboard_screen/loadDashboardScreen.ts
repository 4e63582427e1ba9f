import type { ComponentType } from 'react';

let loading: Promise<ComponentType> | undefined;

/**
 * The dashboard and everything behind it (home, drama pages, the player) come as a chunk of their own,
 * so the first screen does not wait for them. Asking early (the splash does) makes the later open instant.
 */
export function loadDashboardScreen(): Promise<ComponentType> {
  return (loading ??= Promise.all([
    import('./DashboardScreen'),
    // The screens the navigation routes open from the dashboard, fetched with it so every open is at once.
    import('../drama_screen/DramaScreen'),
    import('../reels_screen/ReelsScreen'),
    import('../all_episodes_screen/AllEpisodesScreen'),
    import('../episodes_sheet/EpisodesSheet'),
    import('../report_screen/ReportScreen'),
    import('../category_screen/CategoryScreen'),
    import('../search_screen/SearchScreen'),
    import('../manage_profile_screen/ManageProfileScreen'),
    import('../change_password_sheet/ChangePasswordSheet'),
  ]).then(
    ([dashboard]) => dashboard.DashboardScreen,
    (error: unknown) => {
      // A failed chunk load (say, offline) may be asked for again.
      loading = undefined;
      throw error;
    },
  ));
}
