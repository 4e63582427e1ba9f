import { ReelsScreenController } from '../reels_screen/ReelsScreenController';
import { reelNavigation } from '../reel_screen/reelNavigation';
import { openAllEpisodesScreen } from '../all_episodes_screen/AllEpisodesScreen';
import { openReportScreen } from '../report_screen/ReportScreen';
import { openEpisodesSheet } from './EpisodesSheet';

/**
 * Gives the player its ways out to the episode lists and the report screen. The player cannot
 * import these screens itself (they embed the player), so start-up connects them once.
 */
export function installEpisodeScreens(): void {
  ReelsScreenController.openEpisodesSheet = (controller) => void openEpisodesSheet(controller);
  reelNavigation.openReport = (episode, drama) => void openReportScreen(episode, drama);
  reelNavigation.openAllEpisodes = (drama, episode, pageType) => void openAllEpisodesScreen(drama, episode, pageType);
}
