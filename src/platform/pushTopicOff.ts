import { settings } from '../settings';

/**
 * Unsubscribes the page from a topic of the local push service: the stream is closed here, so nothing more
 * is read from it, then ended by the service, which answers once nothing it sends can go to the stream and
 * has counted the page out.
 */
export async function endStream(
  baseUrl: string,
  topic: string,
  streams: Map<string, EventSource>,
): Promise<void> {
  const source = streams.get(topic);
  if (source === undefined) return;
  streams.delete(topic);
  source.close();
  const stream = new URL(source.url).searchParams.get('stream');
  const response = await fetch(`${baseUrl}/topics/${encodeURIComponent(topic)}/unsubscribe`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ stream }),
    signal: AbortSignal.timeout(settings.httpTimeoutMs),
  });
  if (!response.ok) {
    throw new Error(`push topic: unsubscribe answered ${response.status}: ${await response.text()}`);
  }
}
