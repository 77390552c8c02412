import { FirebaseMessaging } from '@capacitor-firebase/messaging';

import { settings } from '../settings';
import { isNative } from './native';

export interface PushTopicApi {
  subscribeToTopic(topic: string): Promise<void>;
}

/** A message as the app reads it: a data map of texts and an optional notification part. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** The message of one stream event, or a text saying what is wrong with it. */
export function pushMessageFromText(text: string): PushMessage | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const data: Record<string, string> = {};
  const rawData: unknown = 'data' in value ? value.data : undefined;
  if (rawData !== undefined) {
    if (typeof rawData !== 'object' || rawData === null || Array.isArray(rawData)) return 'data is not a map';
    for (const [key, item] of Object.entries(rawData)) {
      if (typeof item !== 'string') return `data ${key} is not a text`;
      data[key] = item;
    }
  }
  const rawNotification: unknown = 'notification' in value ? value.notification : undefined;
  if (rawNotification === undefined) return { data };
  if (typeof rawNotification !== 'object' || rawNotification === null) return 'notification is not an object';
  const notification: { title?: string; body?: string } = {};
  for (const key of ['title', 'body'] as const) {
    const item: unknown =
      key in rawNotification ? (rawNotification as Record<string, unknown>)[key] : undefined;
    if (item === undefined) continue;
    if (typeof item !== 'string') return `notification ${key} is not a text`;
    notification[key] = item;
  }
  return { data, notification };
}

export interface WebPushTopic extends PushTopicApi {
  streams: Map<string, EventSource>;
  /** Every message that arrives on any subscribed topic, in arrival order. */
  onMessage(listener: (message: PushMessage) => void): void;
}

/**
 * The web stand-in for topic delivery is a server-sent event stream per topic from the local push service.
 * Subscribing opens the stream and keeps it for the life of the page; it resolves once the service answers.
 */
export function webPushTopic(baseUrl: string = settings.pushServiceUrl): WebPushTopic {
  const streams = new Map<string, EventSource>();
  const listeners: ((message: PushMessage) => void)[] = [];
  return {
    streams,
    onMessage: (listener) => void listeners.push(listener),
    subscribeToTopic(topic) {
      if (streams.has(topic)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const source = new EventSource(`${baseUrl}/topics/${encodeURIComponent(topic)}/events`);
        source.addEventListener('open', () => {
          streams.set(topic, source);
          resolve();
        });
        source.addEventListener('message', (event: MessageEvent<string>) => {
          const message = pushMessageFromText(event.data);
          if (typeof message === 'string') {
            console.error(`push topic: dropped a message on ${topic}: ${message}`);
            return;
          }
          for (const listener of listeners) listener(message);
        });
        source.addEventListener('error', () => {
          if (streams.get(topic) === source) return; // EventSource reconnects by itself once open
          source.close();
          reject(new Error(`push topic: cannot reach ${baseUrl}`));
        });
      });
    },
  };
}

const nativePushTopic: PushTopicApi = {
  subscribeToTopic: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
};

/** The page's one set of topic streams; the web messaging adapter reads its messages. */
export const webTopics: WebPushTopic | undefined = isNative ? undefined : webPushTopic();

export const pushTopic: PushTopicApi = webTopics ?? nativePushTopic;
