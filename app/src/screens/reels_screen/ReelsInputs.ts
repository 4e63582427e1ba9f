import type { IObservableArray, IObservableValue } from 'mobx';
import type { Drama } from '../../common/models/drama_model';
import type { ReelPageType } from '../../common/models/enums';
import type { Episode } from '../../common/models/episode_model';

/** What an opener hands the reels player: its own list and index, which the player keeps current. */
export interface ReelsInputs {
  pageType: ReelPageType;
  /** The opener's own list: it may replace or append episodes while the player is open. */
  episodes: IObservableArray<Episode>;
  /** The start index; the controller keeps it current. */
  currentIndex: IObservableValue<number>;
  /** Whether the opener is still fetching the list. */
  isLoading: IObservableValue<boolean>;
  sourceDrama?: Drama;
}
