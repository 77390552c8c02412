import { Children, useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';

export interface TabViewProps {
  index: number;
  onIndexChange(index: number): void;
  /** The id of the tab that names page i. */
  labelledBy(index: number): string;
  children: ReactNode;
}

/** Past this share of the width, or this fast (px per ms), a swipe turns the page. */
const TURN_SHARE = 0.3;
const TURN_SPEED = 0.5;
/** Movement before a touch counts as a swipe rather than a tap or a scroll. */
const SLOP = 10;

interface Drag {
  pointer: number;
  x: number;
  y: number;
  at: number;
  /** Where and when the pointer was last seen moving: a cancelled pointer reports no position of its own. */
  lastX: number;
  lastAt: number;
  horizontal: boolean | undefined;
}

/**
 * Pages side by side, one shown at a time, turned by the tabs or by a horizontal swipe. Vertical moves stay
 * with the pages' own scrolling.
 */
export function TabView({ index, onIndexChange, labelledBy, children }: TabViewProps) {
  const pages = Children.toArray(children);
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    // A list in a page scrolls on its own, and the browser would take a sideways drag begun on it (as a
    // scroll of the page around it, or a step back in history) and cancel the pointer. Once the drag is
    // the pages', it stays theirs.
    const hold = (event: TouchEvent) => {
      if (drag.current?.horizontal && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchmove', hold, { passive: false });
    return () => element.removeEventListener('touchmove', hold);
  }, []);

  function down(event: ReactPointerEvent) {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      at: event.timeStamp,
      lastX: event.clientX,
      lastAt: event.timeStamp,
      horizontal: undefined,
    };
  }

  function move(event: ReactPointerEvent) {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    current.lastX = event.clientX;
    current.lastAt = event.timeStamp;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.horizontal === undefined) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!current.horizontal) return;
      frame.current?.setPointerCapture(event.pointerId);
      setDragging(true);
    }
    if (!current.horizontal) return;
    // The first page has nothing to its left, the last nothing to its right.
    const limited = (index === 0 && dx > 0) || (index === pages.length - 1 && dx < 0) ? dx / 4 : dx;
    setOffset(limited);
  }

  function up(event: ReactPointerEvent) {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    drag.current = undefined;
    if (!current.horizontal) return;
    const width = frame.current?.clientWidth ?? 1;
    // A cancelled pointer's coordinates are 0: the swipe ends where it was last seen.
    const [x, at] =
      event.type === 'pointercancel' ? [current.lastX, current.lastAt] : [event.clientX, event.timeStamp];
    const dx = x - current.x;
    const speed = dx / Math.max(1, at - current.at);
    setDragging(false);
    setOffset(0);
    const turn = Math.abs(dx) > width * TURN_SHARE || Math.abs(speed) > TURN_SPEED ? -Math.sign(dx) : 0;
    const next = Math.min(pages.length - 1, Math.max(0, index + turn));
    if (next !== index) onIndexChange(next);
  }

  return (
    <div
      className="tab-view"
      ref={frame}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      data-testid="chat-tab-view"
    >
      <div
        className={dragging ? 'tab-view__strip tab-view__strip--dragging' : 'tab-view__strip'}
        style={{ transform: `translateX(calc(${-index * 100}% + ${offset}px))` }}
      >
        {pages.map((page, pageIndex) => (
          <div
            key={pageIndex}
            className="tab-view__page"
            role="tabpanel"
            id={`chat-tab-page-${pageIndex}`}
            aria-labelledby={labelledBy(pageIndex)}
            inert={pageIndex !== index}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
