import { useEffect, useRef, useState } from 'react';

import { errorMessage } from '../util/errorMessage';
import { notifications } from '../util/fcm/notifySwitch';
import type { NotifySwitch, SwitchState } from '../util/fcm/notifySwitch';

const logged = (error: unknown) => console.error(`notifications: ${errorMessage(error)}`);

/**
 * The notification switch's state (undefined until read) and its setter. The position moves at once; what
 * the choice and the phone then allow replaces it. It is read again when the app comes back to the
 * foreground, since the permission may have been changed in the phone's settings meanwhile.
 */
export function useNotificationSwitch(
  service: NotifySwitch = notifications,
): [SwitchState | undefined, (on: boolean) => void] {
  const [state, setState] = useState<SwitchState>();
  // Only the newest read or flip's answer is shown.
  const turn = useRef(0);
  const take = (promise: Promise<SwitchState>) => {
    const mine = ++turn.current;
    promise.then((answer) => mine === turn.current && setState(answer), logged);
  };
  useEffect(() => {
    take(service.read());
    const back = () => document.visibilityState === 'visible' && take(service.read());
    document.addEventListener('visibilitychange', back);
    return () => document.removeEventListener('visibilitychange', back);
  }, [service]);
  const set = (on: boolean) => {
    setState((shown) => ({ on, denied: shown?.denied ?? false }));
    take(service.set(on));
  };
  return [state, set];
}
