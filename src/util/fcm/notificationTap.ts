import type { NotificationResponse, SoundApi } from '../../platform/push';
import { OPEN_LIVE } from '../../platform/push/opens';
import { errorMessage } from '../errorMessage';
import { playWithoutWaiting } from './successSound';

/**
 * A tap on a local notification, while the app runs or in the background: logged, and the sound for an object
 * payload. Returns that payload, for what the tap opens; nothing for any other.
 */
export function onNotificationTap(response: NotificationResponse, player: SoundApi): object | undefined {
  console.log(JSON.stringify(response));
  console.log('localBackgroundHandler :');
  console.log(response.notificationResponseType);
  console.log(String(response.payload));
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.payload ?? '{}');
  } catch (error) {
    console.error(`push: the tapped notification's payload is not JSON: ${errorMessage(error)}`);
    return undefined;
  }
  if (typeof decoded !== 'object' || Array.isArray(decoded)) {
    console.error(`push: the tapped notification's payload is not a JSON object: ${response.payload}`);
    return undefined;
  }
  playWithoutWaiting(player);
  return decoded ?? undefined;
}

/** A tapped result alert asks for the Live tab; any other message opens no particular screen. */
export function openAskedScreen(data: unknown, openLive: () => void): void {
  if (typeof data === 'object' && data !== null && 'open' in data && data.open === OPEN_LIVE) openLive();
}
