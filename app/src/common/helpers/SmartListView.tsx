import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { LoadMoreTrigger } from '../managers/LoadMoreTrigger';
import { MyLoader } from './MyLoader';
import { MyRefreshIndicator } from './MyRefreshIndicator';
import { NoDataView, type NoDataConfig } from './NoDataView';
import styles from './SmartListView.module.css';

export interface SmartListViewProps<T> {
  isLoading: IObservableValue<boolean>;
  /** An observable list; the view redraws when it changes. */
  items: readonly T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Replaces the items; gives the list pull-to-refresh. */
  onRefresh?: () => Promise<unknown>;
  /** Appends the next page; asked for near the end of the list. */
  onLoadMore?: () => Promise<unknown>;
  noDataConfig: NoDataConfig;
  /** Row key; the index when absent. */
  keyOf?: (item: T, index: number) => string | number;
  testId?: string;
}

/** The vertical list of a scroll container that reports to a load-more trigger. */
function PagedScroller({
  onLoadMore,
  children,
  testId,
}: {
  onLoadMore?: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The trigger (and its pending mark) lives as long as this list stays on screen.
  const [trigger] = useState(() => new LoadMoreTrigger(() => Promise.resolve(), redraw));
  const lastTop = useRef(0);
  useEffect(() => {
    if (onLoadMore) trigger.setAction(onLoadMore);
  }, [trigger, onLoadMore]);
  useEffect(() => {
    trigger.setOnScreen(true);
    return () => trigger.setOnScreen(false);
  }, [trigger]);

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const top = el.scrollTop;
    const delta = top - lastTop.current;
    lastTop.current = top;
    if (!onLoadMore) return;
    trigger.onScrollNotification({
      kind: 'update',
      axis: 'vertical',
      pixels: top,
      maxScrollExtent: Math.max(0, el.scrollHeight - el.clientHeight),
      scrollDelta: delta,
    });
  };

  return (
    <div className={styles.scroller} onScroll={onScroll} data-testid={testId}>
      {children}
      <div className={styles.tail} />
    </div>
  );
}

function SmartListViewImpl<T>({
  isLoading,
  items,
  itemBuilder,
  onRefresh,
  onLoadMore,
  noDataConfig,
  keyOf,
  testId,
}: SmartListViewProps<T>) {
  if (isLoading.get() && items.length === 0) {
    return (
      <div className={styles.root} data-testid={testId}>
        <MyLoader />
      </div>
    );
  }
  const rows = items.map((item, index) => (
    <div key={keyOf ? keyOf(item, index) : index}>{itemBuilder(item, index)}</div>
  ));
  let list: ReactNode = (
    <PagedScroller onLoadMore={onLoadMore} testId={testId}>
      {rows}
    </PagedScroller>
  );
  if (onRefresh) list = <MyRefreshIndicator onRefresh={onRefresh}>{list}</MyRefreshIndicator>;
  // The empty state is drawn over the list, so an empty list can still be pulled to refresh.
  return (
    <div className={styles.root}>
      <NoDataView config={noDataConfig} show={items.length === 0}>
        {list}
      </NoDataView>
    </div>
  );
}

/** One vertical list: loader for the first page, optional pull-to-refresh and load-more, and an empty state. */
export const SmartListView = observer(SmartListViewImpl) as <T>(props: SmartListViewProps<T>) => ReactNode;
