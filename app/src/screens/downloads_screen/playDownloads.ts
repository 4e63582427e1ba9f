import { observable } from 'mobx';
import { DownloadsManager } from '../../common/managers/downloads/DownloadsManager';
import { ReelPageType } from '../../common/models/enums';
import { routes } from '../../common/routes/routes';

/** The player over the account's kept episodes (all dramas, in the list's order), at the one chosen. */
export function playDownloads(dramaId: number, episodeId: number): Promise<unknown> {
  const manager = DownloadsManager.shared;
  const episodes = manager.keptEpisodes();
  const at = Math.max(
    0,
    episodes.findIndex((episode) => episode.id === episodeId),
  );
  return routes().openReelsScreen({
    pageType: ReelPageType.saved,
    episodes: observable.array(episodes, { deep: false }),
    currentIndex: observable.box(at),
    isLoading: observable.box(false),
    sourceDrama: manager.ofDrama(dramaId)?.drama,
  });
}
