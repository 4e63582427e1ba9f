/*
 * Draws the playback controls under the reels from the player's observables and sends each action
 * back to the player. Both layouts share the same seek callback and spoken time text; the Previews
 * feed returns early with a thin bar without a thumb, and other pages add play/pause, the two
 * times and the speed menu. Nothing is stored here: a seek or speed change shows once the player's
 * own values change.
 */
import { observer } from 'mobx-react-lite';
import { SvgIcon } from '../../common/helpers/SvgIcon';
import { tr, trParams } from '../../localization/translations';
import { MyImages } from '../../utilities/MyImages';
import { cWhite } from '../../utilities/theme';
import type { ReelsPlayer } from './ReelsPlayer';
import { SeekBar } from './SeekBar';
import { speedLabel, spokenTime } from './playbackText';
import { Menu, speedOfLabel } from './SpeedMenu';
import styles from './ReelChrome.module.css';

/** The bottom bar: a flat seek line in the Previews feed; elsewhere play button, seek bar with times and speed. */
export const ReelsBottomPlayerSlider = observer(function ReelsBottomPlayerSlider({
  isDashboard,
  controller,
}: {
  isDashboard: boolean;
  controller: ReelsPlayer;
}) {
  const progress = controller.progress.get();
  // The seek bar reports a fraction of the episode, not a time, and the player receives it
  // unchanged.
  const seek = (fraction: number) => void controller.seekPlayer(fraction);
  // In milliseconds. With 150000 and a fraction of 0.5, `valueText` below passes 75000 as the
  // position and 150000 as the duration to `spokenTime`.
  const durationMs = controller.durationMs.get();
  // Read as "1:05 of 2:30": where the drag or key lands, of the whole episode.
  const valueText = (fraction: number) =>
    trParams('@position of @duration', {
      position: spokenTime(durationMs * fraction),
      duration: spokenTime(durationMs),
    });
  if (isDashboard) {
    return (
      <div className={styles.flatBar} data-testid="reel-bottom-bar" data-form="dashboard">
        <SeekBar value={progress} valueText={valueText} onChange={seek} thumb={false} trackHeight={2} />
      </div>
    );
  }
  // Read after the early return, so the Previews bar doesn't observe the playing state and isn't
  // redrawn when it flips. The speed menu below works on label strings: each speed is turned into
  // text by `speedLabel`, and the chosen text goes back through `speedOfLabel` before it reaches
  // the player, so those two must stay in step.
  const isPlaying = controller.isPlaying.get();
  return (
    <div className={styles.bottomBar} data-testid="reel-bottom-bar" data-form="full">
      <button
        type="button"
        className={styles.iconButton}
        aria-label={tr(isPlaying ? 'Pause' : 'Play')}
        data-testid="reel-bar-play"
        onClick={() => controller.playPause()}
      >
        <SvgIcon
          asset={isPlaying ? MyImages.icPause : MyImages.icPlay}
          tint={cWhite()}
          width={30}
          height={30}
          matchTextDirection={false}
        />
      </button>
      <div className={styles.seekColumn}>
        <SeekBar value={progress} valueText={valueText} onChange={seek} thumb trackHeight={1} />
        <div className={styles.times}>
          <span className={styles.time} data-testid="reel-position">
            {controller.positionText.get()}
          </span>
          <span className={styles.time} data-testid="reel-duration">
            {controller.durationText.get()}
          </span>
        </div>
      </div>
      <Menu
        label={`${tr('Playback speed')}: ${speedLabel(controller.playbackSpeed.get())}`}
        items={controller.playbackSpeeds.map(speedLabel)}
        selected={speedLabel(controller.playbackSpeed.get())}
        onSelected={(text) => controller.setPlaybackRate(speedOfLabel(text))}
      >
        <span className={`${styles.speedPill} ${styles.time}`}>{speedLabel(controller.playbackSpeed.get())}</span>
      </Menu>
    </div>
  );
});
