import type { PreferencesStore } from '../../../platform/preferences';

// Set while chat messages may wait in the phone's cache, read at start: the chat's code loads then only when
// there is something to send. Each send sets a new value, so a watch that began before it never clears it.
export const WAITING_KEY = 'CHAT_WAITING_SENDS';

/** This phone's waiting messages by id, in the order written. */
export const WRITTEN_ORDER_KEY = 'CHAT_WRITTEN_ORDER';

/** The current mark, or undefined when nothing was queued since the cache last had no waiting writes. */
export function waitingMark(store: PreferencesStore): string | undefined {
  return store.getString(WAITING_KEY) || undefined;
}

let marks = 0;

/** A mark no watch holds yet, in this tab or another sharing the storage. */
export function setWaitingMark(store: PreferencesStore): Promise<void> {
  marks += 1;
  return store.setString(
    WAITING_KEY,
    `${Date.now().toString(36)}-${marks}-${Math.random().toString(36).slice(2, 8)}`,
  );
}

/** Clears the mark, unless a send has set another since `mark` was read. */
export async function clearWaitingMark(store: PreferencesStore, mark: string): Promise<boolean> {
  if (store.getString(WAITING_KEY) !== mark) return false;
  await store.setString(WAITING_KEY, '');
  return true;
}
