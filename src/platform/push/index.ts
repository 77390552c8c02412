import { isNative } from '../native';
import { nativeLocalNotifications, nativeMessaging } from './native';
import type { LocalNotificationsApi, MessagingApi } from './types';
import { webLocalNotifications, webMessaging } from './web';

export type * from './types';
export { sound } from './page';

export const messaging: MessagingApi = isNative ? nativeMessaging : webMessaging();
export const localNotifications: LocalNotificationsApi = isNative
  ? nativeLocalNotifications
  : webLocalNotifications();
