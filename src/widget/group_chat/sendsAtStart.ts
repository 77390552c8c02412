import { preferences } from '../../platform/preferences';
import { waitingMark } from './service/queueMark';

/**
 * At start: when chat messages wait in the phone's cache, loads the chat's database code so that they go
 * out without the chat being opened. Otherwise loads nothing.
 */
export async function sendWaitingChatMessages(
  load: () => Promise<{ sendWaiting(): Promise<void> }> = () => import('./service/outbox'),
): Promise<boolean> {
  if (waitingMark(await preferences.obtain()) === undefined) return false;
  // Once the page is idle: the first screen should not share its start with the chat's code.
  await new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 3000 })
      : resolve(),
  );
  await (await load()).sendWaiting();
  return true;
}
