import type { PreferencesStore } from '../../../platform/preferences';
import { preferences } from '../../../platform/preferences';
import { WrittenOrder } from '../helper/roomView';
import { WRITTEN_ORDER_KEY } from './queueMark';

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
