// Shared by the app and the local push service (server/push): it imports nothing, so it runs in either.

/** A message as Cloud Messaging hands it to an app: a data map of texts and an optional notification part. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** What is wrong with a value that is not a push message; the text names the first wrong field. */
export class PushMessageError extends Error {
  override name = 'PushMessageError';
}

function quoted(text: string): string {
  return JSON.stringify(text.length > 120 ? `${text.slice(0, 120)}…` : text);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a decoded message; throws a `PushMessageError` naming the first field that is wrong. */
export function pushMessageFrom(value: unknown): PushMessage {
  if (!isPlainObject(value)) throw new PushMessageError('the message must be a JSON object');
  const extra = Object.keys(value).find((key) => key !== 'data' && key !== 'notification');
  if (extra !== undefined) {
    throw new PushMessageError(`unknown field ${quoted(extra)}; a message has "data" and "notification"`);
  }
  const data: Record<string, string> = {};
  if (value.data !== undefined) {
    if (!isPlainObject(value.data)) throw new PushMessageError('"data" must be an object of texts');
    for (const [key, item] of Object.entries(value.data)) {
      if (typeof item !== 'string') {
        throw new PushMessageError(`data ${quoted(key)} must be a text, got ${JSON.stringify(item)}`);
      }
      data[key] = item;
    }
  }
  if (value.notification === undefined) return { data };
  if (!isPlainObject(value.notification)) throw new PushMessageError('"notification" must be an object');
  const notification: { title?: string; body?: string } = {};
  for (const [key, item] of Object.entries(value.notification)) {
    if (key !== 'title' && key !== 'body') {
      throw new PushMessageError(`unknown notification field ${quoted(key)}; only "title" and "body"`);
    }
    if (typeof item !== 'string') throw new PushMessageError(`notification ${key} must be a text`);
    notification[key] = item;
  }
  return { data, notification };
}

/** The message of a JSON text (one event of a topic stream), or a text saying what is wrong with it. */
export function pushMessageFromText(text: string): PushMessage | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  try {
    return pushMessageFrom(value);
  } catch (error) {
    if (error instanceof PushMessageError) return error.message;
    throw error;
  }
}
