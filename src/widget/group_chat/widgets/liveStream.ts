import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { firstLine } from '../../../util/errorMessage';
import type { LiveView } from '../helper/limits';
import { unavailableText } from '../helper/limits';
import type { RetriedState } from '../helper/liveRetry';
import { RetriedListen } from '../helper/liveRetry';
import type { LiveStream } from '../service/databaseService';
import { useOnline, useSavedCopyOnly } from './online';

/**
 * The stream that `load` ends in, once per `key`: absent until it is there, and for good when `load` gives
 * none. A failure goes to `onFailure` while the page is still shown.
 */
export function useLoadedStream<T>(
  key: string,
  load: () => Promise<LiveStream<T> | undefined>,
  onFailure: (error: unknown) => void,
): LiveStream<T> | undefined {
  const [stream, setStream] = useState<LiveStream<T> | undefined>();
  const steps = useRef({ load, onFailure });
  useEffect(() => {
    steps.current = { load, onFailure };
  });
  useEffect(() => {
    let shown = true;
    steps.current.load().then(
      (loaded) => shown && loaded && setStream(loaded),
      (error: unknown) => shown && steps.current.onFailure(error),
    );
    return () => {
      shown = false;
    };
  }, [key]);
  return stream;
}

const WAITING: RetriedState<never> = { kind: 'waiting' };
const nothing = () => () => undefined;

/**
 * Follows `stream` while the page shows it, listening again while it fails (see RetriedListen): by itself
 * after a growing wait, at once when the phone comes back online, and on `retry` (the user's "Try again").
 * `onState` hears every state as it comes, none skipped. `what` names the view in the log.
 */
export function useRetriedStream<T>(
  stream: LiveStream<T> | undefined,
  what: string,
  onState?: (state: RetriedState<T>) => void,
): { state: RetriedState<T>; retry: () => void } {
  const [listen, setListen] = useState<RetriedListen<T> | undefined>();
  const heard = useRef(onState);
  useEffect(() => {
    heard.current = onState;
  });
  useEffect(() => {
    if (!stream) return;
    const retried = new RetriedListen<T>((onData, onError) => stream.listen(onData, onError), {
      log: (message, error) => console.warn(`${what}: ${message}: ${firstLine(error)}`),
    });
    const stop = retried.subscribe(() => heard.current?.(retried.getState()));
    setListen(retried);
    retried.start();
    return () => {
      stop();
      retried.stop();
      setListen(undefined);
    };
  }, [stream, what]);
  const online = useOnline();
  useEffect(() => {
    if (online) listen?.retry();
  }, [online, listen]);
  const state = useSyncExternalStore(listen?.subscribe ?? nothing, listen?.getState ?? (() => WAITING));
  return { state, retry: () => listen?.retry() };
}

export type LiveState<T> =
  { kind: 'waiting' } | { kind: 'value'; value: T; fromCache: boolean } | { kind: 'failed'; message: string };

/**
 * Loads a stream, then follows it until the page goes: waiting, then every value with whether it came from
 * the phone's saved copy, or the sentence for its failure (see unavailableText), while it is tried again
 * (see useRetriedStream). `savedOnly` tells when the saved copy is all there is (see useSavedCopyOnly).
 */
export function useLiveStream<T>(
  key: string,
  load: () => Promise<LiveStream<T> | undefined>,
  view: LiveView,
): { state: LiveState<T>; savedOnly: boolean; retry: () => void } {
  const steps = useRef(load);
  useEffect(() => {
    steps.current = load;
  });
  // Loading is part of listening: a load that failed is tried again with the listen.
  const loading = useMemo<LiveStream<T>>(() => {
    void key;
    return {
      listen(onData, onError) {
        let shown = true;
        let stop: (() => void) | undefined;
        steps.current().then(
          (stream) => {
            if (shown && stream) stop = stream.listen(onData, onError);
          },
          (error: unknown) => shown && onError?.(error instanceof Error ? error : new Error(String(error))),
        );
        return () => {
          shown = false;
          stop?.();
        };
      },
    };
  }, [key]);
  const { state: retried, retry } = useRetriedStream(loading, `chat ${view}`);
  const state = useMemo<LiveState<T>>(
    () =>
      retried.kind === 'failed' ? { kind: 'failed', message: unavailableText(retried.error, view) } : retried,
    [retried, view],
  );
  const savedOnly = useSavedCopyOnly(state.kind === 'value' && state.fromCache);
  return { state, savedOnly, retry };
}
