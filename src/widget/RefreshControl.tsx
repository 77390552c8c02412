import { createGesture } from '@ionic/react';
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';

import { ProgressCircle } from './ProgressCircle';

export interface RefreshHandle {
  /** Starts a refresh exactly as a pull would; settles when the action does. */
  show(): Promise<void>;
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

/** A scrolling area with pull-to-refresh; pulling works with touch and with a mouse drag. */
export function RefreshControl({ onRefresh, children, ref, scrollRef, className }: RefreshControlProps) {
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

  const run = useCallback((): Promise<void> => {
    if (running.current) return running.current;
    setRefreshing(true);
    const settled = Promise.resolve()
      .then(() => action.current())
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
    const gesture = createGesture({
      el,
      gestureName: 'pull-to-refresh',
      direction: 'y',
      threshold: 5,
      passive: true,
      canStart: () => el.scrollTop <= 0 && running.current === undefined,
      onMove: (detail) => {
        pulled.current = Math.max(0, Math.min(detail.deltaY * 0.6, MAX_PULL));
        setPull(pulled.current);
      },
      onEnd: () => {
        if (pulled.current >= TRIGGER_DISTANCE) void run();
        else setPull(0);
        pulled.current = 0;
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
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
        <ProgressCircle size={24} strokeWidth={2.5} label="Refreshing" />
      </div>
      {children}
    </div>
  );
}
