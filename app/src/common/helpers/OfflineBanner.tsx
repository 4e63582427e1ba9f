import { useSyncExternalStore } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import styles from './OfflineBanner.module.css';

export const offlineMessage = 'You are offline. Showing what this device has kept.';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const isOffline = () => !navigator.onLine;

/**
 * Says so while the device has no network: the app then runs from what it has kept (its own files,
 * the stored settings and sign-in); screens that need the server show their Retry, and retry by
 * themselves once the network is back.
 */
export const OfflineBanner = observer(function OfflineBanner() {
  const offline = useSyncExternalStore(subscribe, isOffline, () => false);
  if (!offline) return null;
  return (
    <div className={styles.banner} role="status" data-testid="offline-banner">
      <span className={styles.dot} aria-hidden="true" />
      <span>{tr(offlineMessage)}</span>
    </div>
  );
});
