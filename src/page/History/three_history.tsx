import { useCallback, useEffect, useMemo, useState } from 'react';

import { textForm } from '../../model/json';
import type { DataModel, ThreeHistory } from '../../model/threeHistory';
import { useNetworkProvider } from '../../providers/NetworkProviderHost';
import { FeedFrame } from '../../widget/FeedFrame';
import { useFeed } from '../../widget/useFeed';
import './history.css';
import { LazyRows } from './LazyRows';

// The card with its label line, its date and result line, and the gap below it.
const DRAW_HEIGHT_POINTS = 82;

export function ThreeHistoryPage() {
  // Rebuilt on every notification of the provider, whichever feed it was for.
  const provider = useNetworkProvider();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { _refresh, handle } = useFeed(provider.getThreeHistory, { refreshAfterFirstFrame: true });

  useEffect(() => {
    console.log('Three_History');
  });

  // The page is built for every notification; its rows only for a new record or a new scroller.
  const record = provider.threeHistory;
  const content = useMemo(() => build_api(record, scroller), [record, scroller]);

  return (
    <div className="history-feed" id="three-history-page">
      <FeedFrame onRefresh={_refresh} refresh={handle} scrollRef={setScroller}>
        {() => content}
      </FeedFrame>
    </div>
  );
}

function build_api(record: ThreeHistory | undefined, scroller: HTMLElement | null) {
  const body = record?.nnjUaqGl80cohWc5bjJ;
  // Nothing loaded yet, or a document without its key: an empty page.
  if (!body) return null;
  // The key without its inner levels is a document that holds no draws; nothing will fill it in later, so it
  // shows as the empty list rather than as a page still waiting.
  return _buildPosts(body.data?.data ?? [], scroller);
}

function _buildPosts(rows: readonly DataModel[], scroller: HTMLElement | null) {
  return <ThreeDraws rows={rows} scroller={scroller} />;
}

function ThreeDraws({ rows, scroller }: { rows: readonly DataModel[]; scroller: HTMLElement | null }) {
  const count = rows.length;
  // Newest first, each draw numbered by its place in the feed: a draw keeps its number and measured height
  // when newer ones arrive, and nothing is copied or reversed however long the list.
  const rowKey = useCallback((index: number) => count - 1 - index, [count]);
  return (
    <LazyRows
      count={count}
      scrollElement={scroller}
      estimatedHeight={DRAW_HEIGHT_POINTS}
      overscan={5}
      rowKey={rowKey}
      rowIdPrefix="three-row-"
      renderRow={(index) => <ThreeDraw row={rows[count - 1 - index]} />}
      label="3D history"
      className="three-draws"
      testId="three-list"
      rowTestId="three-row"
    />
  );
}

function ThreeDraw({ row }: { row: DataModel }) {
  return (
    <div className="three-draw">
      <section className="three-card">
        <span className="three-card__label" data-testid="three-label">
          {' Result'}
        </span>
        <div className="three-card__line">
          <span className="three-card__date" data-testid="three-date">
            {textForm(row.date)}
          </span>
          <span className="three-card__result" data-testid="three-result">
            {textForm(row.result)}
          </span>
        </div>
      </section>
    </div>
  );
}
