/*
 * Exercises the held-message store against in-memory preferences, so no real storage is touched.
 * One case follows keeping, re-keeping, taking and change notices through a single store. The
 * table then seeds the raw stored value directly, bypassing `keepHeld`, to show how unreadable
 * data is handled on reading and on the next write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { memoryPreferences } from '../../../platform/preferences';
import type { HeldSend } from './heldSends';
import { HELD_KEY, heldSends, keepHeld, onHeldChange, takeHeld } from './heldSends';

const entry = (id: string, groupId = 'g1'): HeldSend => ({
  id,
  groupId,
  message: `text ${id}`,
  sender: 'Jane Doe',
  time: '21 -12- 2026   04:00:PM',
});

async function storeWith(value?: string) {
  return memoryPreferences(value === undefined ? {} : { [HELD_KEY]: value }).obtain();
}

// Puts `console.error` back, so each table row counts only its own logging.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('messages kept while they wait for their pace', () => {
  it('keeps them in the order held, each once, and each is taken by one caller only', async () => {
    const store = await storeWith();
    const changes = vi.fn();
    const off = onHeldChange(changes);
    await keepHeld(store, entry('a'));
    await keepHeld(store, entry('b', 'g2'));
    await keepHeld(store, entry('a'));
    // Keeping `a` again drops its earlier place and appends it: a, b, a reads back as b, a.
    expect(heldSends(store).map((kept) => kept.id)).toStrictEqual(['b', 'a']);
    expect(takeHeld(store, 'b')).toBe(true);
    expect(takeHeld(store, 'b')).toBe(false);
    expect(heldSends(store)).toStrictEqual([entry('a')]);
    expect(takeHeld(store, 'a')).toBe(true);
    expect(store.getString(HELD_KEY)).toBe('');
    expect(heldSends(store)).toStrictEqual([]);
    // Three keeps, the repeated one included, plus two successful takes make 5; the take that
    // returned false notifies nobody.
    expect(changes).toHaveBeenCalledTimes(5);
    off();
  });

  it.each<[string, string, readonly string[], boolean]>([
    ['nothing kept', '', [], false],
    ['not JSON', '[{"id":', [], true],
    ['not a list', '{"id":"a"}', [], true],
    [
      'a malformed entry beside a good one',
      JSON.stringify([{ id: 'x', message: 3 }, null, entry('a')]),
      ['a'],
      true,
    ],
  ])('%s: reads what is good and logs the rest, never throws', async (_, stored, ids, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = await storeWith(stored);
    expect(heldSends(store).map((kept) => kept.id)).toStrictEqual(ids);
    // Counted after a single read: the row with two bad entries still logs once, not once per
    // entry.
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
    // A new hold replaces what could not be read, and loses nothing readable.
    await keepHeld(store, entry('n'));
    expect(heldSends(store).map((kept) => kept.id)).toStrictEqual([...ids, 'n']);
  });
});
