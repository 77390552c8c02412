/*
 * Picks one locale from a list and tells a single listener about it. `init` takes the list and
 * restores the stored language; `translate` stores a new choice, and both end in `apply`, which
 * sets the current locale and calls the listener. Set `onTranslatedLanguage` before `init`, since
 * a result applied earlier is not replayed.
 */
import type { PreferencesApi } from '../platform/preferences';

export interface MapLocale {
  languageCode: string;
  countryCode: string;
  fontFamily: string;
  texts: Readonly<Record<string, string>>;
}

export const LOCALES: readonly MapLocale[] = [
  {
    languageCode: 'en',
    countryCode: 'US',
    fontFamily: 'Font EN',
    texts: { title: 'Localization', thisIs: 'This is %a package, version %a.' },
  },
  {
    languageCode: 'km',
    countryCode: 'MY',
    fontFamily: 'Font MY',
    texts: { title: 'ការធ្វើមូលដ្ឋានីយកម្ម', thisIs: 'នេះគឺជាកញ្ចប់%a កំណែ%a.' },
  },
];

const STORED_LANGUAGE_KEY = 'translator_language';

export function localeTag(locale: MapLocale): string {
  return `${locale.languageCode}-${locale.countryCode}`;
}

/**
 * The toolkit's localisation service: it decides which locale the toolkit's own texts follow. The app's own
 * texts, and the document's language, follow the app's language (i18n/language.ts), not this.
 */
export class Translator {
  private locales: readonly MapLocale[] = [];
  private current: MapLocale | undefined;
  onTranslatedLanguage: ((locale: MapLocale | undefined) => void) | undefined;

  constructor(private readonly preferences: PreferencesApi) {}

  get supportedLocales(): string[] {
    return this.locales.map(localeTag);
  }

  get currentLocale(): MapLocale | undefined {
    return this.current;
  }

  /** Restores a language chosen earlier, else uses `initLanguage`; then calls the callback once. */
  async init(mapLocales: readonly MapLocale[], initLanguage: string): Promise<void> {
    // Set before the first await, so `translate` can find locales while the stored language is
    // still being read.
    this.locales = mapLocales;
    let stored: string | undefined;
    try {
      stored = (await this.preferences.obtain()).getString(STORED_LANGUAGE_KEY);
    } catch (error) {
      console.log(`translator: cannot read the stored language: ${String(error)}`);
    }
    // A stored 'fr' matches neither locale in `LOCALES`, so `initLanguage` decides, then the first
    // entry; an empty list gives undefined. A failed read takes the same path.
    this.apply(this.find(stored) ?? this.find(initLanguage) ?? mapLocales[0]);
  }

  async translate(languageCode: string): Promise<void> {
    const locale = this.find(languageCode);
    if (!locale) throw new Error(`translator: no locale for "${languageCode}"`);
    // Stored before it is applied: if the write rejects, the current locale stays and the listener
    // is not called.
    await (await this.preferences.obtain()).setString(STORED_LANGUAGE_KEY, languageCode);
    this.apply(locale);
  }

  private find(languageCode: string | undefined): MapLocale | undefined {
    return this.locales.find((locale) => locale.languageCode === languageCode);
  }

  private apply(locale: MapLocale | undefined): void {
    this.current = locale;
    this.onTranslatedLanguage?.(locale);
  }
}
