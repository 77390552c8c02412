import { registerPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { Notification as FcmNotification } from '@capacitor-firebase/messaging';

import type { PushMessage } from './message';
import { pageVisible } from './page';
import type { LocalNotificationsApi, MessagingApi, NotificationResponse } from './types';

// Android: the Capacitor plugins. While the app is not in the foreground, KyanzoMessagingService plays the sound
// natively (the WebView may not be running), so messages reported to a hidden page are left to it.

interface LaunchMessagePlugin {
  getLaunchMessage(): Promise<{ data?: Record<string, string> }>;
}

const LaunchMessage = registerPlugin<LaunchMessagePlugin>('LaunchMessage');

function textMap(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return data;
  for (const [key, item] of Object.entries(value)) {
    if (item !== undefined && item !== null)
      data[key] = typeof item === 'string' ? item : JSON.stringify(item);
  }
  return data;
}

/** The plugin fills title and body only when the message had a notification part. */
function fromPlugin(notification: FcmNotification, tapped: boolean): PushMessage {
  const data = textMap(notification.data);
  const { title, body } = notification;
  if (title === undefined && body === undefined && !tapped) return { data };
  // A tapped notification had a notification part, even when the system hands back only its data.
  return { data, notification: { title, body } };
}

export const nativeMessaging: MessagingApi = {
  initializeApp: () => Promise.resolve(),
  getToken: async () => (await FirebaseMessaging.getToken()).token,
  async getInitialMessage() {
    const { data } = await LaunchMessage.getLaunchMessage();
    return data === undefined ? null : { data, notification: {} };
  },
  onMessage(listener) {
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      if (pageVisible()) listener(fromPlugin(notification, false));
    });
  },
  onMessageOpenedApp(listener) {
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
      listener(fromPlugin(notification, true)),
    );
  },
  onBackgroundMessage() {
    // Registered natively: KyanzoMessagingService runs for background messages, JavaScript or not.
  },
  async setForegroundNotificationPresentationOptions() {
    // Android shows no system notification in the foreground; the app posts its own.
  },
};

let smallIcon: string | undefined;

export const nativeLocalNotifications: LocalNotificationsApi = {
  async initialize(options) {
    const icon = options.defaultIcon.replace(/^@\w+\//, '');
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      const payload =
        typeof extra === 'object' && extra !== null && 'payload' in extra && typeof extra.payload === 'string'
          ? extra.payload
          : undefined;
      const response: NotificationResponse = {
        notificationResponseType:
          action.actionId === 'tap' ? 'selectedNotification' : 'selectedNotificationAction',
        id: action.notification.id,
        actionId: action.actionId,
        payload,
      };
      (pageVisible()
        ? options.onDidReceiveNotificationResponse
        : options.onDidReceiveBackgroundNotificationResponse)(response);
    });
    // The permission is asked by the notification choice, the first time it is needed, not at every start.
    smallIcon = icon;
  },
  async show(notification) {
    const { channel } = notification;
    const { channels } = await LocalNotifications.listChannels();
    if (!channels.some((existing) => existing.id === channel.id)) {
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        importance: 5, // NotificationManager.IMPORTANCE_MAX
        vibration: channel.vibration,
        lights: channel.lights,
      });
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title ?? '',
          body: notification.body ?? '',
          channelId: channel.id,
          smallIcon,
          autoCancel: notification.autoCancel,
          extra: { payload: notification.payload },
        },
      ],
    });
  },
};
