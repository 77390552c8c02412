/*
 * Exercises the saved chat identity against in-memory stores that the tests put in the static
 * `preferences` field. The first group covers plain round trips and how odd or partial contents
 * are read. The second replays a registration, in the order flag, e-mail, name, on a store that
 * refuses one chosen write. It then checks that no true flag survives the failure and that a
 * second registration on the same contents succeeds.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { PreferencesApi } from '../../../platform/preferences';
import { memoryPreferences, preferences } from '../../../platform/preferences';
import { HelperFunctions } from './helperFunctions';

// The store is a static field shared by all tests here, so it is put back after each one;
// otherwise a replaced store would carry over into the next test.
afterEach(() => {
  HelperFunctions.preferences = preferences;
});

describe('HelperFunctions', () => {
  it('keeps the identity under its three keys and reads it back', async () => {
    const store = memoryPreferences();
    HelperFunctions.preferences = store;
    // True here means only that the write went through: the stored flag is 'false' at this point
    // and turns 'true' once both the e-mail and the name have been saved.
    expect(await HelperFunctions.saveUserLoggedInStatus(true)).toBe(true);
    expect(await HelperFunctions.saveUserEmailSF('mya@example.com')).toBe(true);
    expect(await HelperFunctions.saveUserNameSF('Daw Mya')).toBe(true);
    expect(Object.fromEntries(store.saved)).toStrictEqual({
      LOGGEDINKEY: 'true',
      USEREMAILKEY: 'mya@example.com',
      USERNAMEKEY: 'Daw Mya',
    });
    expect(await HelperFunctions.getUserLoggedInStatus()).toBe(true);
    expect(await HelperFunctions.getUserNameFromSF()).toBe('Daw Mya');
    expect(await HelperFunctions.getUserEmailFromSF()).toBe('mya@example.com');
  });

  it.each([
    [{}, undefined],
    [{ LOGGEDINKEY: 'false' }, false],
    [{ LOGGEDINKEY: 'yes' }, undefined],
  ])('reads the logged-in flag of %j as %s, and nothing else', async (stored, flag) => {
    HelperFunctions.preferences = memoryPreferences(stored);
    expect(await HelperFunctions.getUserLoggedInStatus()).toBe(flag);
    expect(await HelperFunctions.getUserNameFromSF()).toBeUndefined();
    expect(await HelperFunctions.getUserEmailFromSF()).toBeUndefined();
  });

  it.each([
    [{ LOGGEDINKEY: 'true' }],
    [{ LOGGEDINKEY: 'true', USERNAMEKEY: 'Daw Mya' }],
    [{ LOGGEDINKEY: 'true', USEREMAILKEY: 'mya@example.com' }],
    [{ LOGGEDINKEY: 'true', USERNAMEKEY: ' ', USEREMAILKEY: 'mya@example.com' }],
  ])('reads a flag without a name and an e-mail (%j) as no identity', async (stored) => {
    // The last row has a name of one space, which trims to nothing and so counts as missing even
    // though the key exists.
    HelperFunctions.preferences = memoryPreferences(stored);
    expect(await HelperFunctions.getUserLoggedInStatus()).toBe(false);
  });

  it.each([
    [{}, false],
    [{ CHATRULESKEY: 'false' }, false],
    [{ CHATRULESKEY: 'yes' }, false],
    [{ CHATRULESKEY: 'true' }, true],
  ])('reads the chat rules agreement of %j as %s', async (stored, agreed) => {
    HelperFunctions.preferences = memoryPreferences(stored);
    expect(await HelperFunctions.getChatRulesAgreed()).toBe(agreed);
  });

  it('keeps the agreement to the chat rules under its own key, beside the identity', async () => {
    const store = memoryPreferences({ USERNAMEKEY: 'Daw Mya' });
    HelperFunctions.preferences = store;
    await HelperFunctions.saveChatRulesAgreed(true);
    // The identity keys stay as they were: the name is untouched and no logged-in flag appears.
    expect(Object.fromEntries(store.saved)).toStrictEqual({ USERNAMEKEY: 'Daw Mya', CHATRULESKEY: 'true' });
    expect(await HelperFunctions.getChatRulesAgreed()).toBe(true);
  });
});

/** A store whose writes fail, as a full one does, while `full` says so and the write matches. */
function fillingStore(saved: Map<string, string>, fails: (key: string, value: string) => boolean) {
  // Kept in an object so that a test can make room again after the store has been handed over.
  const state = { full: true };
  const api: PreferencesApi = {
    obtain: async () => ({
      getString: (key) => saved.get(key),
      setString: async (key, value) => {
        // The check comes before the map is changed, so a refused write leaves the earlier value
        // in place. Reads work even while the store is full.
        if (state.full && fails(key, value)) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        saved.set(key, value);
      },
    }),
  };
  return { api, state };
}

/** What the registration page does once the account exists: flag, e-mail, name, each waited for. */
async function register(name: string, email: string): Promise<void> {
  await HelperFunctions.saveUserLoggedInStatus(true);
  await HelperFunctions.saveUserEmailSF(email);
  await HelperFunctions.saveUserNameSF(name);
}

describe('HelperFunctions with a store that fills up', () => {
  const OLD = { LOGGEDINKEY: 'true', USERNAMEKEY: 'Old Name', USEREMAILKEY: 'old@example.com' };
  it.each([
    ['the first flag', {}, 'LOGGEDINKEY', 'false'],
    ['the e-mail', {}, 'USEREMAILKEY', undefined],
    ['the name', {}, 'USERNAMEKEY', undefined],
    ['the last flag', {}, 'LOGGEDINKEY', 'true'],
    ['the e-mail (over an older identity)', OLD, 'USEREMAILKEY', undefined],
    ['the name (over an older identity)', OLD, 'USERNAMEKEY', undefined],
  ])(
    'a registration rejects when %s cannot be written, and leaves no identity',
    async (_case, before, failingKey, failingValue) => {
      const saved = new Map<string, string>(Object.entries(before));
      // The flag key is written twice in a registration, first 'false' and later 'true', so those
      // rows name the value that fails. Rows with undefined refuse any value for their key.
      const store = fillingStore(
        saved,
        (key, value) => key === failingKey && (failingValue === undefined || value === failingValue),
      );
      HelperFunctions.preferences = store.api;
      await expect(register('Daw Mya', 'mya@example.com')).rejects.toThrow(/quota/);
      // The status is undefined when even the first 'false' could not be written, and false in the
      // other cases, so the test rules out true instead of expecting one value.
      expect(await HelperFunctions.getUserLoggedInStatus()).not.toBe(true);
      // The raw flag is checked as well, because the status would also read false for a true flag
      // whose name or e-mail is missing.
      expect(saved.get('LOGGEDINKEY')).not.toBe('true');

      // The next visit, with room again, registers anew and ends with a whole identity.
      store.state.full = false;
      // This runs on the same map, so whatever the failed attempt or the older identity left
      // behind must be overwritten.
      await register('U Ba', 'ba@example.com');
      expect(await HelperFunctions.getUserLoggedInStatus()).toBe(true);
      expect(Object.fromEntries(saved)).toStrictEqual({
        LOGGEDINKEY: 'true',
        USEREMAILKEY: 'ba@example.com',
        USERNAMEKEY: 'U Ba',
      });
    },
  );
});
