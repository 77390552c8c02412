import { settings } from '../settings';
import { isNative } from './native';
import type { PushMessage, pushMessageFromText } from './push/message';

// The check of a message loads with the first message, not with the app's start. One promise for all keeps
// the messages in arrival order; a failed load is tried again with the next message.
let reader: Promise<{ pushMessageFromText: typeof pushMessageFromText }> | undefined;

export interface PushTopicApi {
  subscribeToTopic(topic: string): Promise<void>;
  /** Nothing sent to the topic afterwards reaches this install. */
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface WebPushTopic extends PushTopicApi {
  streams: Map<string, EventSource>;
  /** Every message that arrives on any subscribed topic, in arrival order. */
  onMessage(listener: (message: PushMessage) => void): void;
}

/**
 * The web stand-in for topic delivery is a server-sent event stream per topic from the local push service.
 * Subscribing opens the stream, named by a random id, and keeps it until an unsubscribe; it resolves once the
 * service answers.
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
        const source = new EventSource(
          `${baseUrl}/topics/${encodeURIComponent(topic)}/events?stream=${crypto.randomUUID()}`,
        );
        source.addEventListener('open', () => {
          streams.set(topic, source);
          resolve();
        });
        const drop = (why: unknown) =>
          console.error(`push topic: dropped a message on ${topic}: ${String(why)}`);
        source.addEventListener('message', (event: MessageEvent<string>) => {
          reader ??= import('./push/message');
          reader.then(
            ({ pushMessageFromText }) => {
              const message = pushMessageFromText(event.data);
              if (typeof message === 'string') return drop(message);
              for (const listener of listeners) listener(message);
            },
            (error: unknown) => {
              reader = undefined;
              drop(error);
            },
          );
        });
        source.addEventListener('error', () => {
          if (streams.get(topic) === source) return; // EventSource reconnects by itself once open
          source.close();
          reject(new Error(`push topic: cannot reach ${baseUrl}`));
        });
      });
    },
    unsubscribeFromTopic: (topic) =>
      streams.has(topic)
        ? import('./pushTopicOff').then(({ endStream }) => endStream(baseUrl, topic, streams))
        : Promise.resolve(),
  };
}

// The plugin's code loads with the first call: a browser never needs it.
const plugin = async () => (await import('@capacitor-firebase/messaging')).FirebaseMessaging;

const nativePushTopic: PushTopicApi = {
  subscribeToTopic: async (topic) => (await plugin()).subscribeToTopic({ topic }),
  unsubscribeFromTopic: async (topic) => (await plugin()).unsubscribeFromTopic({ topic }),
};

/** The page's one set of topic streams; the web messaging adapter reads its messages. */
export const webTopics: WebPushTopic | undefined = isNative ? undefined : webPushTopic();

export const pushTopic: PushTopicApi = webTopics ?? nativePushTopic;
