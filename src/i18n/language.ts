import { useSyncExternalStore } from 'react';

import { preferences } from '../platform/preferences';
import type { PreferencesApi } from '../platform/preferences';
import { errorMessage } from '../util/errorMessage';
import { lazyModule } from '../util/lazyModule';
import { chooseLanguage, LANGUAGE_KEY } from './choice';
import type { Texts } from './en';

export type Language = 'en' | 'my';

/** Each language named in itself, as a language menu shows it whatever the app's language. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', my: 'မြန်မာ' };

export { LANGUAGE_KEY };

/** Each language's table is a chunk of its own: the app loads only the one it shows. */
// The loaders hand back the module (a retry asks for it under another address) and the table is taken after.
const enModule = lazyModule(() => import('./en'));
const myModule = lazyModule(() => import('./my'));
const TABLES: Record<Language, () => Promise<Texts>> = {
  en: () => enModule().then((module) => module.en),
  my: () => myModule().then((module) => module.my),
};

/** Burmese when the phone's first language is Burmese ("my", "my-MM"), else English. */
export const phoneLanguage = (tags: readonly string[]): Language => chooseLanguage(undefined, tags);

function browserTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

interface Active {
  language: Language;
  texts: Texts;
}

let active: Active | undefined;
const listeners = new Set<() => void>();

function show(language: Language, table: Texts): void {
  active = { language, texts: table };
  if (typeof document !== 'undefined') document.documentElement.lang = language;
  for (const listener of listeners) listener();
}

/** The active table, for code outside a component (a component uses `useTexts`, which follows a switch). */
export function texts(): Texts {
  if (!active) throw new Error('language: no text table has been loaded');
  return active.texts;
}

export function currentLanguage(): Language | undefined {
  return active?.language;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The active table; the component renders again when the user switches language. */
export function useTexts(): Texts {
  return useSyncExternalStore(subscribe, texts);
}

export function useLanguage(): Language | undefined {
  return useSyncExternalStore(subscribe, currentLanguage);
}

type Log = (message: string) => void;

/**
 * At start: the language chosen earlier, else the phone's. Its table is loaded before the first screen; when
 * it cannot be (a chunk lost from the cache), the other one is, so that the app still opens.
 */
export async function startLanguage(
  store: PreferencesApi = preferences,
  tags: readonly string[] = browserTags(),
  log: Log = (message) => console.log(message),
): Promise<Language> {
  let stored: string | undefined;
  try {
    stored = (await store.obtain()).getString(LANGUAGE_KEY);
  } catch (error) {
    log(`language: cannot read the chosen language: ${errorMessage(error)}`);
  }
  const wanted = chooseLanguage(stored, tags);
  const other: Language = wanted === 'en' ? 'my' : 'en';
  for (const language of [wanted, other]) {
    try {
      show(language, await TABLES[language]());
      return language;
    } catch (error) {
      log(`language: cannot load the ${language} texts: ${errorMessage(error)}`);
    }
  }
  throw new Error('language: no text table could be loaded');
}

/** Shows the app in `language` at once and keeps the choice. Rejects, changing nothing, when its table cannot load. */
export async function switchLanguage(language: Language, store: PreferencesApi = preferences): Promise<void> {
  const table = await TABLES[language]();
  show(language, table);
  await (await store.obtain()).setString(LANGUAGE_KEY, language);
}

/** For tests and tools that have a table at hand. */
export function showTableNow(language: Language, table: Texts): void {
  show(language, table);
}
