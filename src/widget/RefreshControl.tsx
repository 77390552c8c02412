import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';

import { useTexts } from '../i18n/language';
import { ProgressCircle } from './ProgressCircle';

export interface RefreshHandle {
  /**
   * Starts a refresh exactly as a pull would; settles when the action does. Given a request already under
   * way, the spinner runs for that one instead of the action.
   */
  show(running?: Promise<unknown>): Promise<void>;
}

export interface RefreshControlProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  ref?: Ref<RefreshHandle>;
  /** Receives the scrolling element, for content that needs it (a virtualised list). */
  scrollRef?: Ref<HTMLDivElement>;
  className?: string;
}

const TRIGGER_DISTANCE = 64;
const MAX_PULL = 110;
const RESTING_OFFSET = 48;
/** Movement before a press counts as a pull (or as something else). */
const START_THRESHOLD = 5;

/** A scrolling area with pull-to-refresh; pulling works with touch and with a mouse drag. */
export function RefreshControl({ onRefresh, children, ref, scrollRef, className }: RefreshControlProps) {
  const t = useTexts();
  const scroller = useRef<HTMLDivElement>(null);
  const attachScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      if (typeof scrollRef === 'function') scrollRef(element);
      else if (scrollRef) scrollRef.current = element;
    },
    [scrollRef],
  );
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef<Promise<void> | undefined>(undefined);
  const pulled = useRef(0);
  const action = useRef(onRefresh);
  useEffect(() => {
    action.current = onRefresh;
  });

  const run = useCallback((request?: Promise<unknown>): Promise<void> => {
    if (running.current) return running.current;
    setRefreshing(true);
    const settled = Promise.resolve()
      .then(() => request ?? action.current())
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        running.current = undefined;
        setRefreshing(false);
        setPull(0);
      });
    running.current = settled;
    return settled;
  }, []);

  useImperativeHandle(ref, () => ({ show: run }), [run]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // A pull starts only at the top of the list, when the first few points of movement go down more than
    // sideways; from then on it follows the finger (or the mouse) until it is let go.
    let from: { x: number; y: number } | undefined;
    let pulling = false;
    const begin = (x: number, y: number) => {
      from = { x, y };
      pulling = false;
    };
    const move = (x: number, y: number) => {
      if (!from) return;
      const dx = x - from.x;
      const dy = y - from.y;
      if (!pulling) {
        if (Math.hypot(dx, dy) < START_THRESHOLD) return;
        if (Math.abs(dy) < Math.abs(dx) || el.scrollTop > 0 || running.current !== undefined) {
          from = undefined;
          return;
        }
        pulling = true;
        // The press that began the pull may already have started a selection.
        el.classList.add('refresh-control--pulling');
        window.getSelection()?.removeAllRanges();
      }
      pulled.current = Math.max(0, Math.min(dy * 0.6, MAX_PULL));
      setPull(pulled.current);
    };
    const end = () => {
      if (pulling) {
        if (pulled.current >= TRIGGER_DISTANCE) void run();
        else setPull(0);
        el.classList.remove('refresh-control--pulling');
      }
      from = undefined;
      pulling = false;
      pulled.current = 0;
    };
    const touchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
      else end();
    };
    const touchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) move(touch.clientX, touch.clientY);
    };
    const mouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientX, event.clientY);
    };
    const mouseMove = (event: MouseEvent) => move(event.clientX, event.clientY);
    const passive = { passive: true };
    el.addEventListener('touchstart', touchStart, passive);
    el.addEventListener('touchmove', touchMove, passive);
    el.addEventListener('touchend', end, passive);
    el.addEventListener('touchcancel', end, passive);
    el.addEventListener('mousedown', mouseDown);
    document.addEventListener('mousemove', mouseMove, passive);
    document.addEventListener('mouseup', end);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', mouseDown);
      document.removeEventListener('mousemove', mouseMove);
      document.removeEventListener('mouseup', end);
    };
  }, [run]);

  const offset = refreshing ? RESTING_OFFSET : pull;
  const visible = refreshing || pull > 0;
  return (
    // A tab stop of its own, so the list can be scrolled from the keyboard even when it holds no control.
    <div className={`refresh-control ${className ?? ''}`} ref={attachScroller} tabIndex={0}>
      <div
        className={refreshing ? 'refresh-indicator refresh-indicator--spinning' : 'refresh-indicator'}
        style={{ transform: `translate(-50%, ${offset - 44}px)`, opacity: visible ? 1 : 0 }}
        aria-hidden={!refreshing}
        data-testid="refresh-indicator"
      >
        <ProgressCircle size={24} strokeWidth={2.5} label={t.refreshing} />
      </div>
      {children}
    </div>
  );
}
