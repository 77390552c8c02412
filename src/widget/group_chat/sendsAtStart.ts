import { preferences } from '../../platform/preferences';
import { heldSends } from './service/heldSends';
import { waitingMark } from './service/queueMark';

interface StartSenders {
  sendWaiting(): Promise<void>;
  sendHeld(): Promise<void>;
}

/**
 * At start: when chat messages wait in the phone's cache, or were held for their pace when the app closed,
 * loads the chat's database code so that they go out without the chat being opened. Otherwise loads nothing.
 */
export async function sendWaitingChatMessages(
  load: () => Promise<StartSenders> = () => import('./service/startSends'),
): Promise<boolean> {
  const store = await preferences.obtain();
  if (waitingMark(store) === undefined && heldSends(store).length === 0) return false;
  // Once the page is idle: the first screen should not share its start with the chat's code.
  await new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 3000 })
      : resolve(),
  );
  const senders = await load();
  await Promise.all([senders.sendWaiting(), senders.sendHeld()]);
  return true;
}
