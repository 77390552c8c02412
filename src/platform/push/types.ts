import type { PushMessage } from './message';

export type { PushMessage } from './message';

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
