import { Navigator } from '../../toolkit/navigator';
import type { Drama } from '../../common/models/drama_model';
import { ReelsScreen } from '../reels_screen/ReelsScreen';
import { DramaScreen } from './DramaScreen';
import type { DramaPlayerInputs } from './DramaScreenController';

/** Every drama card leads here; a drama screen already on top gets another one over it. */
export function openDramaScreen(drama: Drama): Promise<unknown> {
  return Navigator.shared.push(() => <DramaScreen drama={drama} />);
}

/** Opens the reels player; resolves when it is closed. */
export function openReelsScreen(inputs: DramaPlayerInputs): Promise<unknown> {
  return Navigator.shared.push(() => <ReelsScreen {...inputs} />);
}
