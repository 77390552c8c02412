// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';

import type { PreferencesApi, PreferencesStore } from '../platform/preferences';
import { en } from './en';
import {
  currentLanguage,
  LANGUAGE_KEY,
  phoneLanguage,
  showTableNow,
  startLanguage,
  switchLanguage,
  texts,
} from './language';
import { my } from './my';

/**
 * Keeps the values in memory, starting from a copy of `saved`, and hands the map back next to the
 * api so that a test can see what was written. With `failing`, `setString` rejects before it
 * touches the map, so nothing new is stored; reading still works.
 */
function storeWith(saved: Record<string, string> = {}, failing = false) {
  const values = new Map(Object.entries(saved));
  const store: PreferencesStore = {
    getString: (key) => values.get(key),
    setString: async (key, value) => {
      if (failing) throw new Error('storage full');
      values.set(key, value);
    },
  };
  const api: PreferencesApi = { obtain: async () => store };
  return { api, values };
}

// The active table is state of the language module, shared by the tests here. Without this, a test
// that ends in Burmese would leave Burmese active for the next one.
afterEach(() => showTableNow('en', en));

// Only the first tag decides, in capitals or not: ['MY-mm', 'en-US'] gives my, but ['en-US',
// 'my-MM'] gives en. In 'ms-MY' the MY is the region and not the language, so it gives en, as an
// empty list does.
describe('phoneLanguage', () => {
  it.each<[string[], 'en' | 'my']>([
    [['my-MM'], 'my'],
    [['my'], 'my'],
    [['MY-mm', 'en-US'], 'my'],
    [['en-US', 'my-MM'], 'en'],
    [['ms-MY'], 'en'],
    [['km-KH'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (tags, language) => {
    expect(phoneLanguage(tags)).toBe(language);
  });
});

describe('startLanguage', () => {
  it.each<[string, Record<string, string>, string[], 'en' | 'my']>([
    ['the phone language at first start', {}, ['my-MM'], 'my'],
    ['English for any other phone language', {}, ['th-TH'], 'en'],
    ['a choice kept earlier over the phone language', { [LANGUAGE_KEY]: 'en' }, ['my-MM'], 'en'],
    ['Burmese kept earlier on an English phone', { [LANGUAGE_KEY]: 'my' }, ['en-GB'], 'my'],
    ['the phone language when the kept value is not a language', { [LANGUAGE_KEY]: 'fr' }, ['my'], 'my'],
  ])('takes %s, and loads its table', async (_case, saved, tags, expected) => {
    const { api } = storeWith(saved);
    await expect(startLanguage(api, tags, () => {})).resolves.toBe(expected);
    expect(currentLanguage()).toBe(expected);
    // `toBe` compares identity, so this passes only when the active table is the very object the
    // module exports.
    expect(texts()).toBe(expected === 'my' ? my : en);
    expect(document.documentElement.lang).toBe(expected);
  });

  it('goes on with the phone language when the kept choice cannot be read, and logs why', async () => {
    const logs: string[] = [];
    // `obtain` itself rejects, so `getString` is never reached, the stored value stays undefined
    // and the tags decide.
    const broken: PreferencesApi = { obtain: () => Promise.reject(new Error('no storage')) };
    await expect(startLanguage(broken, ['my-MM'], (line) => logs.push(line))).resolves.toBe('my');
    // Exactly one line is expected: the Burmese table loads at the first attempt, so no load
    // failure follows.
    expect(logs).toEqual(['language: cannot read the chosen language: no storage']);
  });
});

describe('switchLanguage', () => {
  it('shows the new table at once and keeps the choice for the next start', async () => {
    const { api, values } = storeWith();
    await switchLanguage('my', api);
    expect(texts().moreTitle).toBe(my.moreTitle);
    expect(values.get(LANGUAGE_KEY)).toBe('my');
    // The next start reads it back, whatever the phone says.
    showTableNow('en', en);
    // `showTableNow` changes the active table but not the store, so 'my' can come only from the
    // value the switch kept.
    await expect(startLanguage(api, ['en-US'], () => {})).resolves.toBe('my');
  });

  it('rejects when the choice cannot be kept, with the language already shown', async () => {
    const { api } = storeWith({}, true);
    // The table is shown before the choice is written, so a failed write comes too late to stop
    // the switch.
    await expect(switchLanguage('my', api)).rejects.toThrow('storage full');
    expect(currentLanguage()).toBe('my');
  });
});
