import { webTopics } from '../pushTopic';
import type { PushMessage } from './message';
import { pageVisible } from './page';
import type { LocalNotificationsApi, MessagingApi, NotificationResponse } from './types';

// Web: the local push service's topic streams stand in for Cloud Messaging. A message that arrives while the
// page is visible is a foreground message; one that arrives while it is hidden is a background message, shown
// as the system would show it, and a click on that notification opens the app.

function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export function webMessaging(): MessagingApi {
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

export function webLocalNotifications(): LocalNotificationsApi {
  let onTap: ((response: NotificationResponse) => void) | undefined;
  let onBackgroundTap: ((response: NotificationResponse) => void) | undefined;
  return {
    async initialize(options) {
      onTap = options.onDidReceiveNotificationResponse;
      onBackgroundTap = options.onDidReceiveBackgroundNotificationResponse;
      // The permission is asked by the notification choice, the first time it is needed.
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
