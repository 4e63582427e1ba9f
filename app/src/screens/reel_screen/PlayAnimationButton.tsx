/*
 * Draws a play/pause button that keeps no state: `isPlaying` picks the icon, the spoken label and
 * `data-playing`, and a tap only calls `onTap`, so the picture changes once the parent passes a
 * new value.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { SvgIcon } from '../../common/helpers/SvgIcon';
import { cWhite } from '../../utilities/theme';
import { MyImages } from '../../utilities/MyImages';
import styles from './ReelPage.module.css';

/** The round play/pause button in the middle of a reel. */
export const PlayAnimationButton = observer(function PlayAnimationButton({
  isPlaying,
  onTap,
}: {
  isPlaying: boolean;
  onTap(): void;
}) {
  return (
    <button
      type="button"
      className={styles.playButton}
      aria-label={tr(isPlaying ? 'Pause' : 'Play')}
      data-testid="reel-play-button"
      data-playing={isPlaying}
      onClick={(event) => {
        // Stops the click here, so a click handler on an enclosing element doesn't also react.
        event.stopPropagation();
        onTap();
      }}
    >
      <SvgIcon
        asset={isPlaying ? MyImages.icPause : MyImages.icPlay}
        tint={cWhite()}
        width={25}
        height={25}
        matchTextDirection={false}
      />
    </button>
  );
});
