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
  uniqueName,
} from '../../../../server/emulators/clients';
import { PUBLIC_GROUP_ID, PUBLIC_ROOM_ID } from '../../../../server/emulators/seed';
import { settings } from '../../../settings';
import { CHAT_LIMITS } from '../helper/limits';
import { messageTime } from '../helper/messageTime';
import { ChatGroupFullError, ChatNameTakenError, DatabaseService } from './databaseService';

/**
 * Vitest hands this value over from the setup of the run, which must have provided it before the
 * tests are collected. The clients and the owner's writes are all pointed at it.
 */
const emulators = inject('chatEmulators');
/**
 * The accounts made here share this one password, which is also what lets the last test sign in as
 * `other` from a second client.
 */
const password = settings.chatAccountPassword;
/**
 * Clients to close at the end. A test that opens one adds it here before it asserts anything with
 * it, so a failing assertion does not leave the connection open.
 */
const opened: ChatClient[] = [];

/**
 * These variables get their values in beforeAll, but the it.each tables are built earlier, while
 * tests are collected. A row may therefore read them only inside its function; read directly in a
 * row, they would still be undefined.
 */
let owner: ChatUserClient;
/** A member of the owner's group. */
let other: ChatUserClient;
/** Signed in, in no group. */
let outsider: ChatUserClient;
/**
 * Opened but not signed in, so its requests reach the rules without an Auth user. The ChatClient
 * type fits that: there is no uid or full name to use.
 */
let stranger: ChatClient;
/**
 * The owner's group. Its list starts as owner, then `other`, and the refused rows that write the
 * list out whole depend on that order. The pace tests add members of their own later.
 */
let groupId: string;
let groupName: string;
/**
 * A message the owner posted in beforeAll: a real target for the rows that edit it, delete it as
 * someone else, or name it in a pace write.
 */
let messageId: string;

/**
 * A text of the accepted shape: two-digit day and month, four-digit year, three spaces, then a
 * twelve-hour clock. The spacing is part of the shape, so tidying it up would make otherwise
 * proper messages fail.
 */
const time = '18 -12- 2026   04:30:PM';
/**
 * The refused registrations spread over these five fields and spoil one thing. The e-mail does not
 * have to be the account's own: bareAccount signs up under another address, and registering with
 * this one still passes.
 */
const newUser = (uid: string, fullName = uniqueName('Fresh ')) => ({
  fullName,
  email: 'a@example.com',
  groups: [],
  profilePic: '',
  uid,
});
/**
 * The form in which `members` and `admin` hold a user: uid `abc` with the name Jane Doe gives
 * `abc_Jane Doe`. The rules compare it with the caller's stored name, so a right uid with another
 * name is refused.
 */
const memberRef = (user: ChatUserClient) => `${user.uid}_${user.fullName}`;

/** What a send writes to the poster's pace document, given the slot it takes and the new message's path. */
type PaceWrite = (slot: number, last: string) => Record<string, unknown> | undefined;
/**
 * For slot 3 this gives `slot: 3`, `t3` with the server's time, and the message's path in `last`.
 * The other slots' times are left out, so a merging write keeps them.
 */
const paceWrite: PaceWrite = (slot, last) => ({ slot, [`t${slot}`]: serverTimestamp(), last });

/**
 * A message as the app writes one: in one batch with the poster's pace document, moved on by one slot
 * (`pace` changes that write; undefined leaves it out). Resolves with the message's id.
 */
async function post(
  poster: ChatUserClient,
  room: string,
  fields: Record<string, unknown>,
  pace: PaceWrite = paceWrite,
): Promise<string> {
  const { db } = poster.services;
  const paceDoc = doc(db, 'paces', poster.uid);
  // The next slot depends on the stored one, so this read has to come after the account's previous
  // post has finished. Two posts of one account running side by side would both compute the same
  // slot, and one would be refused; callers await them in turn.
  const before = (await getDoc(paceDoc)).data();
  // Without a pace document the first message takes slot 0. After that the ring wraps: with a
  // burst of 10, slot 4 is followed by 5, and slot 9 by 0.
  const slot = before === undefined ? 0 : (Number(before.slot) + 1) % CHAT_LIMITS.burst;
  // Calling doc() on a collection picks an id locally and writes nothing. The path is thus known
  // before the commit, in time for the pace write to name it.
  const message = doc(collection(db, 'groups', room, 'messages'));
  const batch = writeBatch(db);
  batch.set(message, fields);
  const write = pace(slot, message.path);
  // The merge creates the document on an account's first send and afterwards keeps the times of
  // the slots not written. A plain set would wipe the rest of the ring.
  if (write !== undefined) batch.set(paceDoc, write, { merge: true });
  // The batch lands whole or not at all. A refused message therefore leaves the ring where it was,
  // and the account's next post takes the same slot again.
  await batch.commit();
  return message.id;
}

/** Two messages of the poster's in one batch, with a pace write, one slot on each, naming each of `lasts`. */
async function twoInOneBatch(
  poster: ChatUserClient,
  lasts: (first: string, second: string) => string[],
): Promise<void> {
  const { db } = poster.services;
  const batch = writeBatch(db);
  // Both references are made first, so that `lasts` can choose between the two paths before
  // anything is written.
  const [first, second] = [0, 1].map(() => doc(collection(db, 'groups', groupId, 'messages')));
  for (const ref of [first, second])
    batch.set(ref, { message: 'one of two', sender: poster.fullName, time, sentAt: serverTimestamp() });
  // A fresh poster's first send makes its pace document; later ones move it on.
  const before = (await getDoc(doc(db, 'paces', poster.uid))).data();
  // The -1 stands for an account without a pace document and makes the first step land on slot 0,
  // as (-1 + 1 + 0) % 10. From a ring at slot 9, two steps give slots 0 and 1.
  const from = before === undefined ? -1 : Number(before.slot);
  // The length of the returned list sets the number of pace writes. One path means a single step
  // for two messages; two paths mean two steps on the same pace document within one batch.
  for (const [step, last] of lasts(first.path, second.path).entries()) {
    const slot = (from + 1 + step) % CHAT_LIMITS.burst;
    batch.set(doc(db, 'paces', poster.uid), { slot, [`t${slot}`]: serverTimestamp(), last }, { merge: true });
  }
  await batch.commit();
}
/**
 * The id is the lower-cased name, so Jane Doe and JANE DOE meet at the one document `jane doe`.
 * That is how two spellings of a name count as the same name.
 */
const claimOf = (client: ChatClient, name: string) => doc(client.services.db, 'names', name.toLowerCase());

/** Texts that are no user name: each looks like another name, or like none. */
const FAKE_NAMES: readonly [string, string][] = [
  ['a zero-width space in it', 'Jane \u200bDoe'],
  ['a Cyrillic "а" in it', 'J\u0430ne Doe'],
  ['an accented letter', 'Ana\u00efs Doe'],
  ['a trailing space', 'Jane Doe '],
  ['a leading space', ' Jane Doe'],
  ['a double space', 'Jane  Doe'],
  ['a space alone', ' '],
  ['a newline', 'A\nB'],
  ['a tab', 'A\tB'],
  ['a right-to-left override', '\u202Eevil'],
  ['a NUL character', 'x\u0000y'],
  ['a word starting with a hyphen', 'Jane -Doe'],
  ['a digit', 'Jane Doe 2'],
  ['61 characters', 'N'.repeat(61)],
];

/** Time texts the room could not show: out of range, or not the app's shape. */
const BAD_TIME_TEXTS = [
  '5 -03- 2026   02:07:PM',
  '05-03-2026 02:07 PM',
  '05 -03- 2026   02:07:pm',
  'yesterday',
  '',
  '18 -19- 2026   04:30:PM',
  '18 -00- 2026   04:30:PM',
  '32 -12- 2026   04:30:PM',
  '00 -12- 2026   04:30:PM',
  '18 -12- 2026   13:30:PM',
  '18 -12- 2026   00:30:PM',
  '18 -12- 2026   04:60:PM',
  '18 -12- 999999   04:30:PM',
  '18 -12- 999   04:30:PM',
];

/** The longest member reference the rules let a user make: an Auth user id and a name of the full length. */
const longestMember = (index: number) =>
  `${'u'.repeat(20)}${String(index).padStart(8, '0')}_${'N'.repeat(60)}`;

/** A group as the backend seeds one, or as one looks after its last member left: nobody in it. */
async function emptyGroup(): Promise<{ id: string; name: string }> {
  const id = unique('Empty');
  const name = unique('Empty ');
  // The rules tie a new group to its creator as admin and sole member, so a group with nobody in
  // it cannot come from a client. ownerSet is given the emulators and not a client: it does not
  // write as the `owner` account above.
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

/** A group whose member list holds `size` entries of the longest kind, written by the owner. */
async function fullGroup(size: number, last: string[] = []): Promise<{ id: string; name: string }> {
  const id = unique('Full');
  const name = unique('Full ');
  // `last` counts towards `size`: a size of 1000 with one entry in `last` leaves room for 999
  // fillers. The padded index keeps the fillers distinct, and each is 20 + 8 + 1 + 60 = 89
  // characters long. With no fillers, the group's admin is an empty string.
  const fillers = Array.from({ length: size - last.length }, (_, index) => longestMember(index));
  await ownerSet(emulators, `groups/${id}`, {
    groupName: name,
    groupIcon: '',
    admin: fillers[0] ?? '',
    members: [...fillers, ...last],
    groupId: id,
    recentMessage: '',
    recentMessageSender: '',
  });
  return { id, name };
}

/** A signed-in account with no user document yet: registration between its two steps. */
async function bareAccount(): Promise<{ phone: ChatClient; uid: string }> {
  const phone = openClient(emulators);
  // Listed before the account is created, so the client is closed even if that step fails.
  opened.push(phone);
  // Creating an account also signs this client in to it, so the writes that follow carry the new
  // uid. The rules then see a user who has neither a user document nor a name claim.
  const { user } = await createUserWithEmailAndPassword(
    phone.services.auth,
    `${unique('fresh')}@example.com`,
    password,
  );
  return { phone, uid: user.uid };
}

/**
 * Caller and sender are separate arguments so that a row can pair one account with another's name.
 * The update touches these three fields and leaves the rest of the group alone.
 */
const recent = (client: ChatUserClient, sender: string, id = groupId) =>
  updateDoc(doc(client.services.db, 'groups', id), {
    recentMessage: 'hi',
    recentMessageSender: sender,
    recentMessageTime: time,
  });

/**
 * Reads as the `owner` account whatever the group, including groups it is not in: being signed in
 * is enough to read a group document, while the messages below it need membership or a public
 * room. A group without a document gives undefined.
 */
const members = async (id: string) =>
  (await getDoc(doc(owner.services.db, 'groups', id))).data()?.members as unknown;

// The steps build on one another: accounts before the group, the group before the join, and the
// message last. Tests share the result, so a failure here fails the whole file.
beforeAll(async () => {
  owner = await registeredClient(emulators, password);
  other = await registeredClient(emulators, password);
  outsider = await registeredClient(emulators, password);
  stranger = openClient(emulators);
  opened.push(owner, other, outsider, stranger);
  groupName = unique('Guarded ');
  await owner.database().createGroup(owner.fullName, owner.uid, groupName);
  const found = await owner.database().searchByName(groupName);
  // The id is looked up by name and the first hit is taken. The unique name keeps groups made by
  // other tests out of the result.
  groupId = found[0].id;
  await other.database().joinGroup(groupId, other.fullName, groupName);
  // This post also creates the owner's pace document, at slot 0. The rows that read, overwrite or
  // delete another account's pace need it to exist.
  messageId = await post(owner, groupId, {
    message: 'first',
    sender: owner.fullName,
    time,
    sentAt: serverTimestamp(),
  });
});

afterAll(async () => {
  // Closing waits until here because the shared accounts are used in all three describe blocks.
  await Promise.all(opened.map((client) => client.close()));
});

// A refused write changes nothing, which is why the rows can share one group without restoring it.
// If a row went through by mistake, it could alter the member list that later rows expect.
describe('refused', () => {
  // A function and not a constant, because the body of describe runs during collection, when
  // `owner` has no value yet.
  const ownersRef = () => memberRef(owner);
  // A message as the app writes one, but for the fields given.
  const message = (
    fields: Record<string, unknown>,
    poster: ChatUserClient = other,
    room = groupId,
    pace?: PaceWrite,
  ) => post(poster, room, { sentAt: serverTimestamp(), ...fields }, pace);
  // Goes straight to `post`, since `message` would fill in `sentAt` for a row that leaves it out.
  const withoutSentAt = (fields: Record<string, string>) => post(other, groupId, fields);
  // The client decides on whose behalf the request is made, the id which group it concerns. The
  // default is evaluated at each call, so it picks up the `groupId` that beforeAll has set.
  const group = (client: ChatClient, id = groupId) => doc(client.services.db, 'groups', id);
  // Attempts a creation as `other`, starting from a complete group with its creator as admin and
  // only member. The row's fields are spread last and win, so a row states just what it changes.
  const newGroup = (fields: Record<string, unknown>, id?: string) => {
    // The reference comes before the data because `groupId` has to repeat the document's own id. A
    // row passes an id only when the id itself is under test, as with the underscore.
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

  // Some rows are generated. Each of the 14 bad time texts gives two, one for a message's time and
  // one for the group's recent-message time, so the same check is proved in both places. The texts
  // are quoted with JSON.stringify so that blank ones stay visible in the titles.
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
    ["deleting another account's user document", () => deleteDoc(doc(other.services.db, 'users', owner.uid))],
    [
      'moving its name claim to another account',
      () => setDoc(claimOf(other, other.fullName), { uid: owner.uid }),
    ],
    ['releasing its name claim', () => deleteDoc(claimOf(other, other.fullName))],
    ['claiming a second name', () => setDoc(claimOf(other, uniqueName('Second ')), { uid: other.uid })],
    // A claim under the name as written, beside its lower-cased one: two claims for one name.
    [
      'claiming its own name as written',
      () => setDoc(doc(other.services.db, 'names', other.fullName), { uid: other.uid }),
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
    ...['', ' ', '   \t '].map((blank): [string, () => Promise<unknown>] => [
      `creating a group named ${JSON.stringify(blank)}`,
      () => newGroup({ groupName: blank }),
    ]),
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
    ...BAD_TIME_TEXTS.flatMap((malformed): [string, () => Promise<unknown>][] => [
      [
        `a message whose time text is ${JSON.stringify(malformed)}`,
        () => message({ message: 'hi', sender: other.fullName, time: malformed }),
      ],
      [
        `a recent-message time text of ${JSON.stringify(malformed)}`,
        () =>
          updateDoc(group(other), {
            recentMessage: 'hi',
            recentMessageSender: other.fullName,
            recentMessageTime: malformed,
          }),
      ],
    ]),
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
    [
      "deleting another's message",
      () => deleteDoc(doc(other.services.db, 'groups', groupId, 'messages', messageId)),
    ],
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
    ['asking whether a name is taken when not signed in', () => getDoc(claimOf(stranger, owner.fullName))],
    // One account's pace: every message moves its ring on by exactly one slot, at the server's time.
    [
      'a message without its pace write',
      () => message({ message: 'hi', sender: other.fullName, time }, other, groupId, () => undefined),
    ],
    [
      'a pace write that skips a slot',
      () =>
        message({ message: 'hi', sender: other.fullName, time }, other, groupId, (slot, last) =>
          paceWrite((slot + 1) % CHAT_LIMITS.burst, last),
        ),
    ],
    [
      'a pace write that keeps its slot',
      () =>
        message({ message: 'hi', sender: other.fullName, time }, other, groupId, (slot, last) =>
          paceWrite((slot + CHAT_LIMITS.burst - 1) % CHAT_LIMITS.burst, last),
        ),
    ],
    [
      "a pace write with the phone's time",
      () =>
        message({ message: 'hi', sender: other.fullName, time }, other, groupId, (slot, last) => ({
          ...paceWrite(slot, last),
          [`t${slot}`]: Timestamp.now(),
        })),
    ],
    [
      'a pace write that names another message',
      () =>
        message({ message: 'hi', sender: other.fullName, time }, other, groupId, (slot) =>
          paceWrite(slot, `groups/${groupId}/messages/${messageId}`),
        ),
    ],
    [
      "a pace write that also sets another slot's time",
      () =>
        message({ message: 'hi', sender: other.fullName, time }, other, groupId, (slot, last) => ({
          ...paceWrite(slot, last),
          [`t${(slot + 1) % CHAT_LIMITS.burst}`]: serverTimestamp(),
        })),
    ],
    [
      'a pace write with a field more',
      () =>
        message({ message: 'hi', sender: other.fullName, time }, other, groupId, (slot, last) => ({
          ...paceWrite(slot, last),
          count: 1,
        })),
    ],
    ...(['first', 'second'] as const).map((named): [string, () => Promise<unknown>] => [
      `a batch of two messages, the pace write naming the ${named}`,
      () => twoInOneBatch(other, (first, second) => [named === 'first' ? first : second]),
    ]),
    [
      'a batch of two messages, each with a pace write of its own',
      () => twoInOneBatch(other, (first, second) => [first, second]),
    ],
    ["reading another account's pace", () => getDoc(doc(outsider.services.db, 'paces', owner.uid))],
    ['listing the paces', () => getDocs(collection(outsider.services.db, 'paces'))],
    [
      "writing another account's pace",
      () =>
        setDoc(
          doc(outsider.services.db, 'paces', owner.uid),
          paceWrite(1, `groups/${PUBLIC_ROOM_ID}/messages/x`),
          { merge: true },
        ),
    ],
    ["deleting another's pace", () => deleteDoc(doc(other.services.db, 'paces', owner.uid))],
    ["setting a room's pace", () => updateDoc(group(other), { paceSeconds: 1 })],
    ['creating a group with a pace of its own', () => newGroup({ paceSeconds: 2 })],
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
    // Matching the code, and not just any rejection, keeps a lost connection or a mistake in the
    // fixture from passing as a refusal by the rules.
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
    ...FAKE_NAMES.map(([what, fake]): [string, (uid: string) => [string, Record<string, unknown>]] => [
      `named with ${what}`,
      (uid) => [uid, newUser(uid, fake)],
    ]),
  ])('a new user document %s', async (_case, attempt) => {
    // A new account for each row, because the test ends by registering it and a second
    // registration would no longer start from nothing.
    const { phone, uid } = await bareAccount();
    const name = uniqueName('Proper ');
    const [id, fields] = attempt(uid, name);
    const batch = writeBatch(phone.services.db);
    batch.set(doc(phone.services.db, 'users', id), fields);
    // The claim follows the name in the fixture, not the proper one. Document and claim thus
    // agree, and what gets the batch refused is the fault the row put in.
    batch.set(claimOf(phone, String(fields.fullName)), { uid });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    // The counter-check: the same account registers with the unspoiled name. This shows that the
    // refusal came from the fixture, and that the failed batch left nothing behind that blocks a
    // proper registration.
    await new DatabaseService({ uid, services: phone.services }).savingUserData(name, 'a@example.com');
  });

  // A row takes the account and its new name and returns a step that fills a batch. The test opens
  // and commits the batch itself, so the rows differ only in what they write.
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
      (uid, name) => (batch, db) => batch.set(doc(db, 'names', name.toLowerCase()), { uid }),
    ],
    [
      'a name claim for another account',
      (uid, name) => (batch, db) => {
        // The user document is proper on its own; the claim beside it gives the name to the owner.
        // The rules have to look at the two writes together to refuse this.
        batch.set(doc(db, 'users', uid), newUser(uid, name));
        batch.set(doc(db, 'names', name.toLowerCase()), { uid: owner.uid });
      },
    ],
    [
      'a name claim with a field more',
      (uid, name) => (batch, db) => {
        batch.set(doc(db, 'users', uid), newUser(uid, name));
        batch.set(doc(db, 'names', name.toLowerCase()), { uid, since: time });
      },
    ],
    [
      'a claim on one name with a user document of another',
      (uid, name) => (batch, db) => {
        // `Jr.` is a permitted part of a name, so the document has no fault in itself. Its claim
        // would have to be under the name ending in ` jr.`, while the one written next is for the
        // name without it.
        batch.set(doc(db, 'users', uid), newUser(uid, `${name} Jr.`));
        batch.set(doc(db, 'names', name.toLowerCase()), { uid });
      },
    ],
    [
      'a claim under the name as written, not in lower case',
      (uid, name) => (batch, db) => {
        // The prefix `Claim ` has a capital, so the id as written differs from the lower-cased id
        // the rules expect. A name all in lower case would make this row prove nothing.
        batch.set(doc(db, 'users', uid), newUser(uid, name));
        batch.set(doc(db, 'names', name), { uid });
      },
    ],
  ])('registering %s', async (_case, write) => {
    const { phone, uid } = await bareAccount();
    const batch = writeBatch(phone.services.db);
    write(uid, uniqueName('Claim '))(batch, phone.services.db);
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Rows are functions that resolve with a name, because the owner's name exists only after
  // beforeAll and the last row has to write its claim first.
  it.each<[string, () => Promise<string>]>([
    ['as written', async () => owner.fullName],
    ['in lower case', async () => owner.fullName.toLowerCase()],
    ['in upper case', async () => owner.fullName.toUpperCase()],
    [
      // Claims made before they were lower-cased hold the name as written.
      'under an old claim, as written',
      async () => {
        const old = uniqueName('Old Timer ');
        // The rules accept new claims in lower case only, so this older form has to be put in by
        // ownerSet. For the row to pass, savingUserData must look under the name as written as
        // well as under its lower-cased id.
        await ownerSet(emulators, `names/${old}`, { uid: owner.uid });
        return old;
      },
    ],
  ])('a name another account holds %s: savingUserData says so and writes nothing', async (_case, taken) => {
    const name = await taken();
    const { phone, uid } = await bareAccount();
    const service = new DatabaseService({ uid, services: phone.services });
    // The app's own error is expected here, not `permission-denied`: the service recognises a
    // taken name and can report it as such.
    await expect(service.savingUserData(name, 'thief@example.com')).rejects.toBeInstanceOf(
      ChatNameTakenError,
    );
    // Checks both sides of the failed attempt: the owner's claim still holds the owner's uid and
    // nothing else, and the new account has no user document. A signed-in client may read a single
    // claim, though not list them.
    expect((await getDoc(claimOf(phone, owner.fullName))).data()).toStrictEqual({ uid: owner.uid });
    expect((await getDoc(doc(phone.services.db, 'users', uid))).exists()).toBe(false);
    // Under a name of its own it registers.
    await service.savingUserData(uniqueName('Own Name '), 'thief@example.com');
  });

  it('a join into a full list', async () => {
    // The list is filled with made-up members, so `outsider` is not among them and its join fails
    // for the size alone.
    const full = await fullGroup(CHAT_LIMITS.members);
    await expect(
      updateDoc(group(outsider, full.id), { members: arrayUnion(memberRef(outsider)) }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The app does not try: it says the group is full, and neither side changes.
    await expect(outsider.database().joinGroup(full.id, outsider.fullName, full.name)).rejects.toBeInstanceOf(
      ChatGroupFullError,
    );
    expect(await members(full.id)).toHaveLength(CHAT_LIMITS.members);
    // The list must be exactly empty, which holds because `outsider` joins no group in this file.
    // Letting it join one in an earlier test would break this check.
    expect((await getDoc(doc(outsider.services.db, 'users', outsider.uid))).data()?.groups).toStrictEqual([]);
  });

  it('a live query when not signed in', async () => {
    // getChats itself resolves even for a client that is not signed in; the refusal comes through
    // the stream. The predicate accepts whatever arrives first, so a single delivered value would
    // resolve the promise and fail the test.
    const stream = await new DatabaseService({ services: stranger.services }).getChats(PUBLIC_ROOM_ID);
    await expect(nextMatching(stream, () => true)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

// An account's last ten sends are kept as `t0` to `t9`. A new message overwrites the oldest, and
// the rules look at how long ago that one was: ten messages may come in a burst, after which the
// room's interval holds on average.
describe("one account's pace", () => {
  const hi = (poster: ChatUserClient) => ({
    message: 'hi',
    sender: poster.fullName,
    time,
    sentAt: serverTimestamp(),
  });
  const refused = { code: 'permission-denied' };

  /** An account in the default-paced group, its ring prepared by the owner: sends `agesMs[i]` ago at slot i. */
  async function withRing(agesMs: readonly number[]): Promise<ChatUserClient> {
    // The ring lives on from one send to the next, so each prepared ring gets an account of its
    // own. With a shared account, earlier sends would change the ages under test.
    const poster = await registeredClient(emulators, password);
    opened.push(poster);
    await poster.database().joinGroup(groupId, poster.fullName, groupName);
    // One reading of the clock serves all slots, so the gaps between them are exact. The ages keep
    // growing while the ring is written and the message sent, which the tests must allow for.
    const now = Date.now();
    // The last age given is the current slot. With ten ages that is slot 9, so the next post wraps
    // round to slot 0, and `agesMs[0]` therefore has to be the oldest. The message named in `last`
    // does not need to exist.
    await ownerSet(emulators, `paces/${poster.uid}`, {
      slot: agesMs.length - 1,
      last: `groups/${groupId}/messages/prepared`,
      ...Object.fromEntries(agesMs.map((age, slot) => [`t${slot}`, new Date(now - age)])),
    });
    return poster;
  }

  it('a burst of 10, across rooms, passes; the 11th right after is refused; the account reads only its own ring', async () => {
    const poster = await registeredClient(emulators, password);
    opened.push(poster);
    await poster.database().joinGroup(groupId, poster.fullName, groupName);
    // Even indexes go to the group and odd ones to the public room, five each. The ring belongs to
    // the account and not to a room, so together they fill all ten slots.
    for (let index = 0; index < CHAT_LIMITS.burst; index++)
      await post(poster, index % 2 === 0 ? groupId : PUBLIC_ROOM_ID, hi(poster));
    // The 11th message would overwrite `t0`, which was written moments ago and not the 20 seconds
    // that the group's pace asks for.
    await expect(post(poster, groupId, hi(poster))).rejects.toMatchObject(refused);
    const ring = (await getDoc(doc(poster.services.db, 'paces', poster.uid))).data();
    // The document holds `last`, `slot` and `t0` to `t9`, nothing more. Both lists are sorted
    // because the order of the keys carries no meaning.
    expect(Object.keys(ring ?? {}).sort()).toStrictEqual(
      ['last', 'slot', ...Array.from({ length: CHAT_LIMITS.burst }, (_, slot) => `t${slot}`)].sort(),
    );
    // Slot 9 and not 0 shows that the refused 11th message did not move the ring.
    expect(ring?.slot).toBe(CHAT_LIMITS.burst - 1);
  });

  // The ring as after ten sends, the oldest (overwritten next) `age` ago: the room's interval times ten is
  // the least age that passes.
  it.each<[string, string, number, boolean]>([
    ['the default room', 'group', 19_500, false],
    ['the default room', 'group', 20_500, true],
    ['the public room, one per 5 s', 'public', 20_500, false],
    ['the public room, one per 5 s', 'public', 49_500, false],
    ['the public room, one per 5 s', 'public', 50_500, true],
  ])('in %s (%s), the message ten sends back %i ms old passes: %s', async (_room, room, age, passes) => {
    // Slot 0 is the oldest and each later slot 100 ms younger: an age of 19,500 runs down to
    // 18,600 at slot 9. Only the age of slot 0 decides, against 10 × 2 s = 20 s in the default
    // room and 10 × 5 s = 50 s in the public one.
    const poster = await withRing(Array.from({ length: CHAT_LIMITS.burst }, (_, slot) => age - slot * 100));
    // The rows lie half a second either side of the limit. Time spent before the commit adds to
    // the age, so a row that must be refused at 19,500 has to reach the emulator within 500 ms. A
    // narrower margin would make it depend on the machine's speed.
    const sent = post(poster, room === 'public' ? PUBLIC_ROOM_ID : groupId, hi(poster));
    if (passes) await sent;
    else await expect(sent).rejects.toMatchObject(refused);
  });

  it('one message per 2 s goes on passing, one per second is refused once the burst is used', async () => {
    // Ten sends 2 s apart, the last 2.5 s ago: the burst is used, the steady pace is kept.
    const poster = await withRing(
      Array.from({ length: CHAT_LIMITS.burst }, (_, slot) => 20_500 - slot * 2000),
    );
    // Taken once the ring is in place, so the time needed to register the account does not count
    // towards the schedule below.
    const start = Date.now();
    // Waits for a moment counted from `start`, not for a length of time, so the duration of the
    // posts does not add up over the loop. If the moment has already passed, the negative delay
    // makes the timer fire at once.
    const at = (ms: number) => new Promise((resolve) => setTimeout(resolve, start + ms - Date.now()));
    const outcomes: [number, boolean][] = [];
    for (const ms of [0, 1000, 2100, 3100, 4200]) {
      await at(ms);
      // The result is recorded as true or false, so a refusal does not end the loop and the whole
      // sequence can be compared at once.
      outcomes.push([
        ms,
        await post(poster, groupId, hi(poster)).then(
          () => true,
          () => false,
        ),
      ]);
    }
    // Slot 0 is 20.5 s old at the start and passes. Slot 1, then 18.5 s old, is 19.5 s at 1000 ms
    // and refused, but 20.6 s at 2100 and passes. Slot 2, at first 16.5 s old, is 19.6 s at 3100
    // and 20.7 s at 4200. A refused post uses up no slot, so the next one tries the same slot
    // again.
    expect(outcomes).toStrictEqual([
      [0, true],
      [1000, false],
      [2100, true],
      [3100, false],
      [4200, true],
    ]);
  });
});

// The counterpart to the refusals: rules that turned everything away would pass the whole
// `refused` block, and these tests would catch them.
describe('allowed', () => {
  it("names of every part of the generator's shape, up to 60 characters; the claim is the name in lower case", async () => {
    // The third name below is this one, a space and enough N's to reach the limit exactly: if this
    // has 20 characters, 60 - 20 - 1 = 39 N's follow. One more would make it the refused 61.
    const long = uniqueName('Long ');
    const names = [
      uniqueName("Mr. Jean-Luc O'Conner Jr. "),
      // All in lower case: its claim's id is the name itself.
      uniqueName('ma de la cruz '),
      `${long} ${'N'.repeat(CHAT_LIMITS.userName - long.length - 1)}`,
    ];
    for (const name of names) {
      const client = await registeredClient(emulators, password, name);
      opened.push(client);
      // Each document is read by its own account, since the rules close it to the others.
      expect((await getDoc(doc(client.services.db, 'users', client.uid))).data()?.fullName).toBe(name);
      expect((await getDoc(claimOf(client, name))).data()).toStrictEqual({ uid: client.uid });
      // No second claim under the name as written.
      expect((await getDoc(doc(client.services.db, 'names', name))).exists()).toBe(
        name === name.toLowerCase(),
      );
    }
  });

  it('a join into a list of 999 and, from the then full list, a leave', async () => {
    // One place is left, so the join below is the last that fits, and the leave then starts from a
    // list at its limit.
    const almost = await fullGroup(CHAT_LIMITS.members - 1);
    const joiner = await registeredClient(emulators, password);
    opened.push(joiner);
    await joiner.database().joinGroup(almost.id, joiner.fullName, almost.name);
    const after = (await members(almost.id)) as string[];
    // The new entry must also be the last one, because the rules accept a join only at the end of
    // the list.
    expect([after.length, after.at(-1)]).toStrictEqual([CHAT_LIMITS.members, memberRef(joiner)]);
    // A leave from a full list has to pass: the limit on members must not stop a write that makes
    // the list shorter.
    await joiner.database().leaveGroup(almost.id, joiner.fullName, almost.name);
    expect(await members(almost.id)).toHaveLength(CHAT_LIMITS.members - 1);
  });

  it('time texts at the ends of their ranges, and the one the app writes now', async () => {
    // The samples cover the first and last year, both ends of the twelve-hour clock and a leap
    // day; the last ties the app's own formatter to the rules. The five posts take half of
    // `other`'s burst, as its refused posts used no slot. With more than ten samples the pace
    // would refuse the rest.
    for (const text of [
      '01 -01- 1000   12:00:AM',
      '31 -12- 9999   12:59:PM',
      '29 -02- 2028   01:00:PM',
      '10 -10- 2026   10:09:AM',
      messageTime(new Date()),
    ]) {
      await post(other, groupId, {
        message: 'on time',
        sender: other.fullName,
        time: text,
        sentAt: serverTimestamp(),
      });
      // The same text goes into the group as well, because the rules check the time there
      // separately from the message's.
      await updateDoc(doc(other.services.db, 'groups', groupId), {
        recentMessage: 'on time',
        recentMessageSender: other.fullName,
        recentMessageTime: text,
      });
    }
  });

  it('joining a group with no members, posting, and leaving its last place', async () => {
    const empty = await emptyGroup();
    const joiner = await registeredClient(emulators, password);
    opened.push(joiner);
    await joiner.database().joinGroup(empty.id, joiner.fullName, empty.name);
    expect(await members(empty.id)).toStrictEqual([memberRef(joiner)]);
    // This is the app's own send and not the `post` helper. Only three fields are passed in, so
    // the service has to add the server time and the pace write itself, or the rules would refuse
    // the message.
    await new DatabaseService({ services: joiner.services }).sendMessage(empty.id, {
      message: 'first in',
      sender: joiner.fullName,
      time,
    });
    await joiner.database().leaveGroup(empty.id, joiner.fullName, empty.name);
    // The field stays as an empty list and the group's document remains, which is what makes the
    // second join below possible.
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
    // The joins are awaited one after the other, as the order of the list is compared at the end.
    await second.database().joinGroup(id, second.fullName, name);
    await third.database().joinGroup(id, third.fullName, name);
    await post(second, id, {
      message: 'in',
      sender: second.fullName,
      time,
      sentAt: serverTimestamp(),
    });
    // Set while `second` is still a member; after the leave below, the rules would refuse it. It
    // changes the group's document and adds no message, so the count that follows stays at 1.
    await recent(second, second.fullName, id);
    expect((await getDocs(collection(third.services.db, 'groups', id, 'messages'))).size).toBe(1);
    await second.database().leaveGroup(id, second.fullName, name);
    // The one in the middle leaves, so the check shows that the entries on both sides stay and
    // keep their order.
    expect(await members(id)).toStrictEqual([memberRef(first), memberRef(third)]);
  });

  it('anyone signed in reads and posts in a public room, and sets its recent message under its own name', async () => {
    const text = unique('to everyone ');
    await post(outsider, PUBLIC_ROOM_ID, {
      message: text,
      sender: outsider.fullName,
      time,
      sentAt: serverTimestamp(),
    });
    await recent(outsider, outsider.fullName, PUBLIC_ROOM_ID);
    // Other tests post in the public room too, so the message is found by its unique text. The
    // reader is `other`, who is not the sender and has not joined the room.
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
    // User documents list a group as `<id>_<name>`, split at the first underscore. An id made by
    // the app must therefore hold none, though the name may.
    expect(group.id).not.toContain('_');
    expect(await second.database().isUserJoined(name, group.id)).toBe(false);
    await second.database().joinGroup(group.id, second.fullName, name);
    // The seeded "Public Group" starts with nobody in it.
    await second.database().joinGroup(PUBLIC_GROUP_ID, second.fullName, 'Public Group');
    expect(await new DatabaseService({ services: second.services }).getGroupAdmin(group.id)).toBe(
      memberRef(first),
    );
    // Three kinds of room: a group that was joined, the public room, which takes no join, and the
    // seeded group, joined just above.
    for (const room of [group.id, PUBLIC_ROOM_ID, PUBLIC_GROUP_ID]) {
      await new DatabaseService({ services: second.services }).sendMessage(room, {
        message: `to ${room}`,
        sender: second.fullName,
        time,
      });
    }
    // The live query may deliver a window without the message first, so the test waits for the one
    // that holds it. `first` does the reading, which shows that one member's message reaches
    // another.
    const chats = await nextMatching(
      await new DatabaseService({ services: first.services }).getChats(group.id),
      (window) => window.messages.length === 1,
    );
    expect(chats.messages[0]).toMatchObject({ message: `to ${group.id}`, sender: second.fullName });
    // Waits for the value with two members for the same reason. The strict comparison after it
    // also checks the order: the creator first, then the one who joined.
    const seen = await nextMatching(
      await new DatabaseService({ services: first.services }).getGroupMembers(group.id),
      (value) => value?.members?.length === 2,
    );
    expect(seen?.members).toStrictEqual([memberRef(first), memberRef(second)]);
    const mine = await nextMatching(await second.database().getUserGroups(), () => true);
    // The groups appear in the order they were joined. The public room is missing although
    // `second` posted there, because posting in it records no membership.
    expect(mine?.groups).toStrictEqual([`${group.id}_${name}`, `${PUBLIC_GROUP_ID}_Public Group`]);
    // Takes the account out of the seeded group again, whose document is not this test's own and
    // stays after it.
    expect(await second.database().leaveGroup(PUBLIC_GROUP_ID, second.fullName, 'Public Group')).toBe(true);
    await second.database().leaveGroup(group.id, second.fullName, name);
    // The same question gave false before the join, so the leave has brought the account back to
    // where it started.
    expect(await second.database().isUserJoined(name, group.id)).toBe(false);
  });

  it('signing in again with the shared password reaches only that account', async () => {
    const phone = openClient(emulators);
    opened.push(phone);
    await signInWithEmailAndPassword(phone.services.auth, other.email, password);
    expect((await getDoc(doc(phone.services.db, 'users', other.uid))).data()?.uid).toBe(other.uid);
    // What opens a user document is the uid that is signed in. The owner's stays closed to this
    // client although both accounts have the same password.
    await expect(getDoc(doc(phone.services.db, 'users', owner.uid))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
