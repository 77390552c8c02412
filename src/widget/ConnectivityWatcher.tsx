import { useEffect, useEffectEvent, useState } from 'react';
import type { ReactNode } from 'react';

import { connectivity } from '../platform/connectivity';
import { CentredProgress } from './ProgressCircle';

export interface ConnectivityWatcherProps {
  /** Runs each time the phone comes back online. */
  onReconnect: () => void;
  /** The content, given the latest reading; shown whatever the connection. */
  children: (online: boolean) => ReactNode;
}

/**
 * Shows a progress circle until the first reading of the connection, then its content whatever the
 * connection: no offline banner, input never blocked.
 */
export function ConnectivityWatcher({ onReconnect, children }: ConnectivityWatcherProps) {
  const [online, setOnline] = useState<boolean | undefined>(undefined);
  const reconnect = useEffectEvent(() => onReconnect());

  useEffect(() => {
    let known: boolean | undefined;
    let active = true;
    const report = (reading: boolean) => {
      if (!active) return;
      // A first report that only repeats "online" is not a reconnection.
      if (reading && known !== true) reconnect();
      known = reading;
      setOnline(reading);
    };
    const unwatch = connectivity.watch(report);
    connectivity.isOnline().then(
      (reading) => {
        if (known === undefined && active) {
          known = reading;
          setOnline(reading);
        }
      },
      () => report(false),
    );
    return () => {
      active = false;
      unwatch();
    };
  }, []);

  if (online === undefined) return <CentredProgress />;
  return <>{children(online)}</>;
}
