/** Waits between tries of something that keeps failing: double each time from `firstMs`, never over `maxMs`. */
export interface Backoff {
  readonly firstMs: number;
  readonly maxMs: number;
}

/** A minute at most: a failure that lasts is tried again often enough to heal soon after it ends. */
export const RETRY_BACKOFF: Backoff = { firstMs: 2000, maxMs: 60_000 };

/** The wait before try number `attempt` + 1 (0 for the wait after the first failure): 2, 4, 8 … 60 s. */
export function backoffDelay(attempt: number, { firstMs, maxMs }: Backoff = RETRY_BACKOFF): number {
  if (!Number.isInteger(attempt) || attempt < 0) throw new RangeError(`backoff: attempt ${attempt}`);
  // 2 ** 31 and above would overflow setTimeout long before; the cap has taken over by then.
  return attempt >= 30 ? maxMs : Math.min(maxMs, firstMs * 2 ** attempt);
}
