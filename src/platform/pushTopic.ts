import { FirebaseMessaging } from '@capacitor-firebase/messaging';

import { settings } from '../settings';
import { isNative } from './native';

export interface PushTopicApi {
  subscribeToTopic(topic: string): Promise<void>;
}

/**
 * The web stand-in for topic delivery is a server-sent event stream per topic from the local push service.
 * Subscribing opens the stream and keeps it for the life of the page; it resolves once the service answers.
 */
export function webPushTopic(baseUrl: string = settings.pushServiceUrl): PushTopicApi & {
  streams: Map<string, EventSource>;
} {
  const streams = new Map<string, EventSource>();
  return {
    streams,
    subscribeToTopic(topic) {
      if (streams.has(topic)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const source = new EventSource(`${baseUrl}/topics/${encodeURIComponent(topic)}/events`);
        source.addEventListener('open', () => {
          streams.set(topic, source);
          resolve();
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

export const pushTopic: PushTopicApi = isNative ? nativePushTopic : webPushTopic();
