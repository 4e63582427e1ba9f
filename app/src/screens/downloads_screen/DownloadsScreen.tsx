/*
 * Lists what the shared DownloadsManager holds for offline watching, grouped by drama, with the
 * total size kept and the device's free space. The screen reads the manager's observables while it
 * renders; the remove buttons call the manager and leave it to those observables to redraw the
 * list. DramaRow draws one drama with its episodes, and its play button hands the drama and
 * episode ids to playDownloads, which builds the player's list from the manager's kept episodes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { formatBytes } from '../../common/extensions/number_extensions';
import { MyCachedImage } from '../../common/helpers/MyCachedImage';
import { NoDataView } from '../../common/helpers/NoDataView';
import { TopBar } from '../../common/helpers/TopBar';
import { DownloadsManager, type DramaDownloads } from '../../common/managers/downloads/DownloadsManager';
import { tr } from '../../localization/translations';
import { playDownloads } from './playDownloads';
import { routes } from '../../common/routes/routes';
import styles from './DownloadsScreen.module.css';

/** The account's downloaded dramas and episodes, with their sizes and the device's space. */
export const DownloadsScreen = observer(function DownloadsScreen() {
  const manager = DownloadsManager.shared;
  const dramas = manager.dramas.get();
  // Said once, on the first visit after the copies went.
  const [dropped] = useState(() => manager.takeDroppedNotice());
  // Reads the device's space after the first render and again when the number of dramas changes,
  // for example when Remove all takes it from 3 to 0. The promise is not awaited: the figure
  // appears once manager.space is set.
  useEffect(() => {
    void manager.readSpace();
  }, [manager, dramas.length]);
  // Adds up the bytes kept for each drama: 300 and 500 give 800. An empty list gives the starting
  // 0, so the line still shows a size.
  const used = dramas.reduce((sum, drama) => sum + drama.keptBytes, 0);
  // While this is empty the free space line is left out and the used line stands alone. Quota less
  // usage is held at 0 or above, so a quota of 100 with a usage of 120 counts as 0, not -20.
  const space = manager.space.get();
  const notice = manager.notice.get();
  return (
    <main className={styles.screen} data-testid="downloads-screen">
      <TopBar title="Downloads" />
      <div className={styles.content}>
        <p className={styles.space} data-testid="downloads-space">
          <span>
            {tr('Used by downloads: ')}
            <bdi>{formatBytes(used)}</bdi>
          </span>
          {space && (
            <span>
              {tr('Free on this device: ')}
              <bdi>{formatBytes(Math.max(0, space.quota - space.usage))}</bdi>
            </span>
          )}
        </p>
        {notice && (
          <p className={styles.notice} role="status" data-testid="downloads-notice">
            {tr(notice)}
          </p>
        )}
        {dropped && (
          <p className={styles.notice} role="status" data-testid="downloads-dropped">
            {tr('Some downloads were removed because the episodes changed.')}
          </p>
        )}
        {dramas.length === 0 ? (
          <NoDataView
            show
            config={{
              title: 'No downloads yet',
              description: 'Download episodes from a drama’s page to watch them offline.',
            }}
          />
        ) : (
          <>
            <ul className={styles.list}>
              {dramas.map((drama) => (
                <DramaRow key={drama.dramaId} downloads={drama} />
              ))}
            </ul>
            <button
              type="button"
              className={styles.removeAll}
              onClick={() => void manager.removeAll()}
              data-testid="downloads-remove-all"
            >
              {tr('Remove all')}
            </button>
          </>
        )}
      </div>
    </main>
  );
});

/**
 * Opening the drama and removing it are sibling buttons, not one inside the other, so a tap on
 * Remove does not also open the drama.
 */
const DramaRow = observer(function DramaRow({ downloads }: { downloads: DramaDownloads }) {
  const manager = DownloadsManager.shared;
  const title = tr(downloads.drama.title ?? '');
  return (
    <li className={styles.drama} data-testid="download-drama" data-drama-id={downloads.dramaId}>
      <div className={styles.dramaHead}>
        <button
          type="button"
          className={styles.dramaOpen}
          onClick={() => void routes().openDramaScreen(downloads.drama)}
          data-testid="download-drama-open"
        >
          <MyCachedImage path={downloads.drama.thumbnail ?? ''} width={60} height={80} radius={8} />
          <span className={styles.dramaText}>
            <span className={styles.dramaTitle} dir="auto" role="heading" aria-level={2}>
              {title}
            </span>
            <span className={styles.meta} data-testid="download-drama-size">
              <bdi>{formatBytes(downloads.keptBytes)}</bdi>
            </span>
          </span>
        </button>
        <button
          type="button"
          className={styles.action}
          onClick={() => void manager.removeDrama(downloads.dramaId)}
          aria-label={`${tr('Remove downloads')}: ${title}`}
          data-testid="download-drama-remove"
        >
          {tr('Remove')}
        </button>
      </div>
      <ul className={styles.episodes}>
        {downloads.episodes.map(({ episode, entry, bytes }) => {
          // Complete is tested before paused in both the data-state and the label, so a finished
          // episode reads as Downloaded whatever its paused flag says. It also gates the play
          // button, since playDownloads looks the episode up among the kept ones and falls back to
          // the first when it is not there.
          const complete = entry.state === 'complete';
          // Number 3 gives the translated word followed by 3; a missing number leaves the word
          // alone. The remove button's label repeats this name.
          const name = `${tr('Episode')} ${episode.episode_number ?? ''}`;
          return (
            <li
              key={entry.episode_id}
              className={styles.episode}
              data-testid="download-episode"
              data-state={complete ? 'complete' : entry.paused ? 'paused' : 'downloading'}
            >
              <button
                type="button"
                className={styles.play}
                disabled={!complete}
                onClick={() => void playDownloads(downloads.dramaId, entry.episode_id)}
                data-testid="download-episode-play"
              >
                <span className={styles.episodeName}>{name}</span>
                <span className={styles.meta}>
                  <bdi>{formatBytes(bytes)}</bdi>
                  {' · '}
                  {tr(complete ? 'Downloaded' : entry.paused ? 'Paused' : 'Downloading')}
                </span>
              </button>
              <button
                type="button"
                className={styles.action}
                onClick={() => void manager.removeEpisodes([entry.episode_id])}
                aria-label={`${tr('Remove')}: ${name}`}
                data-testid="download-episode-remove"
              >
                {tr('Remove')}
              </button>
            </li>
          );
        })}
      </ul>
    </li>
  );
});
