/*
 * Checks that the chat identity survives a save and a read, using an in-memory store in place of
 * the phone's. `HelperFunctions.preferences` is a static field shared by all the tests here, so
 * each test installs its own store before its first call, and the hook after each test puts the
 * app's store back.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { memoryPreferences, preferences } from '../../../platform/preferences';
import { HelperFunctions } from './helper_function';

afterEach(() => {
  HelperFunctions.preferences = preferences;
});

describe('HelperFunctions', () => {
  it('keeps the identity under its three keys and reads it back', async () => {
    const store = memoryPreferences();
    HelperFunctions.preferences = store;
    expect(await HelperFunctions.saveUserLoggedInStatus(true)).toBe(true);
    expect(await HelperFunctions.saveUserEmailSF('mya@example.com')).toBe(true);
    expect(await HelperFunctions.saveUserNameSF('Daw Mya')).toBe(true);
    // The flag is stored as text, since `save` takes strings only. Strict equality also fails if a
    // save writes any further key.
    expect(Object.fromEntries(store.saved)).toStrictEqual({
      LOGGEDINKEY: 'true',
      USEREMAILKEY: 'mya@example.com',
      USERNAMEKEY: 'Daw Mya',
    });
    expect(await HelperFunctions.getUserLoggedInStatus()).toBe(true);
    expect(await HelperFunctions.getUserNameFromSF()).toBe('Daw Mya');
    expect(await HelperFunctions.getUserEmailFromSF()).toBe('mya@example.com');
  });

  // A stored 'yes' matches neither 'true' nor 'false', so it reads as undefined, the same as an
  // empty store, and not as logged out.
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
});
