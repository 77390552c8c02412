import { useCallback, useEffect, useEffectEvent, useRef } from 'react';
import type { RefObject } from 'react';

import { afterFrameDrawn } from '../util/afterFrame';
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

/** A screen's start-up requests made before the screen was built, each to be taken once in its place. */
interface StartedEarly {
  first?: Promise<unknown>;
  refresh?: Promise<unknown>;
}

const startedEarly = new WeakMap<() => Promise<unknown>, StartedEarly>();

/**
 * Starts a request now that a screen makes at its start (`takeStarted` gives it to the screen when it is
 * built): the home shell asks for every tab's data at app start, while the tabs' code may still be loading.
 */
export function startEarly(request: () => Promise<unknown>): void {
  const started = startedEarly.get(request) ?? {};
  started.first = request();
  started.first.catch(() => {});
  startedEarly.set(request, started);
}

/** The request `startEarly` made for this one, if not taken yet; taken once. */
export function takeStarted(request: () => Promise<unknown>): Promise<unknown> | undefined {
  const started = startedEarly.get(request);
  const first = started?.first;
  if (started) started.first = undefined;
  return first;
}

/**
 * A feed screen's start-up requests before the screen is built: its first fetch now and, for a screen that
 * refreshes after its first frame, that second fetch once a frame has been drawn, overlapping as they do on
 * the screen. `useFeed` takes them in place of its own when the screen comes.
 */
export function startFeedEarly(
  fetch: () => Promise<unknown>,
  { refreshAfterFirstFrame = false }: Pick<FeedOptions, 'refreshAfterFirstFrame'> = {},
): void {
  startEarly(fetch);
  if (!refreshAfterFirstFrame) return;
  afterFrameDrawn(() => {
    const started = startedEarly.get(fetch);
    // A screen built by then has taken its first fetch and makes its second itself.
    if (started?.first === undefined) return;
    started.refresh = fetch();
    started.refresh.catch(() => {});
  });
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
      // The first ask takes the one the home shell started for this screen, if there is one.
      void ((attempt === 0 ? takeStarted(fetch) : undefined) ?? fetch())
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
    // Only once the first frame has been drawn does a screen whose refresh control sits in its loaded
    // content (the tip page) have that control, if the record was already held; a control not there by then
    // is left alone.
    const cancelRefresh = refreshAfterFirstFrame
      ? afterFrameDrawn(() => {
          // A second fetch started with the screen's first one runs under the spinner in place of a new one.
          const started = startedEarly.get(fetch);
          const early = started?.refresh;
          if (started) started.refresh = undefined;
          void handle.current?.show(early);
        })
      : undefined;
    return () => {
      open = false;
      clearTimeout(retry);
      cancelRefresh?.();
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
