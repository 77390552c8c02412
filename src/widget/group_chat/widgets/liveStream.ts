import { useCallback, useEffect, useRef, useState } from 'react';

import { useNavigator } from '../../navigation';
import type { LiveStream } from '../service/databaseService';
import { useSavedCopyOnly } from './online';
import { FAILURE_COLOR, failureText, showSnackbar } from './widgets';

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

export type LiveState<T> =
  { kind: 'waiting' } | { kind: 'value'; value: T; fromCache: boolean } | { kind: 'failed'; message: string };

/**
 * Loads a stream, then follows it until the page goes: waiting, then every value with whether it came from
 * the phone's saved copy, or the failure, which a red snack bar also reports. `savedOnly` tells when the
 * saved copy is all there is (see useSavedCopyOnly).
 */
export function useLiveStream<T>(
  key: string,
  load: () => Promise<LiveStream<T> | undefined>,
): { state: LiveState<T>; savedOnly: boolean } {
  const navigator = useNavigator();
  const [state, setState] = useState<LiveState<T>>({ kind: 'waiting' });
  const fail = useCallback(
    (error: unknown) => {
      const message = failureText(error);
      setState({ kind: 'failed', message });
      showSnackbar(navigator, FAILURE_COLOR, message);
    },
    [navigator],
  );
  const stream = useLoadedStream(key, load, fail);
  useEffect(() => {
    if (!stream) return;
    return stream.listen((value, fromCache) => setState({ kind: 'value', value, fromCache }), fail);
  }, [stream, fail]);
  const savedOnly = useSavedCopyOnly(state.kind === 'value' && state.fromCache);
  return { state, savedOnly };
}
