import type { NotificationResponse, SoundApi } from '../../platform/push';
import { errorMessage } from '../errorMessage';
import { playWithoutWaiting } from './successSound';

/** A tap on a local notification, while the app runs or in the background: logged, and the sound for an object payload. */
export function onNotificationTap(response: NotificationResponse, player: SoundApi): void {
  console.log(JSON.stringify(response));
  console.log('localBackgroundHandler :');
  console.log(response.notificationResponseType);
  console.log(String(response.payload));
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.payload ?? '{}');
  } catch (error) {
    console.error(`push: the tapped notification's payload is not JSON: ${errorMessage(error)}`);
    return;
  }
  if (typeof decoded !== 'object' || Array.isArray(decoded)) {
    console.error(`push: the tapped notification's payload is not a JSON object: ${response.payload}`);
    return;
  }
  playWithoutWaiting(player);
}
