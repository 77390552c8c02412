import { useEffect, useState } from 'react';

import { connectivity } from '../../../platform/connectivity';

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
