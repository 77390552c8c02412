import { errorMessage } from '../../util/errorMessage';
import { isNative } from '../native';
import type * as Native from './native';
import type { LocalNotificationsApi, MessagingApi } from './types';
import { webLocalNotifications, webMessaging } from './web';

export type * from './types';
export { OPEN_LIVE } from './opens';
export { sound } from './page';

// The Capacitor plugins' code does nothing on the web: a phone loads it with the first call, which the push
// set-up makes (`initializeApp`, awaited) before it adds any listener.
let native: Promise<typeof Native> | undefined;
const loadNative = () => (native ??= import('./native'));

function later(register: (loaded: typeof Native) => void): void {
  loadNative().then(register, (error: unknown) =>
    console.error(`push: the native adapter did not load: ${errorMessage(error)}`),
  );
}

const laterMessaging: MessagingApi = {
  initializeApp: async () => (await loadNative()).nativeMessaging.initializeApp(),
  getToken: async () => (await loadNative()).nativeMessaging.getToken(),
  getInitialMessage: async () => (await loadNative()).nativeMessaging.getInitialMessage(),
  onMessage: (listener) => later(({ nativeMessaging }) => nativeMessaging.onMessage(listener)),
  onMessageOpenedApp: (listener) =>
    later(({ nativeMessaging }) => nativeMessaging.onMessageOpenedApp(listener)),
  onBackgroundMessage: (handler) =>
    later(({ nativeMessaging }) => nativeMessaging.onBackgroundMessage(handler)),
  setForegroundNotificationPresentationOptions: async (options) =>
    (await loadNative()).nativeMessaging.setForegroundNotificationPresentationOptions(options),
};

const laterLocalNotifications: LocalNotificationsApi = {
  initialize: async (options) => (await loadNative()).nativeLocalNotifications.initialize(options),
  show: async (notification) => (await loadNative()).nativeLocalNotifications.show(notification),
};

export const messaging: MessagingApi = isNative ? laterMessaging : webMessaging();
export const localNotifications: LocalNotificationsApi = isNative
  ? laterLocalNotifications
  : webLocalNotifications();
