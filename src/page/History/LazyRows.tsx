import { measureElement as measureDrawn, useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';

export interface LazyRowsProps {
  count: number;
  /** The element that scrolls the list; until it is known only the first rows are laid out. */
  scrollElement: HTMLElement | null;
  /** A row's usual height in points: rows are measured once drawn, this only sizes the ones not drawn yet. */
  estimatedHeight: number;
  /** Rows kept drawn beyond each edge of the view, so a fling does not show gaps. */
  overscan: number;
  /** The element id of the row at a display index; also its key. */
  rowId: (index: number) => string;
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
  rowId,
  renderRow,
  label,
  className,
  testId,
  rowTestId,
}: LazyRowsProps) {
  // Points are rem-based, so an estimate follows the user's text size as the drawn rows do.
  const pointPx = rootFontPx() / 16;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedHeight * pointPx,
    overscan,
    getItemKey: rowId,
    // A row of a hidden tab keeps its last size (or the estimate) until the resize observer reports it, once
    // the tab is shown: reading its height now would lay out the hidden tab in the middle of the commit.
    measureElement: (element, entry, instance) =>
      entry || (element.checkVisibility?.() ?? true)
        ? measureDrawn(element, entry, instance)
        : (instance.itemSizeCache.get(rowId(instance.indexFromElement(element))) ??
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
          id={String(item.key)}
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

function rootFontPx(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}
