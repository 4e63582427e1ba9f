import type { ComponentType } from 'react';

let loading: Promise<ComponentType> | undefined;

/**
 * The dashboard and everything behind it (home, drama pages, the player) come as a chunk of their own,
 * so the first screen does not wait for them. Asking early (the splash does) makes the later open instant.
 */
export function loadDashboardScreen(): Promise<ComponentType> {
  return (loading ??= Promise.all([
    import('./DashboardScreen'),
    import('../episodes_sheet/installEpisodeScreens'),
  ]).then(
    ([dashboard, episodeScreens]) => {
      // The player behind the dashboard reaches the episode lists and the report screen through these.
      episodeScreens.installEpisodeScreens();
      return dashboard.DashboardScreen;
    },
    (error: unknown) => {
      // A failed chunk load (say, offline) may be asked for again.
      loading = undefined;
      throw error;
    },
  ));
}
