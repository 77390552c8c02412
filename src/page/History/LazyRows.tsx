import { measureElement as measureDrawn, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { afterFrameDrawn } from '../../util/afterFrame';
import { usePaneShown } from '../../widget/paneShown';

export interface LazyRowsProps {
  count: number;
  /** The element that scrolls the list; until it is known only the first rows are laid out. */
  scrollElement: HTMLElement | null;
  /** A row's usual height in points: rows are measured once drawn, this only sizes the ones not drawn yet. */
  estimatedHeight: number;
  /** Rows kept drawn beyond each edge of the view, so a fling does not show gaps. */
  overscan: number;
  /**
   * The row's lasting number at a display index (its place in the feed), so a row keeps its measured height
   * when rows are added; a number, so that keying a long list makes no strings.
   */
  rowKey: (index: number) => number;
  /** Row element ids are this and the row's number. */
  rowIdPrefix: string;
  renderRow: (index: number) => ReactNode;
  label: string;
  className: string;
  testId: string;
  rowTestId: string;
}

/** A list that builds only the rows in or near the view, however long it is. */
export function LazyRows({
  count,
  scrollElement,
  estimatedHeight,
  overscan,
  rowKey,
  rowIdPrefix,
  renderRow,
  label,
  className,
  testId,
  rowTestId,
}: LazyRowsProps) {
  // Points are rem-based, so an estimate follows the user's text size as the drawn rows do.
  const pointPx = rootFontPx() / 16;
  const measurable = useMeasurable(scrollElement);
  const laidOutCount = useFirstRowsFirst(count);
  const virtualizer = useVirtualizer({
    count: laidOutCount,
    getScrollElement: () => (measurable ? scrollElement : null),
    // Until the scroller is measured, the window's size (read without a layout): a hidden tab still builds
    // the rows it will show first, so showing it has nothing to build.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    estimateSize: () => estimatedHeight * pointPx,
    overscan,
    getItemKey: rowKey,
    // A row of a hidden tab keeps its last size (or the estimate) until the resize observer reports it, once
    // the tab is shown: reading its height now would lay out the hidden tab in the middle of the commit.
    measureElement: (element, entry, instance) =>
      entry || (element.checkVisibility?.() ?? true)
        ? measureDrawn(element, entry, instance)
        : (instance.itemSizeCache.get(rowKey(instance.indexFromElement(element))) ??
          estimatedHeight * pointPx),
  });
  return (
    <div
      role="list"
      aria-label={label}
      className={`lazy-rows ${className}`}
      data-testid={testId}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          id={`${rowIdPrefix}${item.key}`}
          ref={virtualizer.measureElement}
          data-index={item.index}
          data-testid={rowTestId}
          role="listitem"
          aria-setsize={count}
          aria-posinset={item.index + 1}
          className="lazy-rows__row"
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
  );
}

/** Rows laid out in a list's first frame: more than a screen of the tallest rows shows. */
const FIRST_FRAME_ROWS = 24;

/**
 * How many rows the virtualizer lays out: at first only the first ones, then all of them once that frame has
 * been drawn. Laying out a long list walks every row, and each drawn row's measurement walks it again; none
 * of that is needed to draw the first rows.
 */
function useFirstRowsFirst(count: number): number {
  const [all, setAll] = useState(count <= FIRST_FRAME_ROWS);
  const needed = !all && count > FIRST_FRAME_ROWS;
  useEffect(() => {
    if (!needed) return;
    return afterFrameDrawn(() => setAll(true));
  }, [needed]);
  return all ? count : Math.min(count, FIRST_FRAME_ROWS);
}

/**
 * Whether the scroller may be measured: its tab is shown and has been laid out since. A hidden tab keeps the
 * rows it has; a tab just shown is still hidden to the browser until its next layout, which the resize
 * observer's first report follows.
 */
function useMeasurable(scroller: HTMLElement | null): boolean {
  const shown = usePaneShown();
  const [laidOut, setLaidOut] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!shown || !scroller) return;
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      setLaidOut(scroller);
    });
    observer.observe(scroller);
    return () => {
      observer.disconnect();
      setLaidOut(null);
    };
  }, [shown, scroller]);
  return shown && laidOut !== null && laidOut === scroller;
}

function rootFontPx(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}
