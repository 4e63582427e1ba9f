import styles from './GradientBadge.module.css';

/** The fixed "NEW" mark on a newly released drama's poster. */
export function GradientBadge() {
  return (
    <span className={styles.badge} data-testid="new-badge">
      NEW
    </span>
  );
}
