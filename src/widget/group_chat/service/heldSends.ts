import type { PreferencesStore } from '../../../platform/preferences';

// Messages waiting for the account's pace, kept so that closing the app during the wait loses none. Read
// at start with the offline queue's mark: the chat's code loads then only when there is something to send.
export const HELD_KEY = 'CHAT_HELD_SENDS';

/** A held message as kept: the message document it becomes, the room it goes to, in the order typed. */
export interface HeldSend {
  readonly id: string;
  readonly groupId: string;
  readonly message: string;
  readonly sender: string;
  readonly time: string;
}

const isHeld = (entry: unknown): entry is HeldSend =>
  typeof entry === 'object' &&
  entry !== null &&
  ['id', 'groupId', 'message', 'sender', 'time'].every(
    (field) => typeof (entry as Record<string, unknown>)[field] === 'string',
  );

/** The kept held messages, oldest first; a stored value of another shape is logged and left out. */
export function heldSends(store: PreferencesStore): HeldSend[] {
  const raw = store.getString(HELD_KEY);
  if (!raw) return [];
  try {
    const saved: unknown = JSON.parse(raw);
    if (!Array.isArray(saved)) throw new Error('not a list');
    const kept = saved.filter(isHeld);
    if (kept.length < saved.length)
      console.error(`chat held: ${saved.length - kept.length} malformed left out`);
    return kept;
  } catch (error) {
    console.error(
      `chat held: the kept list is unreadable: ${error instanceof Error ? error.message : String(error)}`,
    );
    return [];
  }
}

const listeners = new Set<() => void>();

/** Called whenever this tab changes the kept list. */
export function onHeldChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function save(store: PreferencesStore, list: readonly HeldSend[]): Promise<void> {
  // Written before the first await: a read right after sees it.
  const written = store.setString(HELD_KEY, list.length === 0 ? '' : JSON.stringify(list));
  for (const listener of listeners) listener();
  return written;
}

/** Keeps a message that waits for its turn, after those kept before it. */
export function keepHeld(store: PreferencesStore, entry: HeldSend): Promise<void> {
  return save(store, [...heldSends(store).filter((kept) => kept.id !== entry.id), entry]);
}

/**
 * Removes the entry at the moment it is handed to the send: whoever gets true owns it, and nobody else in
 * this tab will send it. False when it is no longer kept (taken already).
 */
export function takeHeld(store: PreferencesStore, id: string): boolean {
  const list = heldSends(store);
  if (!list.some((entry) => entry.id === id)) return false;
  save(
    store,
    list.filter((entry) => entry.id !== id),
  ).catch((error: unknown) =>
    console.error(`chat held: ${error instanceof Error ? error.message : String(error)}`),
  );
  return true;
}

/** Sends being handled in this tab, by id: the room and the start-up sender never both send one. */
const owned = new Set<string>();

/** Claims a kept entry for this tab's sender; false when another sender of this tab has it. */
export function claimHeld(id: string): boolean {
  if (owned.has(id)) return false;
  owned.add(id);
  return true;
}

export function releaseHeld(id: string): void {
  owned.delete(id);
}
