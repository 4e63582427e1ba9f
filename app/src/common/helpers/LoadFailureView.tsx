import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { useRetryWhenReachable } from './useRetryWhenReachable';
import styles from './LoadFailureView.module.css';

export interface LoadFailureViewProps {
  /** A translation key. */
  message: string;
  onRetry: () => void;
  busy?: boolean;
  testId?: string;
}

/** Shown where a loader would otherwise wait for a reply that is not coming; retries when the server is back. */
export const LoadFailureView = observer(function LoadFailureView({
  message,
  onRetry,
  busy,
  testId,
}: LoadFailureViewProps) {
  // The server answers again after the failure: try again without waiting for a tap.
  useRetryWhenReachable(onRetry);
  return (
    <div className={styles.failure} role="alert" data-testid={testId}>
      <span className={styles.message}>{tr(message)}</span>
      <button type="button" className={styles.retry} disabled={busy} onClick={onRetry}>
        {tr('Retry')}
      </button>
    </div>
  );
});
