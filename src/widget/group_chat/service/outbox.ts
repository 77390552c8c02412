import { waitForPendingWrites } from 'firebase/firestore';

import type { ChatServices } from '../../../platform/chat';
import { chatServices } from '../../../platform/chat';
import type { PreferencesStore } from '../../../platform/preferences';
import { preferences } from '../../../platform/preferences';
import { WrittenOrder } from '../helper/roomView';
import { clearWaitingMark, setWaitingMark, waitingMark, WRITTEN_ORDER_KEY } from './queueMark';

const log = (what: string) => (error: unknown) =>
  console.error(`chat queue: ${what}: ${error instanceof Error ? error.message : String(error)}`);

function savedIds(store: PreferencesStore): string[] {
  try {
    const saved: unknown = JSON.parse(store.getString(WRITTEN_ORDER_KEY) ?? '[]');
    return Array.isArray(saved) ? saved.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

let order: Promise<WrittenOrder> | undefined;

/** The order of this phone's waiting messages, as saved by the last run and kept up from here on. */
export function writtenOrder(): Promise<WrittenOrder> {
  return (order ??= preferences.obtain().then(
    (store) =>
      new WrittenOrder(savedIds(store), (ids) => {
        store.setString(WRITTEN_ORDER_KEY, JSON.stringify(ids)).catch(log('saving the order'));
      }),
    () => new WrittenOrder(),
  ));
}

let watching: Promise<void> | undefined;

async function watch(services: ChatServices): Promise<void> {
  const store = await preferences.obtain();
  // The cache's queue belongs to the account: wait for the kept sign-in before asking about it.
  await services.auth.authStateReady();
  for (let mark = waitingMark(store); mark !== undefined; mark = waitingMark(store)) {
    // Resolves once every write queued so far has been acknowledged or refused (the SDK sends them itself
    // whenever the connection is there).
    await waitForPendingWrites(services.db);
    if (await clearWaitingMark(store, mark)) (await writtenOrder()).clear();
  }
}

/** Watches the cache until no chat write waits in it; one watch at a time. */
export function sendWaiting(services: ChatServices = chatServices()): Promise<void> {
  return (watching ??= watch(services)
    .catch(log('watching the queue'))
    .finally(() => {
      watching = undefined;
    }));
}

/** A message is about to wait in the cache: say so for the next start, and watch it go. */
export async function noteQueued(services: ChatServices): Promise<void> {
  const store = await preferences.obtain();
  await setWaitingMark(store).catch(log('marking the queue'));
  void sendWaiting(services);
}
