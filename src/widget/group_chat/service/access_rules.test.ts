// The access rules in firestore.rules, enforced by the Firestore emulator against Auth emulator accounts.
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import type { ChatClient, ChatUserClient } from '../../../../server/emulators/clients';
import { nextMatching, openClient, registeredClient, unique } from '../../../../server/emulators/clients';
import { PUBLIC_GROUP_ID, PUBLIC_ROOM_ID } from '../../../../server/emulators/seed';
import { settings } from '../../../settings';
import { DatabaseService } from './database_service';

/**
 * The emulators' addresses come from what the test run provides through inject, so these tests
 * cannot run without that set-up.
 */
const emulators = inject('chatEmulators');
const password = settings.chatAccountPassword;
/**
 * Clients opened in the set-up or inside a test are pushed here, since afterAll closes only what
 * this list holds.
 */
const opened: ChatClient[] = [];

/**
 * The owner creates the guarded group and is its admin. The other user is signed in but never
 * joins that group, and the stranger never signs in.
 */
let owner: ChatUserClient;
let other: ChatUserClient;
let stranger: ChatClient;
let groupId: string;
let groupName: string;
let messageId: string;

/**
 * This text is 23 characters long, which the case for an overlong time relies on: repeated three
 * times it makes 69, over the limit of 64, while twice would give only 46.
 */
const time = '18 -12- 2026   04:30:PM';
/**
 * The user document the rules accept, with exactly five fields. The refused variants spread it and
 * change as little as possible, so a refusal can be put down to that change.
 */
const newUser = (uid: string) => ({ fullName: 'A', email: 'a@example.com', groups: [], profilePic: '', uid });

// The steps depend on each other: the group needs a registered owner, and the message needs the
// group's id. That id is found by searching for the name, so the name has to be unique for the
// first hit to be the right group. Writing the message with addDoc gives back the id that the edit
// and delete cases need.
beforeAll(async () => {
  owner = await registeredClient(emulators, password);
  other = await registeredClient(emulators, password);
  stranger = openClient(emulators);
  opened.push(owner, other, stranger);
  groupName = unique('Guarded ');
  await owner.database().createGroup(owner.fullName, owner.uid, groupName);
  const found = await owner.database().searchByName(groupName);
  groupId = found[0].id;
  messageId = (
    await addDoc(collection(owner.services.db, 'groups', groupId, 'messages'), {
      message: 'first',
      sender: owner.fullName,
      time,
    })
  ).id;
});

afterAll(async () => {
  await Promise.all(opened.map((client) => client.close()));
});

describe('refused', () => {
  // The references are functions because the clients are assigned in beforeAll, which runs after
  // this describe body has been collected. Reading other.uid directly here would fail on
  // undefined.
  const ownRef = () => `${other.uid}_${other.fullName}`;
  const ownersRef = () => `${owner.uid}_${owner.fullName}`;
  const message = (fields: Record<string, string>) =>
    addDoc(collection(other.services.db, 'groups', groupId, 'messages'), fields);
  // Starts from a complete group of the other user's own and spreads the given fields last, so
  // each case replaces or adds only what it tests. The reference is made before the write because
  // groupId has to repeat the document's own id.
  const newGroup = (fields: Record<string, unknown>) => {
    const ref = doc(collection(other.services.db, 'groups'));
    return setDoc(ref, {
      groupName: 'Mine',
      groupIcon: '',
      admin: ownRef(),
      members: [ownRef()],
      groupId: ref.id,
      recentMessage: '',
      recentMessageSender: '',
      ...fields,
    });
  };

  // Each row holds a title and a function, so no request starts until its test runs and the
  // clients exist. Both cases that change or delete a message use the owner, who sent it, which
  // shows that even the sender is refused. The overlong message has 2001 characters, one more than
  // the limit.
  it.each<[string, () => Promise<unknown>]>([
    // Every account has the same password: reading another's document would hand over its e-mail address.
    ["reading another account's user document", () => getDoc(doc(other.services.db, 'users', owner.uid))],
    ['listing the users', () => getDocs(collection(other.services.db, 'users'))],
    [
      "adding a group to another account's list",
      () =>
        updateDoc(doc(other.services.db, 'users', owner.uid), {
          groups: arrayUnion(`${groupId}_${groupName}`),
        }),
    ],
    [
      "overwriting another account's user document",
      () =>
        setDoc(doc(other.services.db, 'users', owner.uid), {
          fullName: 'Taken Over',
          email: other.email,
          groups: [],
          profilePic: '',
          uid: owner.uid,
        }),
    ],
    [
      'changing its own name after registration',
      () => updateDoc(doc(other.services.db, 'users', other.uid), { fullName: 'New Name' }),
    ],
    ['deleting its own user document', () => deleteDoc(doc(other.services.db, 'users', other.uid))],
    [
      "adding someone else's member reference",
      () =>
        updateDoc(doc(other.services.db, 'groups', groupId), { members: arrayUnion(`${owner.uid}_Anyone`) }),
    ],
    [
      "removing someone else's member reference",
      () => updateDoc(doc(other.services.db, 'groups', groupId), { members: arrayRemove(ownersRef()) }),
    ],
    [
      'replacing the member list whole',
      () => updateDoc(doc(other.services.db, 'groups', groupId), { members: [ownRef()] }),
    ],
    [
      'joining and renaming the group at once',
      () =>
        updateDoc(doc(other.services.db, 'groups', groupId), {
          members: arrayUnion(ownRef()),
          groupName: 'Renamed',
        }),
    ],
    [
      'renaming a group',
      () => updateDoc(doc(other.services.db, 'groups', groupId), { groupName: 'Renamed' }),
    ],
    ['deleting a group', () => deleteDoc(doc(other.services.db, 'groups', groupId))],
    [
      'creating a group with someone else as admin',
      () => newGroup({ admin: ownersRef(), members: [ownersRef()] }),
    ],
    [
      'creating a group whose members are not just its creator',
      () => newGroup({ members: [ownRef(), ownersRef()] }),
    ],
    ['creating a group whose groupId is not its own id', () => newGroup({ groupId: PUBLIC_GROUP_ID })],
    ['creating a group with an icon', () => newGroup({ groupIcon: 'https://example.com/i.png' })],
    ['creating a group with a field more', () => newGroup({ recentMessageTime: time })],
    ['a message under another name', () => message({ message: 'hi', sender: owner.fullName, time })],
    [
      'a message with a fourth field',
      () => message({ message: 'hi', sender: other.fullName, time, uid: other.uid }),
    ],
    ['a message without its time', () => message({ message: 'hi', sender: other.fullName })],
    [
      'a message over 2000 characters',
      () => message({ message: 'x'.repeat(2001), sender: other.fullName, time }),
    ],
    [
      'a time text over 64 characters',
      () => message({ message: 'hi', sender: other.fullName, time: time.repeat(3) }),
    ],
    [
      'changing a message',
      () =>
        updateDoc(doc(owner.services.db, 'groups', groupId, 'messages', messageId), { message: 'edited' }),
    ],
    ['deleting a message', () => deleteDoc(doc(owner.services.db, 'groups', groupId, 'messages', messageId))],
    ['reading a group when not signed in', () => getDoc(doc(stranger.services.db, 'groups', PUBLIC_ROOM_ID))],
    [
      'reading messages when not signed in',
      () => getDocs(collection(stranger.services.db, 'groups', PUBLIC_ROOM_ID, 'messages')),
    ],
    [
      'searching groups when not signed in',
      () => getDocs(query(collection(stranger.services.db, 'groups'), where('groupName', '==', groupName))),
    ],
    [
      'sending a message when not signed in',
      () =>
        addDoc(collection(stranger.services.db, 'groups', PUBLIC_ROOM_ID, 'messages'), {
          message: 'hi',
          sender: 'Nobody',
          time,
        }),
    ],
  ])('%s', async (_case, attempt) => {
    // Matching the code matters: a rejection for another reason, such as a lost connection, would
    // not show that the rules refused the request. An attempt that goes through resolves and fails
    // the test.
    await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The account's uid is known only once the account exists, so each row is a function from that
  // uid to a document id and its fields. In the first row the id and the uid field agree with each
  // other, both 'someoneElse', and differ only from the signed-in account. The long name has 201
  // characters, one over the limit.
  it.each<[string, (uid: string) => [string, Record<string, unknown>]]>([
    ['for another id', (uid) => ['someoneElse', { ...newUser(uid), uid: 'someoneElse' }]],
    ['with a sixth field', (uid) => [uid, { ...newUser(uid), admin: true }]],
    ['with groups already in it', (uid) => [uid, { ...newUser(uid), groups: [`${groupId}_${groupName}`] }]],
    ['with a picture', (uid) => [uid, { ...newUser(uid), profilePic: 'x.png' }]],
    ['with a name over 200 characters', (uid) => [uid, { ...newUser(uid), fullName: 'N'.repeat(201) }]],
  ])('a new user document %s', async (_case, attempt) => {
    // Each case needs an account without a user document, so it is created directly in Auth. A
    // client from registeredClient already has its document, and writing there would test an
    // update instead of a creation.
    const phone = openClient(emulators);
    opened.push(phone);
    const { user } = await createUserWithEmailAndPassword(
      phone.services.auth,
      `${unique('fresh')}@example.com`,
      password,
    );
    const [id, fields] = attempt(user.uid);
    // The refused write leaves nothing behind, so the write after it is still a creation. That one
    // succeeding shows that the account and the base fields were not the cause of the refusal.
    await expect(setDoc(doc(phone.services.db, 'users', id), fields)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The same account may still make its proper document.
    await setDoc(doc(phone.services.db, 'users', user.uid), newUser(user.uid));
  });

  it('a live query when not signed in', async () => {
    // Getting the stream is expected to succeed, and the refusal to arrive through it. The
    // predicate accepts any value, so a first snapshot that got through would resolve and fail the
    // test.
    const stream = await new DatabaseService({ services: stranger.services }).getChats(PUBLIC_ROOM_ID);
    await expect(nextMatching(stream, () => true)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('allowed', () => {
  it('every operation the app makes, by two users in turn', async () => {
    const first = await registeredClient(emulators, password);
    const second = await registeredClient(emulators, password);
    opened.push(first, second);
    const name = unique('Open ');
    await first.database().createGroup(first.fullName, first.uid, name);
    const [group] = await second.database().searchByName(name);
    expect(await second.database().isUserJoined(name, group.id)).toBe(false);
    // The same call joins a group or leaves it, depending on the present membership. Here it
    // joins, as the check before it found no membership; the repeated call at the end leaves
    // again.
    await second.database().toggleGroupJoin(group.id, second.fullName, name);
    expect(await new DatabaseService({ services: second.services }).getGroupAdmin(group.id)).toBe(
      `${first.uid}_${first.fullName}`,
    );
    // The text names its room, so the check on the group's chat below can tell its message from
    // those sent to the two public ids.
    for (const room of [group.id, PUBLIC_ROOM_ID, PUBLIC_GROUP_ID]) {
      await new DatabaseService({ services: second.services }).sendMessage(room, {
        message: `to ${room}`,
        sender: second.fullName,
        time,
      });
    }
    // A live query may first deliver an empty list, so this waits for the snapshot that holds the
    // one message sent to the new group.
    const chats = await nextMatching(
      await new DatabaseService({ services: first.services }).getChats(group.id),
      (messages) => messages.length === 1,
    );
    expect(chats[0]).toMatchObject({ message: `to ${group.id}`, sender: second.fullName });
    // Waiting for the second user's name as the latest sender ensures that the group document
    // already reflects both the joining and the message before its members are compared.
    const seen = await nextMatching(
      await new DatabaseService({ services: first.services }).getGroupMembers(group.id),
      (value) => value?.recentMessageSender === second.fullName,
    );
    // The comparison includes order: the creator's reference comes first, then that of the user
    // who joined.
    expect(seen?.members).toStrictEqual([
      `${first.uid}_${first.fullName}`,
      `${second.uid}_${second.fullName}`,
    ]);
    const mine = await nextMatching(await second.database().getUserGroups(), () => true);
    // A user's list holds the group's id and name joined by an underscore, whereas a group's
    // member list holds a uid and a full name.
    expect(mine?.groups).toStrictEqual([`${group.id}_${name}`]);
    await second.database().toggleGroupJoin(group.id, second.fullName, name);
    expect(await second.database().isUserJoined(name, group.id)).toBe(false);
  });

  // The password would open either account, so what separates them is the e-mail signed in with:
  // the same client can read its own user document but not the owner's.
  it('signing in again with the shared password reaches only that account', async () => {
    const phone = openClient(emulators);
    opened.push(phone);
    await signInWithEmailAndPassword(phone.services.auth, other.email, password);
    expect((await getDoc(doc(phone.services.db, 'users', other.uid))).data()?.uid).toBe(other.uid);
    await expect(getDoc(doc(phone.services.db, 'users', owner.uid))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
