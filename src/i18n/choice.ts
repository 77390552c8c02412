// Kept free of imports and of outside names: index.html runs this very function's source, to ask for the
// right table while the app's script is still loading.

/** Where the user's choice of language is kept. */
export const LANGUAGE_KEY = 'LANGKEY';

/** The kept choice when it names a language, else Burmese when the phone's first language is Burmese ("my", "my-MM"). */
export function chooseLanguage(stored: string | null | undefined, phoneTags: readonly string[]): 'en' | 'my' {
  if (stored === 'en' || stored === 'my') return stored;
  return (phoneTags[0] ?? '').toLowerCase().startsWith('my') ? 'my' : 'en';
}
