import { Navigator } from '../../toolkit/navigator';
import { ReelsScreen, type ReelsScreenProps } from '../reels_screen/ReelsScreen';

/** What an opener hands the reels player. */
export type ReelsInputs = Pick<
  ReelsScreenProps,
  'pageType' | 'episodes' | 'currentIndex' | 'isLoading' | 'sourceDrama'
>;

/** Opens the reels player over the dashboard; resolves when it is closed. */
export function openReelsScreen(inputs: ReelsInputs): Promise<unknown> {
  return Navigator.shared.push(() => <ReelsScreen {...inputs} />);
}
