import type { Drama } from '../../common/models/drama_model';
import type { ReelPageType } from '../../common/models/enums';
import type { Episode } from '../../common/models/episode_model';
import { openAllEpisodesScreen } from '../all_episodes_screen/AllEpisodesScreen';
import { openEpisodesSheet } from '../episodes_sheet/EpisodesSheet';
import { openReportScreen } from '../report_screen/ReportScreen';
import type { ReelsScreenController } from '../reels_screen/ReelsScreenController';

/**
 * The screens a reel leads to. The all-episodes screen shows a player in turn; these are only
 * called from taps, so the import cycle never matters while modules load.
 */
export const reelNavigation = {
  /** The report screen for an episode and the player's drama. */
  openReport(episode: Episode, drama: Drama | undefined): void {
    void openReportScreen(episode, drama);
  },
  /** The all-episodes screen (a drama's episodes in the player), in the `watchAll` or `sideListSheet` mode. */
  openAllEpisodes(drama: Drama, episode: Episode | undefined, pageType: ReelPageType): void {
    void openAllEpisodesScreen(drama, episode, pageType);
  },
  /** The episodes sheet over this player. */
  openEpisodesSheet(controller: ReelsScreenController): void {
    void openEpisodesSheet(controller);
  },
};
