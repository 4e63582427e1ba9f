import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { cannotReachServerMessage, offlineMessage, Reachability } from '../managers/Reachability';
import styles from './OfflineBanner.module.css';

/**
 * Says so while the server cannot be reached: "offline" when the browser agrees it has no network,
 * otherwise that the server does not answer. Screens that need the server show their Retry, and
 * retry by themselves once it answers again.
 */
export const OfflineBanner = observer(function OfflineBanner() {
  const problem = Reachability.shared.problem;
  if (!problem) return null;
  return (
    <div className={styles.banner} role="status" data-testid="offline-banner" data-problem={problem}>
      <span className={styles.dot} aria-hidden="true" />
      <span>{tr(problem === 'offline' ? offlineMessage : cannotReachServerMessage)}</span>
    </div>
  );
});
