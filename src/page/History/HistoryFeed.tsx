import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { FeedFrame } from '../../widget/FeedFrame';
import { useFeed } from '../../widget/useFeed';
import type { LazyRowsProps } from './LazyRows';
import { LazyRows } from './LazyRows';

interface HistoryFeedProps<R> {
  /** The page element's id. */
  id: string;
  /** Logged on every build of the page. */
  log: string;
  /** The feed's read, started at once and again by each refresh. */
  load: () => Promise<unknown>;
  /** The record as the provider holds it now. */
  record: R | undefined;
  /** The page's content for a record and the element that scrolls it. */
  build: (record: R | undefined, scroller: HTMLElement | null) => ReactNode;
}

/** A history page: its feed fetched at start, refreshed by a pull, its rows in a scrolling frame. */
export function HistoryFeed<R>({ id, log, load, record, build }: HistoryFeedProps<R>) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { _refresh, handle } = useFeed(load, {
    held: () => record !== undefined,
    refreshAfterFirstFrame: true,
  });

  useEffect(() => {
    console.log(log);
  });

  // The page is built for every notification; its rows only for a new record or a new scroller.
  const content = useMemo(() => build(record, scroller), [build, record, scroller]);

  return (
    <div className="history-feed" id={id}>
      <FeedFrame onRefresh={_refresh} refresh={handle} scrollRef={setScroller}>
        {() => content}
      </FeedFrame>
    </div>
  );
}

type NewestFirstProps<Row> = Omit<LazyRowsProps, 'count' | 'scrollElement' | 'rowKey' | 'renderRow'> & {
  rows: readonly Row[];
  scroller: HTMLElement | null;
  renderRow: (row: Row) => ReactNode;
};

/**
 * The feed's rows newest first, each numbered by its place in the feed: a row keeps its number and measured
 * height when newer ones arrive, and nothing is copied or reversed however long the list.
 */
export function NewestFirstRows<Row>({ rows, scroller, renderRow, ...list }: NewestFirstProps<Row>) {
  const count = rows.length;
  const rowKey = useCallback((index: number) => count - 1 - index, [count]);
  return (
    <LazyRows
      {...list}
      count={count}
      scrollElement={scroller}
      rowKey={rowKey}
      renderRow={(index) => renderRow(rows[count - 1 - index])}
    />
  );
}
