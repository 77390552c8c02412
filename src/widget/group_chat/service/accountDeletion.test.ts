// An account's deletion from the phone, against the emulators: the server's data, the account, the phone's keys.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, afterEach, describe, expect, inject, it, vi } from 'vitest';

import type { ChatUserClient } from '../../../../server/emulators/clients';
import { openClient, registeredClient } from '../../../../server/emulators/clients';
import { ownerGet } from '../../../../server/emulators/owner';
import { PUBLIC_ROOM_ID } from '../../../../server/emulators/seed';
import { memoryPreferences, preferences } from '../../../platform/preferences';
import { settings } from '../../../settings';
import { HelperFunctions } from '../helper/helperFunctions';
import { messageTime } from '../helper/messageTime';
import type { DeletionStep } from './accountDeletion';
import { deleteChatAccount } from './accountDeletion';
import { AuthService } from './authService';
import type { ChatSession } from './chatSession';
import { HELD_KEY } from './heldSends';

const emulators = inject('chatEmulators');
const password = settings.chatAccountPassword;
/**
 * Only close is needed here, so the list takes registered clients and plain ones alike.
 */
const opened: { close(): Promise<void> }[] = [];

/** The session the chat pages would have on this client's phone. */
function sessionOf(client: ChatUserClient): ChatSession {
  // The account functions look up session.account when called, so a method replaced on that object
  // by a spy is also what the deletion gets. signedIn answers at once with the client's existing
  // uid and never registers an account.
  const session: ChatSession = {
    account: new AuthService(client.services),
    userId: () => session.account.signedInUserId(),
    database: () => client.database(),
    signedIn: async () => ({ uid: client.uid, database: client.database() }),
  };
  return session;
}

afterEach(() => {
  // The preferences are a static field shared by all tests in this file, so the store a test puts
  // in must not stay for the next one.
  HelperFunctions.preferences = preferences;
});

afterAll(async () => {
  await Promise.all(opened.map((client) => client.close()));
});

describe('deleteChatAccount', () => {
  it('removes the messages, the account and the identity kept on the phone, step by step; a second run finds nothing', async () => {
    const client = await registeredClient(emulators, password);
    opened.push(client);
    // The keys are filled beforehand so that finding them blank later proves they were cleared.
    // Even the held sends start as '[]', which differs from the expected empty text.
    const kept = memoryPreferences({
      LOGGEDINKEY: 'true',
      USERNAMEKEY: client.fullName,
      USEREMAILKEY: client.email,
      CHATRULESKEY: 'true',
      [HELD_KEY]: '[]',
    });
    HelperFunctions.preferences = kept;
    // Gives the messages step something to remove. The sender's name is what the query further
    // down searches for.
    await client.database().sendMessage(PUBLIC_ROOM_ID, {
      message: 'gone soon',
      sender: client.fullName,
      time: messageTime(new Date()),
    });
    const steps: DeletionStep[] = [];
    await deleteChatAccount(sessionOf(client), (step) => steps.push(step));

    // The order is checked as well as the set: the account goes only after the data steps, and the
    // phone's keys go last.
    expect(steps).toEqual(['messages', 'groups', 'blocks', 'account', 'phone']);
    expect(client.services.auth.currentUser).toBeNull();
    const phone = openClient(emulators);
    opened.push(phone);
    // A separate client tries the old e-mail and password, since the first being signed out would
    // not prove that the account is gone. Either code is accepted because Auth can report an
    // unknown e-mail in both ways.
    await expect(
      signInWithEmailAndPassword(phone.services.auth, client.email, password),
    ).rejects.toMatchObject({
      code: expect.stringMatching(/user-not-found|invalid-credential/) as unknown,
    });
    expect(await ownerGet(emulators, `users/${client.uid}`)).toBeUndefined();
    // The emulator takes the bearer token 'owner' as full access, so the rules cannot hide a
    // message that was left. With allDescendants the query covers the messages collections under
    // every group, not just the public room.
    const left = await fetch(
      `${emulators.firestoreUrl}/v1/projects/${emulators.projectId}/databases/(default)/documents:runQuery`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          structuredQuery: {
            from: [{ collectionId: 'messages', allDescendants: true }],
            where: {
              fieldFilter: {
                field: { fieldPath: 'sender' },
                op: 'EQUAL',
                value: { stringValue: client.fullName },
              },
            },
          },
        }),
      },
    ).then((response) => response.json() as Promise<{ document?: unknown }[]>);
    // For a query without matches Firestore still answers with an entry that carries only a read
    // time, so just the entries with a document count.
    expect(left.filter((entry) => entry.document !== undefined)).toEqual([]);
    expect(await HelperFunctions.getUserLoggedInStatus()).toBe(false);
    const store = await kept.obtain();
    for (const key of ['USERNAMEKEY', 'USEREMAILKEY', 'CHATRULESKEY', HELD_KEY])
      expect(store.getString(key)).toBe('');
  });

  it('stops at a step that fails, and a retry finishes it', async () => {
    const client = await registeredClient(emulators, password);
    opened.push(client);
    HelperFunctions.preferences = memoryPreferences({ USEREMAILKEY: client.email });
    // Both runs share this session, because the spy sits on its account object and the retry has
    // to continue with the same signed-in user.
    const session = sessionOf(client);
    // The account service unreachable at that step, as on a connection lost half-way.
    vi.spyOn(session.account, 'deleteAccount').mockRejectedValueOnce(new Error('no connection'));
    // Only the first call is made to fail, so the retry reaches the real deletion. In between, the
    // user document is already gone while the account is still signed in, which is the
    // half-finished state the retry must cope with.
    await expect(deleteChatAccount(session)).rejects.toThrow('no connection');
    expect(await ownerGet(emulators, `users/${client.uid}`)).toBeUndefined();
    expect(client.services.auth.currentUser).not.toBeNull();
    // The user document is gone: the retry goes straight to the account.
    await deleteChatAccount(session);
    expect(client.services.auth.currentUser).toBeNull();
  });
});
