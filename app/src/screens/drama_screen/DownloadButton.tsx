/*
 * Shows a drama's download state on one round button: nothing downloaded, downloading or paused
 * with a ring around it, or kept with a different icon. All of it derives from the manager's entry
 * for the drama, read during render, so progress redraws the button.
 */
import { observer } from 'mobx-react-lite';
import { CircleButton } from '../../common/helpers/CircleButton';
import { DownloadsManager } from '../../common/managers/downloads/DownloadsManager';
import type { Drama } from '../../common/models/drama_model';
import { MyImages } from '../../utilities/MyImages';
import { openDownloadSheet } from './DownloadSheet';
import styles from './DownloadButton.module.css';

const RING_RADIUS = 16;
/**
 * About 100.53. The progress dash is this length times the fraction, so a quarter done draws about
 * 25.13, and a gap of the full length keeps the dash from repeating.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** The drama's download button: a ring shows its downloads' progress; a tap opens the download sheet. */
export const DownloadButton = observer(function DownloadButton({ drama }: { drama: Drama }) {
  const manager = DownloadsManager.shared;
  const mine = manager.ofDrama(drama.id);
  // No entry or a total of 0 counts as no progress, which avoids dividing by zero.
  const fraction = mine && mine.totalBytes > 0 ? mine.keptBytes / mine.totalBytes : 0;
  const kept = mine !== undefined && !mine.downloading;
  return (
    <span
      className={styles.wrap}
      data-testid="drama-download"
      data-state={mine === undefined ? 'none' : mine.downloading ? (mine.paused ? 'paused' : 'downloading') : 'kept'}
    >
      <CircleButton
        asset={kept ? MyImages.icDownloaded : MyImages.icDownload}
        iconSize={20}
        label="Download"
        onTap={() => void openDownloadSheet(drama)}
      />
      {mine?.downloading && (
        <svg className={styles.ring} viewBox="0 0 34 34" aria-hidden="true">
          <circle cx="17" cy="17" r={RING_RADIUS} className={styles.track} />
          <circle
            cx="17"
            cy="17"
            r={RING_RADIUS}
            className={styles.progress}
            strokeDasharray={`${RING_LENGTH * fraction} ${RING_LENGTH}`}
          />
        </svg>
      )}
    </span>
  );
});
