import { toolkitText as tr } from './translations';
import styles from './NavigatorHost.module.css';

/** What a route that failed to draw, or whose code failed to load, shows in its place. */
export function RouteFailure({ onBack, onRetry }: { onBack?: () => void; onRetry: () => void }) {
  return (
    <div className={styles.failure} role="alert" data-testid="route-failure">
      <p className={styles.failureMessage}>{tr('Something went wrong')}</p>
      <div className={styles.failureActions}>
        {onBack && (
          <button type="button" className={styles.failureButton} onClick={onBack}>
            {tr('Back')}
          </button>
        )}
        <button type="button" className={styles.failureButton} onClick={onRetry}>
          {tr('Retry')}
        </button>
      </div>
    </div>
  );
}
