import { useContext, useState } from 'react';
import { observable } from 'mobx';
import type { Drama } from '../../common/models/drama_model';
import type { ReelPageType } from '../../common/models/enums';
import type { Episode } from '../../common/models/episode_model';
import { RouteIdContext, useController } from '../../toolkit/registry';
import { ReelsScreen } from '../reels_screen/ReelsScreen';
import { AllEpisodesScreenController } from './AllEpisodesScreenController';

export interface AllEpisodesScreenProps {
  /** An empty record when the caller has none. */
  drama: Drama;
  episode?: Episode;
  /** `watchAll` or `sideListSheet`. */
  pageType: ReelPageType;
}

/** The player over a whole drama: it starts on the given episode and takes the full list once it arrives. */
export function AllEpisodesScreen({ drama, episode, pageType }: AllEpisodesScreenProps) {
  // One per route: a second all-episodes player over the first keeps its own list.
  const routeId = useContext(RouteIdContext);
  const controller = useController(AllEpisodesScreenController, () => new AllEpisodesScreenController(drama, episode), {
    tag: routeId === undefined ? undefined : `route_${routeId}`,
  });
  // Built once: the player keeps following the controller's list, and its own index, from here on.
  const [player] = useState(() => (
    <ReelsScreen
      episodes={controller.episodes}
      currentIndex={observable.box(0)}
      pageType={pageType}
      isLoading={controller.isLoading}
      sourceDrama={controller.drama}
    />
  ));
  return player;
}
