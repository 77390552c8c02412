import type { PermissionState } from '@capacitor/core';

import { isNative } from './native';

/** Whether the phone lets the app show notifications; "prompt" until it has asked (Android 13 and later). */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

export interface NotificationPermissionApi {
  check(): Promise<NotificationPermissionState>;
  /** Asks the user where the phone still may; answers at once where it may not. */
  request(): Promise<NotificationPermissionState>;
}

// A browser without notifications can show none: the same as a refusal.
const fromWeb = (state: NotificationPermission | undefined): NotificationPermissionState =>
  state === 'default' ? 'prompt' : (state ?? 'denied');

// Android 12 and earlier answer "granted"; "prompt-with-rationale" is a refusal the user may still undo.
const fromNative = ({ receive }: { receive: PermissionState }): NotificationPermissionState =>
  receive === 'granted' || receive === 'prompt' ? receive : 'denied';

const hasApi = () => typeof Notification !== 'undefined';

// The plugin's code loads with the first call: a browser never needs it.
const plugin = async () => (await import('@capacitor-firebase/messaging')).FirebaseMessaging;

export const notificationPermission: NotificationPermissionApi = isNative
  ? {
      check: async () => fromNative(await (await plugin()).checkPermissions()),
      request: async () => fromNative(await (await plugin()).requestPermissions()),
    }
  : {
      check: async () => fromWeb(hasApi() ? Notification.permission : undefined),
      request: async () => fromWeb(hasApi() ? await Notification.requestPermission() : undefined),
    };
