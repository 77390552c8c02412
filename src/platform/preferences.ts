import { Preferences } from '@capacitor/preferences';

import { namedErrorMessage } from '../util/errorMessage';
import { isNative } from './native';

/** A loaded preferences store: reads are immediate and see every write made through it. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  /** Saves in the background; the value is readable at once, before the save has finished. Rejects when
   *  the platform refuses the save (storage full, say). */
  setString(key: string, value: string): Promise<void>;
}

export interface PreferencesApi {
  obtain(): Promise<PreferencesStore>;
}

type Log = (message: string) => void;

const consoleLog: Log = (message) => console.log(message);

function memoryStore(saved: Map<string, string>): PreferencesStore {
  return {
    getString: (key) => saved.get(key),
    setString: async (key, value) => {
      saved.set(key, value);
    },
  };
}

/** The app goes on without a store it cannot open: what it saves then lasts until it is closed. */
function fallBackToMemory(error: unknown, log: Log): PreferencesStore {
  log(
    `preferences: storage cannot be opened (${namedErrorMessage(error)}); keeping preferences in memory only`,
  );
  return memoryStore(new Map());
}

/**
 * localStorage, opened on first use: a browser set to block site storage throws as soon as it is touched,
 * which must not happen while the app's modules load.
 */
export function webPreferences(
  openStorage: () => Storage = () => globalThis.localStorage,
  log: Log = consoleLog,
): PreferencesApi {
  let store: PreferencesStore | undefined;
  function open(): PreferencesStore {
    let storage: Storage;
    try {
      storage = openStorage();
      // Some browsers hand out the object and refuse only its first use.
      storage.getItem('');
    } catch (error) {
      return fallBackToMemory(error, log);
    }
    return {
      getString(key) {
        try {
          return storage.getItem(key) ?? undefined;
        } catch {
          return undefined;
        }
      },
      setString: async (key, value) => storage.setItem(key, value),
    };
  }
  return { obtain: async () => (store ??= open()) };
}

function nativePreferences(log: Log = consoleLog): PreferencesApi {
  let loading: Promise<PreferencesStore> | undefined;
  async function load(): Promise<PreferencesStore> {
    const cache = new Map<string, string>();
    try {
      const { keys } = await Preferences.keys();
      await Promise.all(
        keys.map(async (key) => {
          const { value } = await Preferences.get({ key });
          if (value !== null) cache.set(key, value);
        }),
      );
    } catch (error) {
      return fallBackToMemory(error, log);
    }
    return {
      getString: (key) => cache.get(key),
      setString: (key, value) => {
        cache.set(key, value);
        return Preferences.set({ key, value });
      },
    };
  }
  return { obtain: () => (loading ??= load()) };
}

/** In-memory store for tests and for when no storage is available. */
export function memoryPreferences(
  initial: Record<string, string> = {},
): PreferencesApi & { saved: Map<string, string> } {
  const saved = new Map(Object.entries(initial));
  const store = memoryStore(saved);
  return { saved, obtain: async () => store };
}

export const preferences: PreferencesApi = isNative ? nativePreferences() : webPreferences();
