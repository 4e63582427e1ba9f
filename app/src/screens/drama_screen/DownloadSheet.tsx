/*
 * Opens a bottom sheet from which a drama's episodes are downloaded, paused, resumed or removed.
 * openDownloadSheet first works out where the viewer stopped, then shows DownloadSheet, which
 * offers pause or resume while a download is under way and otherwise the choices built by
 * choicesOf. ChoiceButton asks the manager for its choice's size and starts the download. A tap on
 * an action closes the sheet before the manager is called.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { formatBytes } from '../../common/extensions/number_extensions';
import { ContinueWatchingService } from '../../common/managers/ContinueWatchingService';
import { DownloadsManager } from '../../common/managers/downloads/DownloadsManager';
import type { Drama, Episode } from '../../common/models/drama_model';
import { tr } from '../../localization/translations';
import { Navigator } from '../../toolkit/navigator';
import { showBottomSheet } from '../../toolkit/overlays';
import styles from './DownloadSheet.module.css';

/**
 * The label in choicesOf spells out this number, so the two must change together.
 */
const NEXT_COUNT = 5;

interface Choice {
  label: string;
  episodes: Episode[];
  testId: string;
}

/** "Next 5" starts at the episode the viewer is on (continue watching), else at the first. */
function choicesOf(drama: Drama, startIndex: number): Choice[] {
  // With 12 episodes, a start index of 4 offers indexes 4 to 8 as the next 5; a start index of 9
  // leaves 3, which are offered as the remaining episodes.
  const rest = drama.episodes.slice(startIndex);
  const next = rest.slice(0, NEXT_COUNT);
  return [
    {
      label: rest.length <= NEXT_COUNT ? 'Download the remaining episodes' : 'Download next 5 episodes',
      episodes: next,
      testId: 'download-next',
    },
    { label: 'Download all episodes', episodes: drama.episodes, testId: 'download-all' },
  ];
}

const ChoiceButton = observer(function ChoiceButton({ drama, choice }: { drama: Drama; choice: Choice }) {
  const manager = DownloadsManager.shared;
  // Null while the size is being worked out, shown as an ellipsis; undefined when it could not be
  // had, shown as blank; otherwise a number of bytes. A failed size leaves the button usable.
  const [size, setSize] = useState<number | undefined | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the sheet has closed or the
    // choice has changed does not set a stale size.
    let live = true;
    manager.sizeOf(drama, choice.episodes).then(
      (bytes) => live && setSize(bytes),
      () => live && setSize(undefined),
    );
    return () => {
      live = false;
    };
  }, [manager, drama, choice.episodes]);
  const start = () => {
    Navigator.shared.back();
    void manager.download(drama, choice.episodes);
  };
  return (
    <button type="button" className={styles.choice} onClick={start} data-testid={choice.testId}>
      <span className={styles.label}>{tr(choice.label)}</span>
      <span className={styles.size} data-testid={`${choice.testId}-size`}>
        {size === null ? '…' : size === undefined ? '' : formatBytes(size)}
      </span>
    </button>
  );
});

/** What a drama's download button offers: what to download, or, while it downloads, pause and removal. */
const DownloadSheet = observer(function DownloadSheet({ drama, startIndex }: { drama: Drama; startIndex: number }) {
  const manager = DownloadsManager.shared;
  const mine = manager.ofDrama(drama.id);
  const id = drama.id ?? 0;
  // Wraps a manager call as a tap handler that closes the sheet first and does not wait for the
  // action to finish.
  const act = (action: () => unknown) => () => {
    Navigator.shared.back();
    void action();
  };
  return (
    <section className={styles.sheet} aria-label={tr('Download')} data-testid="download-sheet">
      <div className={styles.handle} aria-hidden="true" />
      {mine?.downloading ? (
        mine.paused ? (
          <button
            type="button"
            className={styles.choice}
            onClick={act(() => manager.resumeDrama(id))}
            data-testid="download-resume"
          >
            <span className={styles.label}>{tr('Resume')}</span>
          </button>
        ) : (
          <button
            type="button"
            className={styles.choice}
            onClick={act(() => manager.pauseDrama(id))}
            data-testid="download-pause"
          >
            <span className={styles.label}>{tr('Pause')}</span>
          </button>
        )
      ) : (
        choicesOf(drama, startIndex).map((choice) => <ChoiceButton key={choice.testId} drama={drama} choice={choice} />)
      )}
      {mine && (
        <button
          type="button"
          className={styles.choice}
          onClick={act(() => manager.removeDrama(id))}
          data-testid="download-remove"
        >
          <span className={styles.label}>{tr('Remove downloads')}</span>
        </button>
      )}
    </section>
  );
});

export async function openDownloadSheet(drama: Drama): Promise<unknown> {
  let startIndex = 0;
  try {
    const watching = (await ContinueWatchingService.shared.getEpisodes()).find((e) => e.drama?.id === drama.id);
    const at = drama.episodes.findIndex((episode) => episode.id === watching?.episode?.id);
    // A miss gives -1 and keeps the start at 0, the first episode.
    if (at >= 0) startIndex = at;
  } catch {
    // Nothing watched: from the first episode.
  }
  return showBottomSheet(() => <DownloadSheet drama={drama} startIndex={startIndex} />);
}
