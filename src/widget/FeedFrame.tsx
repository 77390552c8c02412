import type { ReactNode, Ref } from 'react';

import { ConnectivityWatcher } from './ConnectivityWatcher';
import { RefreshControl } from './RefreshControl';
import type { RefreshHandle } from './RefreshControl';

export interface FeedFrameProps {
  /** The pull-to-refresh action, run again each time the phone comes back online. */
  onRefresh: () => Promise<unknown>;
  /** The refresh control's handle, for a screen that starts a refresh itself. */
  refresh?: Ref<RefreshHandle>;
  /** Receives the scrolling element, for content that needs it (a virtualised list). */
  scrollRef?: Ref<HTMLDivElement>;
  /** The content (`build_api`), given the latest reading of the connection. */
  children: (online: boolean) => ReactNode;
}

/** A feed screen's body: a pull-to-refresh area around a connectivity watcher. */
export function FeedFrame({ onRefresh, refresh, scrollRef, children }: FeedFrameProps) {
  return (
    <RefreshControl onRefresh={onRefresh} ref={refresh} scrollRef={scrollRef}>
      <ConnectivityWatcher onReconnect={() => void onRefresh()}>{children}</ConnectivityWatcher>
    </RefreshControl>
  );
}
