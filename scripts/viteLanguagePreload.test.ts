/*
 * Runs the generated script text in a fresh vm context against stub browser objects, so what is
 * tested is the string a page would receive. The helper flattens the script's effects into a list
 * of strings: an entry for each link added to the head, then the page's language, which the table
 * of cases compares in that order.
 */
import { runInNewContext } from 'node:vm';

import { describe, expect, it } from 'vitest';

import { preloadScript } from './viteLanguagePreload';

const FILES = { en: '/assets/en-1.js', my: '/assets/my-2.js' };

/** Runs the page's script in a page of the given kind; returns the addresses it asked to be preloaded. */
function preloaded(page: {
  stored?: string | null;
  languages?: string[];
  language?: string;
  native?: boolean;
  storageThrows?: boolean;
}) {
  const links: { rel: string; href: string }[] = [];
  // Starts as 'en', so 'lang my' can only come from the script, while 'lang en' alone in the
  // Android case means it returned before touching the page.
  const root = { lang: 'en' };
  // The script tests only whether Capacitor is truthy, so an empty object is enough.
  const window = page.native ? { Capacitor: {} } : {};
  runInNewContext(preloadScript(FILES), {
    window,
    localStorage: {
      getItem: () => {
        if (page.storageThrows) throw new Error('blocked');
        // Real storage also answers null for an entry that was never set, which stands for a first
        // start.
        return page.stored ?? null;
      },
    },
    navigator: { languages: page.languages, language: page.language ?? 'en-US' },
    document: {
      documentElement: root,
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => links.push(link) },
    },
  });
  return [...links.map((link) => `${link.rel} ${link.href}`), `lang ${root.lang}`];
}

describe('the page asks for the table of the language the app will open in', () => {
  // An empty languages list must fall back to navigator.language, and a stored value counts only
  // if it is a known language: 'xx' with my-MM still gives my.
  it.each<[string, Parameters<typeof preloaded>[0], string[]]>([
    [
      'a Burmese phone at first start',
      { languages: ['my-MM', 'en-US'] },
      ['modulepreload /assets/my-2.js', 'lang my'],
    ],
    [
      'an English phone at first start',
      { languages: ['en-GB'] },
      ['modulepreload /assets/en-1.js', 'lang en'],
    ],
    [
      'a browser with only navigator.language',
      { languages: [], language: 'my' },
      ['modulepreload /assets/my-2.js', 'lang my'],
    ],
    [
      'the kept choice over the phone',
      { stored: 'en', languages: ['my-MM'] },
      ['modulepreload /assets/en-1.js', 'lang en'],
    ],
    [
      'a kept value that is no language',
      { stored: 'xx', languages: ['my-MM'] },
      ['modulepreload /assets/my-2.js', 'lang my'],
    ],
    [
      'storage that refuses to be read',
      { storageThrows: true, languages: ['my-MM'] },
      ['modulepreload /assets/my-2.js', 'lang my'],
    ],
    // The kept choice is not in the page's storage there; the app marks the page once it has read it.
    ['nothing in the Android package', { native: true, languages: ['my-MM'] }, ['lang en']],
  ])('%s', (_case, page, expected) => {
    expect(preloaded(page)).toEqual(expected);
  });
});
