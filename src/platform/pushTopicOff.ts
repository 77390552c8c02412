import { settings } from '../settings';

/**
 * Ends a topic stream of the local push service: closed on the page at once, then ended by the service, which
 * answers once nothing more it sends can reach the page, and counts the page out.
 */
export async function endStream(baseUrl: string, topic: string, source: EventSource): Promise<void> {
  source.close();
  const stream = new URL(source.url).searchParams.get('stream');
  const response = await fetch(`${baseUrl}/topics/${encodeURIComponent(topic)}/unsubscribe`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ stream }),
    signal: AbortSignal.timeout(settings.httpTimeoutMs),
  });
  if (!response.ok)
    throw new Error(`push topic: unsubscribe answered ${response.status}: ${await response.text()}`);
}
