/*
 * Renders its children in the same place whether or not the message shows, so a wrapped list keeps
 * its state when it turns empty or fills up.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import styles from './NoDataView.module.css';

/** The texts of an empty state; both are translation keys. */
export interface NoDataConfig {
  title?: string;
  description?: string;
}

export interface NoDataViewProps {
  config?: NoDataConfig;
  children?: ReactNode;
  show: boolean;
}

export const NoDataView = observer(function NoDataView({ config, children, show }: NoDataViewProps) {
  // An empty title falls back as well as a missing one, while the description has no default and
  // is left out when empty.
  const title = config?.title || 'No Data Found';
  const description = config?.description;
  return (
    <div className={styles.stack}>
      {children}
      {show && (
        <div className={styles.message} role="status">
          <div className={styles.title}>{tr(title)}</div>
          {description && <div className={styles.description}>{tr(description)}</div>}
        </div>
      )}
    </div>
  );
});
