import { describe, expect, it } from 'vitest';

import { memoryPreferences } from '../../../platform/preferences';
import { clearWaitingMark, setWaitingMark, waitingMark } from './queueMark';

describe('the mark of a waiting queue', () => {
  it('is cleared by a watch only when no send has marked the queue again since the watch read it', async () => {
    const store = await memoryPreferences().obtain();
    expect(waitingMark(store)).toBeUndefined();
    await setWaitingMark(store);
    const read = waitingMark(store);
    expect(read).toBeDefined();
    // A message sent while the watch waited for the cache.
    await setWaitingMark(store);
    expect(await clearWaitingMark(store, read ?? '')).toBe(false);
    const again = waitingMark(store);
    expect(again).not.toBe(read);
    expect(await clearWaitingMark(store, again ?? '')).toBe(true);
    expect(waitingMark(store)).toBeUndefined();
    // Marked again after a clear: a new mark, never one an old watch could still hold.
    await setWaitingMark(store);
    expect([read, again]).not.toContain(waitingMark(store));
    expect(waitingMark(store)).toBeDefined();
  });
});
