import { preferences } from '../../platform/preferences';
import type { PreferencesApi } from '../../platform/preferences';
import { pushTopic } from '../../platform/pushTopic';
import type { PushTopicApi } from '../../platform/pushTopic';

// What the start needs of the notification choice; the switch and the permission are in notifySwitch.ts.

export const PUSH_TOPIC = 'vrel';
/** The user's choice of the More page's switch: "false" when turned off; on until then. */
export const NOTIFY_KEY = 'NOTIFYKEY';

/** The choice as the start read it and the switch last set it; the message handlers show nothing when off. */
export const notifyChoice = { on: true };

/** The start's step: subscribed to the topic only when the kept choice is on, unsubscribed otherwise. */
export async function applyNotifyChoice(
  store: PreferencesApi = preferences,
  topic: PushTopicApi = pushTopic,
): Promise<void> {
  const on = (notifyChoice.on = (await store.obtain()).getString(NOTIFY_KEY) !== 'false');
  return topic[on ? 'subscribeToTopic' : 'unsubscribeFromTopic'](PUSH_TOPIC);
}
