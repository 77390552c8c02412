import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { Notification as FcmNotification } from '@capacitor-firebase/messaging';
import { registerPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

import { isNative } from './native';
import type { PushMessage } from './pushTopic';
import { webTopics } from './pushTopic';

export type { PushMessage } from './pushTopic';

/** Cloud Messaging as the push helper uses it. */
export interface MessagingApi {
  /** Makes sure the hosted-services app exists; the one set up at start-up is reused. */
  initializeApp(): Promise<void>;
  getToken(): Promise<string>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessage(listener: (message: PushMessage) => void): void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundNotificationPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
}

/** A tap on a local notification: on the notification itself, or on one of its actions. */
export interface NotificationResponse {
  notificationResponseType: 'selectedNotification' | 'selectedNotificationAction';
  id: number;
  actionId?: string;
  payload?: string;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'max';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  payload: string;
  channel: NotificationChannel;
  showWhen: boolean;
  autoCancel: boolean;
}

export interface LocalNotificationsApi {
  initialize(options: {
    defaultIcon: string;
    onDidReceiveNotificationResponse: (response: NotificationResponse) => void;
    onDidReceiveBackgroundNotificationResponse: (response: NotificationResponse) => void;
  }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** Plays one bundled sound once; resolves when it has started. Nothing is kept afterwards. */
export interface SoundApi {
  playOnce(asset: string): Promise<void>;
}

// Web: the local push service's topic streams stand in for Cloud Messaging. A message that arrives while the
// page is visible is a foreground message; one that arrives while it is hidden is a background message, shown
// as the system would show it, and a click on that notification opens the app.

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

function webMessaging(): MessagingApi {
  const foreground: ((message: PushMessage) => void)[] = [];
  const opened: ((message: PushMessage) => void)[] = [];
  let background: ((message: PushMessage) => Promise<void>) | undefined;
  webTopics?.onMessage((message) => {
    if (pageVisible()) {
      for (const listener of foreground) listener(message);
      return;
    }
    if (message.notification !== undefined && notificationsAllowed()) {
      const shown = new Notification(message.notification.title ?? '', { body: message.notification.body });
      shown.addEventListener('click', () => {
        shown.close();
        window.focus();
        for (const listener of opened) listener(message);
      });
    }
    void background?.(message);
  });
  return {
    initializeApp: () => Promise.resolve(),
    // The stand-in has no device addresses: topics are all it delivers to.
    getToken: () => Promise.resolve(`web-${crypto.randomUUID()}`),
    // A page is never launched by a notification: a click on one focuses the open page.
    getInitialMessage: () => Promise.resolve(null),
    onMessage: (listener) => void foreground.push(listener),
    onMessageOpenedApp: (listener) => void opened.push(listener),
    onBackgroundMessage: (handler) => void (background = handler),
    // The page shows foreground messages itself; nothing to set.
    setForegroundNotificationPresentationOptions: () => Promise.resolve(),
  };
}

function webLocalNotifications(): LocalNotificationsApi {
  let onTap: ((response: NotificationResponse) => void) | undefined;
  let onBackgroundTap: ((response: NotificationResponse) => void) | undefined;
  return {
    async initialize(options) {
      onTap = options.onDidReceiveNotificationResponse;
      onBackgroundTap = options.onDidReceiveBackgroundNotificationResponse;
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        void Notification.requestPermission();
      }
    },
    async show(notification) {
      if (!notificationsAllowed()) throw new Error('notifications are not allowed on this page');
      // The same tag replaces a notification, as the same id does on Android.
      const shown = new Notification(notification.title ?? '', {
        body: notification.body,
        tag: String(notification.id),
        data: notification.payload,
      });
      shown.addEventListener('click', () => {
        shown.close();
        const response: NotificationResponse = {
          notificationResponseType: 'selectedNotification',
          id: notification.id,
          payload: notification.payload,
        };
        (pageVisible() ? onTap : onBackgroundTap)?.(response);
      });
    },
  };
}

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

const nativeMessaging: MessagingApi = {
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

const nativeLocalNotifications: LocalNotificationsApi = {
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
    smallIcon = icon;
    await LocalNotifications.requestPermissions();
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

const sound: SoundApi = {
  async playOnce(asset) {
    // A fresh element each time, dropped once it ends: nothing holds the player.
    await new Audio(asset).play();
  },
};

export const messaging: MessagingApi = isNative ? nativeMessaging : webMessaging();
export const localNotifications: LocalNotificationsApi = isNative
  ? nativeLocalNotifications
  : webLocalNotifications();
export { sound };
