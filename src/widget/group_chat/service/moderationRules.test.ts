// Reports, blocks, bans, moderators and an account's own deletion, as firestore.rules enforces them.
import {
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import type { ChatUserClient } from '../../../../server/emulators/clients';
import { ownerSet, registeredClient, unique } from '../../../../server/emulators/clients';
import { ownerGet } from '../../../../server/emulators/owner';
import { PUBLIC_ROOM_ID } from '../../../../server/emulators/seed';
import { settings } from '../../../settings';
import { messageTime } from '../helper/messageTime';
import { ChatAlreadyReportedError, messagePath, reportId } from './databaseService';

/**
 * Supplied by the test run's setup through vitest's `inject`; the helpers that take it all use the
 * same emulators.
 */
const emulators = inject('chatEmulators');
const password = settings.chatAccountPassword;
/**
 * Filled by `user()`, so `afterAll` also closes the clients that single tests open for themselves.
 */
const opened: ChatUserClient[] = [];
/**
 * Compared with `toMatchObject`, so only the error's code counts. A call that fails for another
 * reason, such as a missing document, does not pass as a refusal.
 */
const DENIED = { code: 'permission-denied' };

/**
 * These are set once in `beforeAll` and shared by all the suites, which run in the order written.
 * The moderators' suite deletes `groupMessage`, so the report tests that need it have to come
 * before.
 */
let reporter: ChatUserClient;
let poster: ChatUserClient;
let moderator: ChatUserClient;
let groupId: string;
let groupName: string;
/** The poster's message in the poster's group, which the reporter has joined. */
let groupMessage: string;
/** The poster's message in the public room. */
let publicMessage: string;

/**
 * The client passed in decides whose sign-in the rules see, so the same path can be tried as
 * owner, stranger or moderator.
 */
const db = (client: ChatUserClient) => client.services.db;

/**
 * Tests that ban an account for a while or delete its data take a new one here, which keeps the
 * shared accounts usable for the suites after them.
 */
async function user(): Promise<ChatUserClient> {
  const client = await registeredClient(emulators, password);
  opened.push(client);
  return client;
}

/** Gives the account the moderator's claim, as the moderation tool does, and a token that carries it. */
async function makeModerator(client: ChatUserClient): Promise<void> {
  // The Auth emulator accepts `Bearer owner` as an administrator's credential. `customAttributes`
  // is itself a JSON string inside the JSON body, hence the two `JSON.stringify` calls.
  const response = await fetch(
    `${emulators.authUrl}/identitytoolkit.googleapis.com/v1/projects/${emulators.projectId}/accounts:update`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: client.uid, customAttributes: JSON.stringify({ moderator: true }) }),
    },
  );
  // `fetch` resolves on HTTP errors too. Without this check a claim that was not set would only
  // show later, as a puzzling refusal in a moderator's test.
  if (!response.ok) throw new Error(`claims: HTTP ${response.status} ${await response.text()}`);
  // Claims travel inside the ID token, and the one issued at sign-in was made before the claim.
  // Passing `true` forces a new token instead of returning the cached one.
  await client.services.auth.currentUser?.getIdToken(true);
}

/**
 * The document's id is the account's uid, the same path that the ban tests read and
 * `moderatorUnban` deletes.
 */
const ban = (client: ChatUserClient) =>
  ownerSet(emulators, `bans/${client.uid}`, { name: client.fullName, bannedAt: new Date() });

/** A message as the app sends one (its pace document in the same batch). */
async function post(client: ChatUserClient, room: string, text = 'hello'): Promise<string> {
  // A refused send rejects here, before the lookup below. The ban test relies on that to see
  // `permission-denied` from `post`.
  await client
    .database()
    .sendMessage(room, { message: text, sender: client.fullName, time: messageTime(new Date()) });
  // The id is looked up afterwards by sender, and the text is compared in the code below. A test
  // that needs the right id must therefore use a text this sender has not yet used in the room.
  const stored = await getDocs(
    query(collection(db(client), 'groups', room, 'messages'), where('sender', '==', client.fullName)),
  );
  const found = stored.docs.find((snapshot) => snapshot.get('message') === text);
  if (found === undefined) throw new Error('the message was not stored');
  return found.id;
}

/** A report document as the app writes one, with the fields changed by `change`. */
function report(
  client: ChatUserClient,
  path: string,
  reportedName: string,
  change: Record<string, unknown> = {},
  id = reportId(client.uid, path, reportedName),
) {
  // `change` is spread last, so it can replace a field or add one. The default id is still built
  // from the plain arguments: with `reporterUid` changed to the poster's, the document keeps the
  // id of the real reporter.
  return setDoc(doc(db(client), 'reports', id), {
    reporterUid: client.uid,
    messagePath: path,
    reportedName,
    reason: 'Spam',
    createdAt: serverTimestamp(),
    ...change,
  });
}

// The steps depend on each other: the accounts come first, then the group, then the reporter's
// membership, then the messages whose ids the tests use.
beforeAll(async () => {
  [reporter, poster, moderator] = await Promise.all([user(), user(), user()]);
  await makeModerator(moderator);
  groupName = unique('Reported ');
  await poster.database().createGroup(poster.fullName, poster.uid, groupName);
  // The group's id is found by searching for its name; `unique` keeps groups of other tests out of
  // the result, so the first hit is the right one.
  groupId = (await poster.database().searchByName(groupName))[0].id;
  await reporter.database().joinGroup(groupId, reporter.fullName, groupName);
  groupMessage = await post(poster, groupId, 'buy sure numbers');
  publicMessage = await post(poster, PUBLIC_ROOM_ID, 'public hello');
});

afterAll(async () => {
  await Promise.all(opened.map((client) => client.close()));
});

describe('reports', () => {
  it('a user reports a message and a user once each; nobody but a moderator reads, changes or deletes them', async () => {
    const path = messagePath(groupId, groupMessage);
    await reporter
      .database()
      .reportMessage(groupId, groupMessage, poster.fullName, 'Selling numbers or asking for money');
    await reporter.database().reportUser(poster.fullName, 'Insults or hate');
    // The id is made from the reporter, the message path and the reported name. The reason is no
    // part of it, so a second report with another reason meets the same document.
    const stored = await ownerGet(emulators, `reports/${reportId(reporter.uid, path, poster.fullName)}`);
    expect(stored).toMatchObject({
      reporterUid: reporter.uid,
      messagePath: path,
      reportedName: poster.fullName,
      reason: 'Selling numbers or asking for money',
    });
    // A report of a user has an empty message path, which gives it a different id from the report
    // of that user's message. That is why both can be stored side by side.
    expect(await ownerGet(emulators, `reports/${reportId(reporter.uid, '', poster.fullName)}`)).toMatchObject(
      {
        messagePath: '',
        reason: 'Insults or hate',
      },
    );
    // The second report of each is the first one again.
    await expect(
      reporter.database().reportMessage(groupId, groupMessage, poster.fullName, 'Spam'),
    ).rejects.toBeInstanceOf(ChatAlreadyReportedError);
    await expect(reporter.database().reportUser(poster.fullName, 'Spam')).rejects.toBeInstanceOf(
      ChatAlreadyReportedError,
    );
    const ref = (client: ChatUserClient) =>
      doc(db(client), 'reports', reportId(reporter.uid, path, poster.fullName));
    // The reporter is in this list on purpose: even the account that wrote a report can neither
    // read it back nor change it.
    for (const client of [reporter, poster]) {
      await expect(getDoc(ref(client))).rejects.toMatchObject(DENIED);
      await expect(getDocs(collection(db(client), 'reports'))).rejects.toMatchObject(DENIED);
      await expect(updateDoc(ref(client), { reason: 'Spam' })).rejects.toMatchObject(DENIED);
      await expect(deleteDoc(ref(client))).rejects.toMatchObject(DENIED);
    }
    // Still the first reason, so neither the repeated report nor the refused updates with 'Spam'
    // have touched the document.
    expect((await getDoc(ref(moderator))).get('reason')).toBe('Selling numbers or asking for money');
    expect((await getDocs(collection(db(moderator), 'reports'))).size).toBeGreaterThan(0);
    await updateDoc(ref(moderator), { handledAt: serverTimestamp() });
  });

  // Each row holds a function, not a promise, because the table is built before `beforeAll` has
  // set the accounts and ids. Rows by the reporter avoid the group message, already reported
  // above: writing to that id again would be an update, refused for a different reason.
  it.each<[string, () => Promise<unknown>]>([
    [
      'under another reporter',
      () =>
        report(reporter, messagePath(PUBLIC_ROOM_ID, publicMessage), poster.fullName, {
          reporterUid: poster.uid,
        }),
    ],
    [
      'under an id of its own choosing',
      () =>
        report(
          reporter,
          messagePath(PUBLIC_ROOM_ID, publicMessage),
          poster.fullName,
          {},
          `${reporter.uid}_mine`,
        ),
    ],
    [
      'with a reason not on the list',
      () =>
        report(reporter, messagePath(PUBLIC_ROOM_ID, publicMessage), poster.fullName, {
          reason: 'I dislike them',
        }),
    ],
    [
      'with a time of its own',
      () =>
        report(reporter, messagePath(PUBLIC_ROOM_ID, publicMessage), poster.fullName, {
          createdAt: new Date(),
        }),
    ],
    [
      'with a field more',
      () => report(reporter, messagePath(PUBLIC_ROOM_ID, publicMessage), poster.fullName, { note: 'x' }),
    ],
    [
      'naming someone else as the sender',
      () => report(reporter, messagePath(PUBLIC_ROOM_ID, publicMessage), moderator.fullName),
    ],
    [
      'of a message that does not exist',
      () => report(reporter, messagePath(PUBLIC_ROOM_ID, 'nosuchmessage'), poster.fullName),
    ],
    ['of a path that is no message', () => report(reporter, `users/${poster.uid}`, poster.fullName)],
    ['of a user with no account', () => report(reporter, '', 'Nobody Atall')],
    [
      "of one's own message",
      () => report(poster, messagePath(PUBLIC_ROOM_ID, publicMessage), poster.fullName),
    ],
    [
      'of a message in a group the reporter is not in',
      async () => {
        // A new account that never joins the group. Its own uid gives an unused report id, so the
        // reporter's earlier report of the same message plays no part.
        const outsider = await user();
        return report(outsider, messagePath(groupId, groupMessage), poster.fullName);
      },
    ],
  ])('a report is refused %s', async (_, write) => {
    await expect(write()).rejects.toMatchObject(DENIED);
  });
});

describe('blocks', () => {
  it('are the owner’s alone, and the service lists them live', async () => {
    const owner = await user();
    await owner.database().block(poster.fullName);
    await owner.database().block(reporter.fullName);
    await owner.database().unblock(reporter.fullName);
    // Turns the live stream into one value: the first that does not come from the cache settles
    // the promise and ends the listening, and a stream error rejects it.
    const names = await new Promise<readonly string[]>((resolve, reject) => {
      void owner
        .database()
        .blockedNames()
        .then((stream) => {
          const stop = stream.listen((value, fromCache) => {
            // A cached list may be older than the three changes above, so it is passed over until
            // the server's answer arrives.
            if (fromCache) return;
            stop();
            resolve(value);
          }, reject);
        });
    });
    expect(names).toEqual([poster.fullName]);
    // The owner's block document, reached through the reporter's sign-in.
    const theirs = doc(db(reporter), 'blocks', owner.uid);
    await expect(getDoc(theirs)).rejects.toMatchObject(DENIED);
    await expect(setDoc(theirs, { names: [] })).rejects.toMatchObject(DENIED);
    await expect(deleteDoc(theirs)).rejects.toMatchObject(DENIED);
    // Being the owner is not enough: the document may hold no additional field, and `names` may
    // not be a plain string.
    await expect(setDoc(doc(db(owner), 'blocks', owner.uid), { names: [], other: 1 })).rejects.toMatchObject(
      DENIED,
    );
    await expect(setDoc(doc(db(owner), 'blocks', owner.uid), { names: 'everyone' })).rejects.toMatchObject(
      DENIED,
    );
  });
});

describe('bans', () => {
  it('a banned account can no longer post, join or create groups, and sees its ban; others cannot write one', async () => {
    const banned = await user();
    const name = unique('Joinable ');
    // A separate group which the account has not joined, so that the refused join below is a real
    // attempt to enter.
    await poster.database().createGroup(poster.fullName, poster.uid, name);
    const joinable = (await poster.database().searchByName(name))[0].id;
    // This post succeeds with the same account and room, which ties the later refusal to the ban.
    await post(banned, PUBLIC_ROOM_ID, 'before the ban');
    await expect(
      setDoc(doc(db(banned), 'bans', banned.uid), { name: banned.fullName }),
    ).rejects.toMatchObject(DENIED);
    await ban(banned);
    expect((await getDoc(doc(db(banned), 'bans', banned.uid))).exists()).toBe(true);
    await expect(getDoc(doc(db(reporter), 'bans', banned.uid))).rejects.toMatchObject(DENIED);
    await expect(post(banned, PUBLIC_ROOM_ID, 'after the ban')).rejects.toMatchObject(DENIED);
    await expect(banned.database().joinGroup(joinable, banned.fullName, name)).rejects.toMatchObject(DENIED);
    await expect(
      banned.database().createGroup(banned.fullName, banned.uid, unique('Banned ')),
    ).rejects.toMatchObject(DENIED);
    // Leaving is always allowed.
    await moderatorUnban(banned);
    // Joining is impossible under a ban, so the account enters while unbanned and is banned again
    // before it leaves. `leaveGroup` is then the call tested under the ban.
    await banned.database().joinGroup(joinable, banned.fullName, name);
    await ban(banned);
    await banned.database().leaveGroup(joinable, banned.fullName, name);
    await moderatorUnban(banned);
    await post(banned, PUBLIC_ROOM_ID, 'after the unban');
  });

  // Deletes through the moderator's own client, so the rule that lets moderators lift a ban is
  // exercised too. The constant is set while the suite is being collected, before the test above
  // runs.
  const moderatorUnban = (client: ChatUserClient) => deleteDoc(doc(db(moderator), 'bans', client.uid));
});

describe('moderators', () => {
  it('delete any message and clear the recent-message fields that copy it; others may not', async () => {
    const path = messagePath(groupId, groupMessage);
    // Gives the group a copy of the message's text, so the later clearing has something to remove.
    await updateDoc(doc(db(poster), 'groups', groupId), {
      recentMessage: 'buy sure numbers',
      recentMessageSender: poster.fullName,
      recentMessageTime: messageTime(new Date()),
    });
    const cleared = { recentMessage: '', recentMessageSender: '', recentMessageTime: '' };
    // The reporter is a member of the group but did not send the message; membership alone does
    // not allow deleting it or clearing its copy.
    await expect(deleteDoc(doc(db(reporter), path))).rejects.toMatchObject(DENIED);
    await expect(updateDoc(doc(db(reporter), 'groups', groupId), cleared)).rejects.toMatchObject(DENIED);
    // Clearing is all a moderator may do to a group.
    await expect(
      updateDoc(doc(db(moderator), 'groups', groupId), { ...cleared, groupName: 'Taken over' }),
    ).rejects.toMatchObject(DENIED);
    // A batch is applied whole or not at all, so the message cannot vanish while its copy stays on
    // the group. The rules must accept both writes for either to happen.
    const batch = writeBatch(db(moderator));
    batch.delete(doc(db(moderator), path));
    batch.update(doc(db(moderator), 'groups', groupId), cleared);
    await batch.commit();
    expect(await ownerGet(emulators, path)).toBeUndefined();
    expect(await ownerGet(emulators, `groups/${groupId}`)).toMatchObject(cleared);
    await setDoc(doc(db(moderator), 'bans', reporter.uid), {
      name: reporter.fullName,
      bannedAt: serverTimestamp(),
    });
    // Lifts the ban again, so the shared reporter account does not stay banned.
    await deleteDoc(doc(db(moderator), 'bans', reporter.uid));
  });
});

describe("an account's own deletion", () => {
  it('each step is allowed for the owner only, and the name stays claimed', async () => {
    // `leaving` loses its data here, and `other` joins nothing, so it stands for a complete
    // stranger.
    const leaving = await user();
    const other = await user();
    await leaving.database().joinGroup(groupId, leaving.fullName, groupName);
    await post(leaving, groupId, 'mine');
    await post(leaving, PUBLIC_ROOM_ID, 'mine too');
    await leaving.database().block(poster.fullName);
    await updateDoc(doc(db(leaving), 'groups', groupId), {
      recentMessage: 'mine',
      recentMessageSender: leaving.fullName,
      recentMessageTime: messageTime(new Date()),
    });
    // A collection group query covers the messages of every room at once. It finds two here: one
    // in the group and one in the public room.
    const mine = query(collectionGroup(db(leaving), 'messages'), where('sender', '==', leaving.fullName));
    // Nobody else finds them across rooms, or deletes them, or the account's documents.
    await expect(
      getDocs(query(collectionGroup(db(other), 'messages'), where('sender', '==', leaving.fullName))),
    ).rejects.toMatchObject(DENIED);
    const found = await getDocs(mine);
    expect(found.size).toBe(2);
    for (const path of [
      found.docs[0].ref.path,
      `users/${leaving.uid}`,
      `paces/${leaving.uid}`,
      `blocks/${leaving.uid}`,
    ])
      await expect(deleteDoc(doc(db(other), path))).rejects.toMatchObject(DENIED);
    await expect(
      updateDoc(doc(db(other), 'groups', groupId), {
        recentMessage: '',
        recentMessageSender: '',
        recentMessageTime: '',
      }),
    ).rejects.toMatchObject(DENIED);

    await leaving.database().deleteOwnData();
    // The moderator does the searching, since the same query by an ordinary account was refused
    // above.
    expect(
      (
        await getDocs(
          query(collectionGroup(db(moderator), 'messages'), where('sender', '==', leaving.fullName)),
        )
      ).size,
    ).toBe(0);
    for (const path of [`users/${leaving.uid}`, `paces/${leaving.uid}`, `blocks/${leaving.uid}`])
      expect(await ownerGet(emulators, path)).toBeUndefined();
    const group = await ownerGet(emulators, `groups/${groupId}`);
    // Members are stored as uid and name joined by an underscore, so the entry is looked for in
    // that form.
    expect(group?.members).not.toContain(`${leaving.uid}_${leaving.fullName}`);
    expect(group).toMatchObject({ recentMessage: '', recentMessageSender: '' });
    // The claim is kept under the name in lower case and still points at the old uid. The refused
    // update below shows that another account cannot take it over.
    expect(await ownerGet(emulators, `names/${leaving.fullName.toLowerCase()}`)).toEqual({
      uid: leaving.uid,
    });
    // Run again, it has nothing left to do.
    await leaving.database().deleteOwnData();
    await expect(
      updateDoc(doc(db(other), 'names', leaving.fullName.toLowerCase()), { uid: other.uid }),
    ).rejects.toMatchObject(DENIED);
    // The former owner cannot bring the `users` document back with nothing but a list of groups.
    await expect(
      setDoc(doc(db(leaving), 'users', leaving.uid), { groups: arrayUnion('x') }),
    ).rejects.toMatchObject(DENIED);
  });
});
