/*
 * Checks the browser side of the preferences store against an in-memory site storage with a
 * character quota. Each test passes `webPreferences` a function that opens the storage, then calls
 * `obtain` and reads or writes through the store it gets back. Covered are normal saving, the
 * fallback to memory, and a write refused for lack of room.
 */
import { describe, expect, it } from 'vitest';

import { webPreferences } from './preferences';

/** A site storage with room for `room` characters, as a browser's is (the quota counts keys and values). */
class SiteStorage implements Storage {
  private readonly items = new Map<string, string>();
  constructor(private readonly room = Infinity) {}
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    let used = key.length + value.length;
    // The entry being replaced is left out, since its old value gives its room back.
    for (const [k, v] of this.items) if (k !== key) used += k.length + v.length;
    // Thrown before the map changes, so a refused write leaves the earlier value readable.
    if (used > this.room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

const blocked = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

describe('webPreferences', () => {
  it('keeps what is written in site storage', async () => {
    const storage = new SiteStorage();
    const store = await webPreferences(() => storage).obtain();
    await store.setString('live', '{"a":1}');
    expect(store.getString('live')).toBe('{"a":1}');
    expect(storage.getItem('live')).toBe('{"a":1}');
    expect(store.getString('other')).toBeUndefined();
  });

  // Both cases fail inside the first `obtain`, which opens the storage and probes it with one
  // `getItem`.
  it.each([
    ['storage that throws when it is reached', blocked],
    [
      'storage that throws on its first use',
      () => Object.assign(new SiteStorage(), { getItem: () => blocked() }),
    ],
  ])('falls back to memory for %s, with one log line', async (_case, open) => {
    const logs: string[] = [];
    // Made while the app's modules load: nothing may touch the storage yet.
    const api = webPreferences(open, (line) => logs.push(line));
    expect(logs).toEqual([]);
    const store = await api.obtain();
    await store.setString('live', 'x');
    expect(store.getString('live')).toBe('x');
    // The fallback store is kept, so a second `obtain` neither retries the storage nor logs again.
    expect(await api.obtain()).toBe(store);
    expect(logs).toEqual([
      'preferences: storage cannot be opened (SecurityError: The operation is insecure.); keeping preferences in memory only',
    ]);
  });

  it('rejects a write the full storage refuses, and keeps what it had', async () => {
    const store = await webPreferences(() => new SiteStorage(20)).obtain();
    await store.setString('two', 'old');
    // With room for 20, 'two' and 'old' take 6, but 'two' with 30 characters needs 33.
    await expect(store.setString('two', 'x'.repeat(30))).rejects.toThrow(/quota/);
    expect(store.getString('two')).toBe('old');
  });
});
