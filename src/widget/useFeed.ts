import { useCallback, useEffect, useEffectEvent, useRef } from 'react';
import type { RefObject } from 'react';

import { backoffDelay } from '../util/backoff';
import type { RefreshHandle } from './RefreshControl';

export interface FeedOptions {
  /**
   * Whether the screen has a record to show now. Until it has, the first fetch is tried again, a little later
   * each time (2, 4, 8 … 60 s), without a spinner; once it has, nothing more is asked by itself.
   */
  held: () => boolean;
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
export function useFeed(fetch: () => Promise<unknown>, options: FeedOptions): Feed {
  const { refreshAfterFirstFrame = false, onRefreshed } = options;
  const handle = useRef<RefreshHandle>(null);
  const held = useEffectEvent(() => options.held());

  useEffect(() => {
    // initState: not waited for. A cold start with the servers out of reach has no record to show, and
    // nothing else would ask again: the screen asks until one comes.
    let open = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const ask = (attempt: number) => {
      void fetch()
        .catch(() => {})
        .then(() => {
          if (!open || held()) return;
          retry = setTimeout(() => {
            // A pull, a reconnection or another screen may have brought the record meanwhile.
            if (!held()) ask(attempt + 1);
          }, backoffDelay(attempt));
        });
    };
    ask(0);
    let frame: number | undefined;
    if (refreshAfterFirstFrame) {
      // A frame callback runs before its frame is drawn, so the first frame has been drawn only by the
      // second. Only then does a screen whose refresh control sits in its loaded content (the tip page) have
      // that control, if the record was already held; a control not there by then is left alone.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => void handle.current?.show());
      });
    }
    return () => {
      open = false;
      clearTimeout(retry);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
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
