/*
 * Enters the chat as a new user and compares the identity kept in the browser with the account and
 * user document the emulators hold afterwards.
 */
import { accounts, enterChat, expect, ownerGet, storedIdentity, test } from './chat';

test.describe('the way into the chat', () => {
  test('a first visit makes one account and one user document, then opens the chat home', async ({
    page,
    emulators,
    feeds,
  }) => {
    void feeds;
    const before = await accounts(emulators);
    await enterChat(page);
    const identity = await storedIdentity(page);
    expect(identity.LOGGEDINKEY).toBe('true');
    const after = await accounts(emulators);
    expect(after).toHaveLength(before.length + 1);
    // The new account is the one whose `localId` was absent from the list taken before entry, so
    // accounts left by other tests do no harm.
    const made = after.find((account) => !before.some((old) => old.localId === account.localId));
    expect(made?.email).toBe(identity.USEREMAILKEY?.toLowerCase());
    const user = await ownerGet(emulators, `users/${made?.localId}`);
    expect(user).toStrictEqual({
      fullName: identity.USERNAMEKEY,
      email: identity.USEREMAILKEY,
      groups: [],
      profilePic: '',
      uid: made?.localId,
    });
    await page.screenshot({ path: 'test-results/chat-home.png' });
  });
});
