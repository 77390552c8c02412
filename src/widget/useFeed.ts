import { useCallback, useEffect, useRef } from 'react';
import type { RefObject } from 'react';

import type { RefreshHandle } from './RefreshControl';

export interface FeedOptions {
  /**
   * Start the screen's own refresh control once after the first frame has been drawn, as if the user had
   * pulled: the feed is then fetched twice at start, and the spinner shows while the second fetch runs.
   */
  refreshAfterFirstFrame?: boolean;
  /** Runs when a refresh (not the first fetch) has completed with a record. */
  onRefreshed?: () => void;
}

export interface Feed {
  /** Fetches again; settles when the fetch has ended, whatever its outcome. */
  _refresh: () => Promise<void>;
  /** For the screen's refresh control, through which the refresh after the first frame runs. */
  handle: RefObject<RefreshHandle | null>;
}

/**
 * A feed screen's start and refresh. `fetch` is one of the provider's `get…` operations, which are fixed for
 * the provider's life; a failed fetch is not shown, the provider keeps its previous record.
 */
export function useFeed(fetch: () => Promise<unknown>, options: FeedOptions = {}): Feed {
  const { refreshAfterFirstFrame = false, onRefreshed } = options;
  const handle = useRef<RefreshHandle>(null);

  useEffect(() => {
    // initState: not waited for.
    fetch().catch(() => {});
    if (!refreshAfterFirstFrame) return;
    // A frame callback runs before its frame is drawn, so the first frame has been drawn only by the
    // second. Only then does a screen whose refresh control sits in its loaded content (the tip page) have
    // that control, if the record was already held; a control not there by then is left alone.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => void handle.current?.show());
    });
    return () => cancelAnimationFrame(frame);
  }, [fetch, refreshAfterFirstFrame]);

  const _refresh = useCallback(
    () =>
      fetch().then(
        () => onRefreshed?.(),
        () => {}, // offline with nothing stored: the spinner stops and the screen stays as it is
      ),
    [fetch, onRefreshed],
  );

  return { _refresh, handle };
}
