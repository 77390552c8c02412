// The access rules in firestore.rules, enforced by the Firestore emulator against Auth emulator accounts.
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import {
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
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

import type { ChatClient, ChatUserClient } from '../../../../server/emulators/clients';
import {
  nextMatching,
  openClient,
  ownerSet,
  registeredClient,
  unique,
} from '../../../../server/emulators/clients';
import { PUBLIC_GROUP_ID, PUBLIC_ROOM_ID } from '../../../../server/emulators/seed';
import { settings } from '../../../settings';
import { ChatNameTakenError, DatabaseService } from './databaseService';

const emulators = inject('chatEmulators');
const password = settings.chatAccountPassword;
const opened: ChatClient[] = [];

let owner: ChatUserClient;
/** A member of the owner's group. */
let other: ChatUserClient;
/** Signed in, in no group. */
let outsider: ChatUserClient;
let stranger: ChatClient;
let groupId: string;
let groupName: string;
let messageId: string;

const time = '18 -12- 2026   04:30:PM';
const newUser = (uid: string, fullName = unique('Fresh ')) => ({
  fullName,
  email: 'a@example.com',
  groups: [],
  profilePic: '',
  uid,
});
const memberRef = (user: ChatUserClient) => `${user.uid}_${user.fullName}`;

/** A group as the backend seeds one, or as one looks after its last member left: nobody in it. */
async function emptyGroup(): Promise<{ id: string; name: string }> {
  const id = unique('Empty');
  const name = unique('Empty ');
  await ownerSet(emulators, `groups/${id}`, {
    groupName: name,
    groupIcon: '',
    admin: '',
    members: [],
    groupId: id,
    recentMessage: '',
    recentMessageSender: '',
  });
  return { id, name };
}

/** A signed-in account with no user document yet: registration between its two steps. */
async function bareAccount(): Promise<{ phone: ChatClient; uid: string }> {
  const phone = openClient(emulators);
  opened.push(phone);
  const { user } = await createUserWithEmailAndPassword(
    phone.services.auth,
    `${unique('fresh')}@example.com`,
    password,
  );
  return { phone, uid: user.uid };
}

const recent = (client: ChatUserClient, sender: string, id = groupId) =>
  updateDoc(doc(client.services.db, 'groups', id), {
    recentMessage: 'hi',
    recentMessageSender: sender,
    recentMessageTime: time,
  });

const members = async (id: string) =>
  (await getDoc(doc(owner.services.db, 'groups', id))).data()?.members as unknown;

beforeAll(async () => {
  owner = await registeredClient(emulators, password);
  other = await registeredClient(emulators, password);
  outsider = await registeredClient(emulators, password);
  stranger = openClient(emulators);
  opened.push(owner, other, outsider, stranger);
  groupName = unique('Guarded ');
  await owner.database().createGroup(owner.fullName, owner.uid, groupName);
  const found = await owner.database().searchByName(groupName);
  groupId = found[0].id;
  await other.database().joinGroup(groupId, other.fullName, groupName);
  messageId = (
    await addDoc(collection(owner.services.db, 'groups', groupId, 'messages'), {
      message: 'first',
      sender: owner.fullName,
      time,
      sentAt: serverTimestamp(),
    })
  ).id;
});

afterAll(async () => {
  await Promise.all(opened.map((client) => client.close()));
});

describe('refused', () => {
  const ownersRef = () => memberRef(owner);
  // A message as the app writes one, but for the fields given.
  const message = (fields: Record<string, unknown>, poster: ChatUserClient = other, room = groupId) =>
    addDoc(collection(poster.services.db, 'groups', room, 'messages'), {
      sentAt: serverTimestamp(),
      ...fields,
    });
  const withoutSentAt = (fields: Record<string, string>) =>
    addDoc(collection(other.services.db, 'groups', groupId, 'messages'), fields);
  const group = (client: ChatClient, id = groupId) => doc(client.services.db, 'groups', id);
  const newGroup = (fields: Record<string, unknown>, id?: string) => {
    const ref = id === undefined ? doc(collection(other.services.db, 'groups')) : group(other, id);
    return setDoc(ref, {
      groupName: 'Mine',
      groupIcon: '',
      admin: memberRef(other),
      members: [memberRef(other)],
      groupId: ref.id,
      recentMessage: '',
      recentMessageSender: '',
      ...fields,
    });
  };

  it.each<[string, () => Promise<unknown>]>([
    // Every account has the same password: reading another's document would hand over its e-mail address.
    ["reading another account's user document", () => getDoc(doc(other.services.db, 'users', owner.uid))],
    ['listing the users', () => getDocs(collection(other.services.db, 'users'))],
    ['listing the claimed names', () => getDocs(collection(other.services.db, 'names'))],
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
      'moving its name claim to another account',
      () => setDoc(doc(other.services.db, 'names', other.fullName), { uid: owner.uid }),
    ],
    ['releasing its name claim', () => deleteDoc(doc(other.services.db, 'names', other.fullName))],
    [
      'claiming a second name',
      () => setDoc(doc(other.services.db, 'names', unique('Second ')), { uid: other.uid }),
    ],
    // Membership: the caller's own entry, built from its stored name, once, at the end.
    [
      'joining with another name than its own',
      () => updateDoc(group(outsider), { members: arrayUnion(`${outsider.uid}_${other.fullName}`) }),
    ],
    [
      'joining with an overlong entry',
      () => updateDoc(group(outsider), { members: arrayUnion(`${outsider.uid}_${'ADMIN '.repeat(50)}`) }),
    ],
    [
      'joining with two entries at once',
      () =>
        updateDoc(group(outsider), {
          members: arrayUnion(memberRef(outsider), `${outsider.uid}_${outsider.fullName} 2`),
        }),
    ],
    [
      'a member adding itself a second time',
      () => updateDoc(group(other), { members: [ownersRef(), memberRef(other), memberRef(other)] }),
    ],
    [
      'joining at the front',
      () => updateDoc(group(outsider), { members: [memberRef(outsider), ownersRef(), memberRef(other)] }),
    ],
    [
      "adding someone else's member reference",
      () => updateDoc(group(outsider), { members: arrayUnion(`${owner.uid}_Anyone`) }),
    ],
    [
      "adding another user's own entry",
      () => updateDoc(group(other), { members: arrayUnion(memberRef(outsider)) }),
    ],
    [
      "removing someone else's member reference",
      () => updateDoc(group(other), { members: arrayRemove(ownersRef()) }),
    ],
    ['replacing the member list whole', () => updateDoc(group(other), { members: [memberRef(other)] })],
    [
      'joining and renaming the group at once',
      () => updateDoc(group(outsider), { members: arrayUnion(memberRef(outsider)), groupName: 'Renamed' }),
    ],
    ['renaming a group', () => updateDoc(group(other), { groupName: 'Renamed' })],
    ['marking a group public', () => updateDoc(group(other), { public: true })],
    ['deleting a group', () => deleteDoc(group(other))],
    [
      'creating a group with someone else as admin',
      () => newGroup({ admin: ownersRef(), members: [ownersRef()] }),
    ],
    [
      'creating a group whose admin carries another name',
      () => newGroup({ admin: `${other.uid}_Someone`, members: [`${other.uid}_Someone`] }),
    ],
    [
      'creating a group whose members are not just its creator',
      () => newGroup({ members: [memberRef(other), ownersRef()] }),
    ],
    ['creating a group whose groupId is not its own id', () => newGroup({ groupId: PUBLIC_GROUP_ID })],
    ['creating a group with an icon', () => newGroup({ groupIcon: 'https://example.com/i.png' })],
    ['creating a group with a field more', () => newGroup({ recentMessageTime: time })],
    ['creating a public group', () => newGroup({ public: true })],
    // "<id>_<name>" references split at the first "_": an id holding one would be misread.
    ['creating a group whose id holds "_"', () => newGroup({}, unique('has_underscore'))],
    // Rooms are for their members.
    [
      'a message from a signed-in non-member',
      () => message({ message: 'hi', sender: outsider.fullName, time }, outsider),
    ],
    [
      'reading the messages of a group it is not in',
      () => getDocs(collection(outsider.services.db, 'groups', groupId, 'messages')),
    ],
    [
      'a message to a group that has no document',
      () => message({ message: 'hi', sender: other.fullName, time }, other, unique('NoDocument')),
    ],
    ['a message under another name', () => message({ message: 'hi', sender: owner.fullName, time })],
    [
      'a message with a fourth field',
      () => message({ message: 'hi', sender: other.fullName, time, uid: other.uid }),
    ],
    ['a message without its time', () => message({ message: 'hi', sender: other.fullName })],
    // The server's time of the write orders the room: no client may place a message elsewhere in it.
    [
      'a message without its server time',
      () => withoutSentAt({ message: 'hi', sender: other.fullName, time }),
    ],
    [
      'a message pinned to a later moment',
      () =>
        message({
          message: 'hi',
          sender: other.fullName,
          time,
          sentAt: Timestamp.fromMillis(Date.now() + 86_400_000),
        }),
    ],
    [
      'a message pinned to an earlier moment',
      () => message({ message: 'hi', sender: other.fullName, time, sentAt: Timestamp.fromMillis(0) }),
    ],
    ...['5 -03- 2026   02:07:PM', '05-03-2026 02:07 PM', '05 -03- 2026   02:07:pm', 'yesterday', ''].map(
      (malformed): [string, () => Promise<unknown>] => [
        `a message whose time text is ${JSON.stringify(malformed)}`,
        () => message({ message: 'hi', sender: other.fullName, time: malformed }),
      ],
    ),
    [
      'a message over 2000 characters',
      () => message({ message: 'x'.repeat(2001), sender: other.fullName, time }),
    ],
    [
      'a time text over 64 characters',
      () => message({ message: 'hi', sender: other.fullName, time: time.repeat(3) }),
    ],
    [
      'a message in the public room under another name',
      () => message({ message: 'hi', sender: other.fullName, time }, outsider, PUBLIC_ROOM_ID),
    ],
    [
      'changing a message',
      () =>
        updateDoc(doc(owner.services.db, 'groups', groupId, 'messages', messageId), { message: 'edited' }),
    ],
    ['deleting a message', () => deleteDoc(doc(owner.services.db, 'groups', groupId, 'messages', messageId))],
    // The recent-message fields: by members (anyone in a public room), under the caller's own name.
    ['a member setting the recent message under another name', () => recent(other, owner.fullName)],
    ['a non-member setting the recent message', () => recent(outsider, outsider.fullName)],
    [
      'setting the public room’s recent message under another name',
      () => recent(outsider, owner.fullName, PUBLIC_ROOM_ID),
    ],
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
      'asking whether a name is taken when not signed in',
      () => getDoc(doc(stranger.services.db, 'names', owner.fullName)),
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
    await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Each fixture is refused as a whole; the same account may then make its proper document with its claim.
  it.each<[string, (uid: string, name: string) => [string, Record<string, unknown>]]>([
    ['for another id', (uid, name) => ['someoneElse', { ...newUser(uid, name), uid: 'someoneElse' }]],
    ['with a sixth field', (uid, name) => [uid, { ...newUser(uid, name), admin: true }]],
    [
      'with groups already in it',
      (uid, name) => [uid, { ...newUser(uid, name), groups: [`${groupId}_${groupName}`] }],
    ],
    ['with a picture', (uid, name) => [uid, { ...newUser(uid, name), profilePic: 'x.png' }]],
    ['with a name over 200 characters', (uid) => [uid, newUser(uid, 'N'.repeat(201))]],
  ])('a new user document %s', async (_case, attempt) => {
    const { phone, uid } = await bareAccount();
    const name = unique('Proper ');
    const [id, fields] = attempt(uid, name);
    const batch = writeBatch(phone.services.db);
    batch.set(doc(phone.services.db, 'users', id), fields);
    batch.set(doc(phone.services.db, 'names', String(fields.fullName)), { uid });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    await new DatabaseService({ uid, services: phone.services }).savingUserData(name, 'a@example.com');
  });

  it.each<
    [
      string,
      (
        uid: string,
        name: string,
      ) => (batch: ReturnType<typeof writeBatch>, db: ChatClient['services']['db']) => void,
    ]
  >([
    [
      'a user document without its name claim',
      (uid, name) => (batch, db) => batch.set(doc(db, 'users', uid), newUser(uid, name)),
    ],
    [
      'a name claim without its user document',
      (uid, name) => (batch, db) => batch.set(doc(db, 'names', name), { uid }),
    ],
    [
      'a name claim for another account',
      (uid, name) => (batch, db) => {
        batch.set(doc(db, 'users', uid), newUser(uid, name));
        batch.set(doc(db, 'names', name), { uid: owner.uid });
      },
    ],
    [
      'a name claim with a field more',
      (uid, name) => (batch, db) => {
        batch.set(doc(db, 'users', uid), newUser(uid, name));
        batch.set(doc(db, 'names', name), { uid, since: time });
      },
    ],
    [
      'a claim on one name with a user document of another',
      (uid, name) => (batch, db) => {
        batch.set(doc(db, 'users', uid), newUser(uid, `${name} Jr.`));
        batch.set(doc(db, 'names', name), { uid });
      },
    ],
  ])('registering %s', async (_case, write) => {
    const { phone, uid } = await bareAccount();
    const batch = writeBatch(phone.services.db);
    write(uid, unique('Claim '))(batch, phone.services.db);
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a name another account holds: savingUserData says so and writes nothing', async () => {
    const { phone, uid } = await bareAccount();
    const service = new DatabaseService({ uid, services: phone.services });
    await expect(service.savingUserData(owner.fullName, 'thief@example.com')).rejects.toBeInstanceOf(
      ChatNameTakenError,
    );
    expect((await getDoc(doc(phone.services.db, 'names', owner.fullName))).data()).toStrictEqual({
      uid: owner.uid,
    });
    expect((await getDoc(doc(phone.services.db, 'users', uid))).exists()).toBe(false);
    // Under a name of its own it registers.
    await service.savingUserData(unique('Own Name '), 'thief@example.com');
  });

  it('a live query when not signed in', async () => {
    const stream = await new DatabaseService({ services: stranger.services }).getChats(PUBLIC_ROOM_ID);
    await expect(nextMatching(stream, () => true)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('allowed', () => {
  it('joining a group with no members, posting, and leaving its last place', async () => {
    const empty = await emptyGroup();
    const joiner = await registeredClient(emulators, password);
    opened.push(joiner);
    await joiner.database().joinGroup(empty.id, joiner.fullName, empty.name);
    expect(await members(empty.id)).toStrictEqual([memberRef(joiner)]);
    await new DatabaseService({ services: joiner.services }).sendMessage(empty.id, {
      message: 'first in',
      sender: joiner.fullName,
      time,
    });
    await joiner.database().leaveGroup(empty.id, joiner.fullName, empty.name);
    expect(await members(empty.id)).toStrictEqual([]);
    // Out again: the room is closed to it.
    await expect(
      getDocs(collection(joiner.services.db, 'groups', empty.id, 'messages')),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // And open to it once more after a join of the now empty list.
    await joiner.database().joinGroup(empty.id, joiner.fullName, empty.name);
    expect(await members(empty.id)).toStrictEqual([memberRef(joiner)]);
  });

  it('a member posts and reads; a leave removes exactly its own entry', async () => {
    const name = unique('Trio ');
    const [first, second, third] = await Promise.all(
      [1, 2, 3].map(() => registeredClient(emulators, password)),
    );
    opened.push(first, second, third);
    await first.database().createGroup(first.fullName, first.uid, name);
    const [{ id }] = await first.database().searchByName(name);
    await second.database().joinGroup(id, second.fullName, name);
    await third.database().joinGroup(id, third.fullName, name);
    await addDoc(collection(second.services.db, 'groups', id, 'messages'), {
      message: 'in',
      sender: second.fullName,
      time,
      sentAt: serverTimestamp(),
    });
    await recent(second, second.fullName, id);
    expect((await getDocs(collection(third.services.db, 'groups', id, 'messages'))).size).toBe(1);
    await second.database().leaveGroup(id, second.fullName, name);
    expect(await members(id)).toStrictEqual([memberRef(first), memberRef(third)]);
  });

  it('anyone signed in reads and posts in a public room, and sets its recent message under its own name', async () => {
    const text = unique('to everyone ');
    await addDoc(collection(outsider.services.db, 'groups', PUBLIC_ROOM_ID, 'messages'), {
      message: text,
      sender: outsider.fullName,
      time,
      sentAt: serverTimestamp(),
    });
    await recent(outsider, outsider.fullName, PUBLIC_ROOM_ID);
    const listed = await getDocs(
      query(
        collection(other.services.db, 'groups', PUBLIC_ROOM_ID, 'messages'),
        where('message', '==', text),
      ),
    );
    expect(listed.docs.map((message) => message.data().sender)).toStrictEqual([outsider.fullName]);
  });

  it('every operation the app makes, by two users in turn', async () => {
    const first = await registeredClient(emulators, password);
    const second = await registeredClient(emulators, password);
    opened.push(first, second);
    const name = unique('Open ');
    await first.database().createGroup(first.fullName, first.uid, name);
    const [group] = await second.database().searchByName(name);
    expect(group.id).not.toContain('_');
    expect(await second.database().isUserJoined(name, group.id)).toBe(false);
    await second.database().joinGroup(group.id, second.fullName, name);
    // The seeded "Public Group" starts with nobody in it.
    await second.database().joinGroup(PUBLIC_GROUP_ID, second.fullName, 'Public Group');
    expect(await new DatabaseService({ services: second.services }).getGroupAdmin(group.id)).toBe(
      memberRef(first),
    );
    for (const room of [group.id, PUBLIC_ROOM_ID, PUBLIC_GROUP_ID]) {
      await new DatabaseService({ services: second.services }).sendMessage(room, {
        message: `to ${room}`,
        sender: second.fullName,
        time,
      });
    }
    const chats = await nextMatching(
      await new DatabaseService({ services: first.services }).getChats(group.id),
      (window) => window.messages.length === 1,
    );
    expect(chats.messages[0]).toMatchObject({ message: `to ${group.id}`, sender: second.fullName });
    const seen = await nextMatching(
      await new DatabaseService({ services: first.services }).getGroupMembers(group.id),
      (value) => value?.members?.length === 2,
    );
    expect(seen?.members).toStrictEqual([memberRef(first), memberRef(second)]);
    const mine = await nextMatching(await second.database().getUserGroups(), () => true);
    expect(mine?.groups).toStrictEqual([`${group.id}_${name}`, `${PUBLIC_GROUP_ID}_Public Group`]);
    expect(await second.database().leaveGroup(PUBLIC_GROUP_ID, second.fullName, 'Public Group')).toBe(true);
    await second.database().leaveGroup(group.id, second.fullName, name);
    expect(await second.database().isUserJoined(name, group.id)).toBe(false);
  });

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
