import { useEffect, useState, useSyncExternalStore } from 'react';

import { connectivity } from '../../../platform/connectivity';
import { cacheAnswers } from '../service/databaseService';

/** How long answers may come from the saved copy before the chat calls itself offline. */
const CACHE_ONLY_MS = 2500;

/** Whether the phone has a connection, following every change. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(() => (typeof navigator === 'undefined' ? true : navigator.onLine));
  useEffect(() => {
    let live = true;
    void connectivity.isOnline().then((value) => live && setOnline(value));
    const stop = connectivity.watch(setOnline);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return online;
}

/**
 * Whether an answer from the saved copy is all the chat has: the phone says it is offline, or the server has
 * not answered for a while (a connection that reaches nothing). A saved answer at start, which the server's
 * follows within moments, does not count.
 */
export function useSavedCopyOnly(fromCache: boolean): boolean {
  const online = useOnline();
  const [stale, setStale] = useState(false);
  useEffect(() => {
    if (!fromCache) {
      setStale(false);
      return;
    }
    const timer = setTimeout(() => setStale(true), CACHE_ONLY_MS);
    return () => clearTimeout(timer);
  }, [fromCache]);
  return fromCache && (!online || stale);
}

/** Whether any of the chat's live views shows only the saved copy (see useSavedCopyOnly), or the phone is offline. */
export function useChatOffline(): boolean {
  const cached = useSyncExternalStore(cacheAnswers.subscribe, cacheAnswers.any);
  const savedOnly = useSavedCopyOnly(cached);
  return !useOnline() || savedOnly;
}
