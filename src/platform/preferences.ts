import { Preferences } from '@capacitor/preferences';

import { isNative } from './native';

/** A loaded preferences store: reads are immediate and see every write made through it. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  /** Saves in the background; the value is readable at once, before the save has finished. */
  setString(key: string, value: string): Promise<void>;
}

export interface PreferencesApi {
  obtain(): Promise<PreferencesStore>;
}

export function webPreferences(storage: Storage = globalThis.localStorage): PreferencesApi {
  const store: PreferencesStore = {
    getString: (key) => storage.getItem(key) ?? undefined,
    setString: async (key, value) => storage.setItem(key, value),
  };
  return { obtain: async () => store };
}

function nativePreferences(): PreferencesApi {
  let loading: Promise<PreferencesStore> | undefined;
  async function load(): Promise<PreferencesStore> {
    const cache = new Map<string, string>();
    const { keys } = await Preferences.keys();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value !== null) cache.set(key, value);
      }),
    );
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
  const store: PreferencesStore = {
    getString: (key) => saved.get(key),
    setString: async (key, value) => {
      saved.set(key, value);
    },
  };
  return { saved, obtain: async () => store };
}

export const preferences: PreferencesApi = isNative ? nativePreferences() : webPreferences();
