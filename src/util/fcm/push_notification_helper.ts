import { requestLiveTab } from '../../controller/liveTabRequests';
import { localNotifications, messaging, sound } from '../../platform/push';
import type {
  LocalNotificationsApi,
  MessagingApi,
  NotificationChannel,
  NotificationResponse,
  PushMessage,
  SoundApi,
} from '../../platform/push';
import { errorMessage } from '../errorMessage';
import { notifyChoice } from './notifyChoice';
import { playWithoutWaiting } from './successSound';

export { openNotification, SUCCESS_SOUND } from './successSound';

export const DEFAULT_ICON = '@mipmap/ic_launcher';

export const CHANNEL: NotificationChannel = {
  id: 'push_notification_demo',
  name: 'push_notification_demo_channel',
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

// Android keeps notification ids in a Java int.
const MAX_NOTIFICATION_ID = 2 ** 31 - 1;

// The entry points below run where the app's state may not exist (a background context): they use nothing but
// their argument and the audio player for the one sound asset.

/** Runs for a message received in the background: logs it and plays the sound, with or without a notification. */
export async function backgroundHandler(message: PushMessage, player: SoundApi = sound): Promise<void> {
  console.log('backgroundHandler:');
  console.log(JSON.stringify(message.data));
  console.log(message.notification?.title ?? '');
  playWithoutWaiting(player);
}

/** A tap delivered while the app is in the background; the same as one while it runs. */
export async function localBackgroundHandler(
  response: NotificationResponse,
  player: SoundApi = sound,
  openLive: () => void = requestLiveTab,
): Promise<void> {
  // Taps are rare next to the start: their handling loads with the first one.
  const tap = await import('./notificationTap');
  const payload = tap.onNotificationTap(response, player);
  if (payload !== undefined) tap.openAskedScreen(payload, openLive);
}

export interface PushServices {
  messaging: MessagingApi;
  notifications: LocalNotificationsApi;
  player: SoundApi;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** The user's choice: when off, a message that still arrives shows nothing and plays nothing. */
  notifying: () => boolean;
  /** Shows the Live tab; the home shell's by default. */
  openLive?: () => void;
}

export interface NotificationHelperApi {
  initialized(): void;
  displayNotification(message: PushMessage): Promise<void>;
}

export interface PushNotificationHelperApi {
  initialized(): Promise<void>;
  getDeviceTokenToSendNotification(): Promise<string>;
  /** Empty until the messaging service has answered; used by nothing else. */
  readonly deviceToken: string;
}

export function createNotificationHelper(services: PushServices): NotificationHelperApi {
  let lastId = -1;
  // Whole seconds since the epoch, moved on past the last id given, so messages within one second each keep
  // a notification of their own instead of replacing each other.
  const nextId = (): number => {
    const seconds = Math.trunc(services.now() / 1000) % (MAX_NOTIFICATION_ID + 1);
    const id = seconds > lastId ? seconds : lastId + 1;
    lastId = id > MAX_NOTIFICATION_ID ? seconds : id;
    return lastId;
  };
  return {
    initialized() {
      services.notifications
        .initialize({
          defaultIcon: DEFAULT_ICON,
          onDidReceiveNotificationResponse: (response) =>
            void localBackgroundHandler(response, services.player, services.openLive),
          onDidReceiveBackgroundNotificationResponse: (response) =>
            void localBackgroundHandler(response, services.player),
        })
        .catch((error: unknown) => console.error(`push: local notifications: ${errorMessage(error)}`));
    },
    async displayNotification(message) {
      const id = nextId();
      try {
        await services.notifications.show({
          id,
          title: message.notification?.title,
          body: message.notification?.body,
          payload: JSON.stringify(message.data),
          channel: CHANNEL,
          showWhen: true,
          autoCancel: true,
        });
      } catch (error) {
        // An exception of the service is the message lost; anything else thrown is a fault to surface.
        if (!(error instanceof Error)) throw error;
        console.error(`push: could not post notification ${id}: ${error.message}`);
      }
    },
  };
}

export function createPushNotificationHelper(services: PushServices): {
  PushNotificationHelper: PushNotificationHelperApi;
  NotificationHelper: NotificationHelperApi;
} {
  const NotificationHelper = createNotificationHelper(services);
  const { messaging: service, player } = services;
  let deviceToken = '';

  const logMessage = (message: PushMessage) => {
    console.log(message.notification?.title ?? '');
    console.log(message.notification?.body ?? '');
    console.log(JSON.stringify(message.data));
  };

  const PushNotificationHelper: PushNotificationHelperApi = {
    get deviceToken() {
      return deviceToken;
    },
    async getDeviceTokenToSendNotification() {
      // The token addresses this phone: it stays out of the log.
      deviceToken = String(await service.getToken());
      return deviceToken;
    },
    async initialized() {
      await service.initializeApp();
      NotificationHelper.initialized();
      service.onBackgroundMessage((message) =>
        services.notifying() ? backgroundHandler(message, player) : Promise.resolve(),
      );
      PushNotificationHelper.getDeviceTokenToSendNotification().catch((error: unknown) =>
        console.error(`push: device token: ${errorMessage(error)}`),
      );
      service.getInitialMessage().then(
        (message) => {
          console.log('push: checked for a message that launched the app');
          if (message === null) return;
          console.log('New Notification');
          console.log(JSON.stringify(message.data));
          console.log(message.notification?.title ?? '');
        },
        (error: unknown) => console.error(`push: launch message: ${errorMessage(error)}`),
      );
      service.onMessage((message) => {
        console.log('push: message received in the foreground');
        // Turned off, a message that still arrives is not shown.
        if (message.notification === undefined || !services.notifying()) return;
        logMessage(message);
        NotificationHelper.displayNotification(message).catch((error: unknown) =>
          console.error(`push: display: ${errorMessage(error)}`),
        );
      });
      service.onMessageOpenedApp((message) => {
        console.log('push: app opened from a notification');
        if (message.notification === undefined) return;
        logMessage(message);
        playWithoutWaiting(player);
        void import('./notificationTap').then((tap) =>
          tap.openAskedScreen(message.data, services.openLive ?? requestLiveTab),
        );
      });
      service
        .setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true })
        .catch((error: unknown) => console.error(`push: presentation options: ${errorMessage(error)}`));
    },
  };
  return { PushNotificationHelper, NotificationHelper };
}

export const { PushNotificationHelper, NotificationHelper } = createPushNotificationHelper({
  messaging,
  notifications: localNotifications,
  player: sound,
  now: () => Date.now(),
  notifying: () => notifyChoice.on,
});
