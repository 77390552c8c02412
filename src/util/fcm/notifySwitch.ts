import { notificationPermission } from '../../platform/notificationPermission';
import type {
  NotificationPermissionApi,
  NotificationPermissionState,
} from '../../platform/notificationPermission';
import { preferences } from '../../platform/preferences';
import type { PreferencesApi, PreferencesStore } from '../../platform/preferences';
import { pushTopic } from '../../platform/pushTopic';
import type { PushTopicApi } from '../../platform/pushTopic';
import { errorMessage } from '../errorMessage';
import { NOTIFY_KEY, notifyChoice, PUSH_TOPIC } from './notifyChoice';

/** Kept once the phone has asked for the notification permission, so that no later start asks again. */
export const ASKED_KEY = 'NOTIFYASKED';

export interface NotifyServices {
  preferences: PreferencesApi;
  topic: PushTopicApi;
  permission: NotificationPermissionApi;
}

const platformServices: NotifyServices = {
  preferences,
  topic: pushTopic,
  permission: notificationPermission,
};

/** What the More page's switch shows: on only when the choice is on and the phone lets notifications show. */
export interface SwitchState {
  on: boolean;
  /** The phone refuses the app's notifications: the switch is off, and says why. */
  denied: boolean;
}

const logged = (what: string) => (error: unknown) =>
  console.error(`notifications: ${what}: ${errorMessage(error)}`);

// The choice in memory is the one the handlers follow: the start read it, and it holds even when a save fails.
function shown(permission: NotificationPermissionState): SwitchState {
  const denied = permission === 'denied';
  return { on: notifyChoice.on && !denied, denied };
}

function ask(store: PreferencesStore, services: NotifyServices): Promise<NotificationPermissionState> {
  store.setString(ASKED_KEY, 'true').catch(logged('saving that the permission was asked'));
  return services.permission.request();
}

export interface NotifySwitch {
  read(): Promise<SwitchState>;
  /** Keeps the choice and follows it: subscribed and asked for the permission when on, unsubscribed when off. */
  set(on: boolean): Promise<SwitchState>;
  /** The first start with the choice on asks for the permission; later starts do not. Not waiting for the answer. */
  askAtFirstStart(): Promise<void>;
}

export function notifySwitch(services: NotifyServices = platformServices): NotifySwitch {
  // One topic call at a time, each for the choice as it is when its turn comes: quick flips end subscribed
  // exactly when the last one is on.
  let topicCalls = Promise.resolve();
  const follow = () => {
    const call = topicCalls.then(() =>
      notifyChoice.on
        ? services.topic.subscribeToTopic(PUSH_TOPIC)
        : services.topic.unsubscribeFromTopic(PUSH_TOPIC),
    );
    topicCalls = call.catch(logged('topic'));
    return topicCalls;
  };
  return {
    read: async () => shown(await services.permission.check()),
    async set(on) {
      const store = await services.preferences.obtain();
      notifyChoice.on = on;
      const saved = store.setString(NOTIFY_KEY, String(on)).catch(logged('saving the choice'));
      let permission = await services.permission.check();
      if (on && permission !== 'granted') permission = await ask(store, services);
      await Promise.all([saved, follow()]);
      return shown(permission);
    },
    async askAtFirstStart() {
      const store = await services.preferences.obtain();
      if (!notifyChoice.on || store.getString(ASKED_KEY) !== undefined) return;
      if ((await services.permission.check()) !== 'prompt') return;
      void ask(store, services).catch(logged('asking for the permission'));
    },
  };
}

export const notifications: NotifySwitch = notifySwitch();
