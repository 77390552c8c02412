/*
 * Runs the chat's database service against the Firestore emulator and its security rules, covering
 * user documents, groups, membership, search, messages and the sending pace. Membership is stored
 * twice, in the user's `groups` list and in the group's `members`, so the joining and leaving
 * cases compare both sides. Clients act as phones with their own cache and sign-in, while the
 * `owner…` helpers read and write documents on the emulator directly, to prepare states or see
 * what the server holds. Offline cases cut a client's network, let the write queue, and then watch
 * it land or be refused.
 */
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import {
  Timestamp,
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  waitForPendingWrites,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import type { ChatClient, ChatUserClient } from '../../../../server/emulators/clients';
import {
  nextMatching,
  openClient,
  ownerAddMany,
  ownerSet,
  registeredClient,
  unique,
} from '../../../../server/emulators/clients';
import { ownerGet } from '../../../../server/emulators/owner';
import { PUBLIC_ROOM_ID } from '../../../../server/emulators/seed';
import { settings } from '../../../settings';
import { CHAT_LIMITS } from '../helper/limits';
import type { ChatMessageMap } from './databaseService';
import { ChatNameShapeError, DatabaseService } from './databaseService';

/**
 * The emulator addresses come from the global setup through Vitest, so all cases here share one
 * server and its data. Names that must not collide are therefore made with `unique`.
 */
const emulators = inject('chatEmulators');
const password = settings.chatAccountPassword;
const opened: ChatClient[] = [];

/**
 * Gives a fully registered user, with account, user document and name. Leave out `fullName` unless
 * the case depends on the exact text, since a name can be held by one account at a time.
 */
async function user(fullName?: string): Promise<ChatUserClient> {
  const client = await registeredClient(emulators, password, fullName);
  opened.push(client);
  return client;
}

/** A signed-in account that has no user document (registration stopped after the account was made). */
async function accountOnly(): Promise<ChatClient & { uid: string }> {
  const client = openClient(emulators);
  opened.push(client);
  const credential = await createUserWithEmailAndPassword(
    client.services.auth,
    `${unique('bare')}@example.com`,
    password,
  );
  // The uid is added beside the services so that a case can build its own DatabaseService for an
  // account that never finished registration.
  return { ...client, uid: credential.user.uid };
}

/**
 * Reads through the client's own Firestore, so the result is what that phone sees, its cached and
 * queued writes included. Cases that need the server's copy use `ownerGet` or `getDocFromServer`.
 */
async function groupData(client: ChatClient, groupId: string) {
  return (await getDoc(doc(client.services.db, 'groups', groupId))).data();
}

async function userData(client: ChatUserClient) {
  return (await getDoc(doc(client.services.db, 'users', client.uid))).data();
}

/** Creates a group and returns its id, read back from the creator's own list (the newest of that name). */
async function newGroup(owner: ChatUserClient, groupName = unique('Group ')): Promise<string> {
  await owner.database().createGroup(owner.fullName, owner.uid, groupName);
  // Typed as unknown because the stored data is not checked: the list and its entries are tested
  // before use.
  const groups: unknown = (await userData(owner))?.groups;
  // New entries go to the end of the list, so the last match is the group just made even when the
  // owner has an older one of the same name. Two calls for one owner and name must run one after
  // the other, or both could find the same entry.
  const reference = Array.isArray(groups)
    ? groups.findLast(
        (entry) => typeof entry === 'string' && entry.slice(entry.indexOf('_') + 1) === groupName,
      )
    : undefined;
  if (typeof reference !== 'string') throw new Error(`group ${groupName} is not in its creator's list`);
  // The id ends at the first underscore, whatever follows: `abc_Tea_Shop` gives `abc`. This holds
  // because group ids have no underscore themselves.
  return reference.slice(0, reference.indexOf('_'));
}

/**
 * `time` is the text shown with a message. It has minutes but no seconds, so it cannot decide the
 * order; `sentAt` does that.
 */
function note(sender: string, message: string, time = '18 -12- 2026   01:05:PM'): ChatMessageMap {
  return { message, sender, time };
}

afterAll(async () => {
  await Promise.all(opened.map((client) => client.close()));
});

describe('user documents', () => {
  it('savingUserData writes exactly the five fields, with an empty list and an empty picture', async () => {
    // The account is made without registration, so the one thing that can have written the
    // document below is `savingUserData`.
    const account = await accountOnly();
    await new DatabaseService({ uid: account.uid, services: account.services }).savingUserData(
      'Daw Aye Aye',
      'aye@example.com',
    );
    const stored = await getDoc(doc(account.services.db, 'users', account.uid));
    // Strict equality also fails on an extra field, which a looser match would let through.
    expect(stored.data()).toStrictEqual({
      fullName: 'Daw Aye Aye',
      email: 'aye@example.com',
      groups: [],
      profilePic: '',
      uid: account.uid,
    });
    // The claim is under the name in lower case; the document keeps its case.
    expect((await getDoc(doc(account.services.db, 'names', 'daw aye aye'))).data()).toStrictEqual({
      uid: account.uid,
    });
  });

  // The rows are a double space, a slash, a reserved dot name, a name in double underscores, a
  // Cyrillic letter that looks like a Latin one, and 61 characters. The name in lower case becomes
  // a document id under `names`, where Firestore itself forbids slashes, `..` and the `__x__`
  // form.
  it.each(['Jane  Doe', 'a/b', '..', '__x__', 'J\u0430ne', 'N'.repeat(61)])(
    'savingUserData refuses %j as no user name and writes nothing',
    async (name) => {
      const account = await accountOnly();
      const service = new DatabaseService({ uid: account.uid, services: account.services });
      await expect(service.savingUserData(name, 'no@example.com')).rejects.toBeInstanceOf(ChatNameShapeError);
      expect((await getDoc(doc(account.services.db, 'users', account.uid))).exists()).toBe(false);
    },
  );

  it('getUserGroups follows the user document as groups are added', async () => {
    const owner = await user();
    const stream = await owner.database().getUserGroups();
    // Waits for the empty list before creating the group, so that the next match is a change
    // delivered to a listener already running and not its first value.
    await nextMatching(stream, (value) => value?.groups?.length === 0);
    const name = unique('Watched ');
    await owner.database().createGroup(owner.fullName, owner.uid, name);
    const after = await nextMatching(stream, (value) => value?.groups?.length === 1);
    // The id part must be letters and digits alone. An underscore in it would break the rule that
    // the first one splits id from name.
    expect(after?.groups?.[0]).toMatch(new RegExp(`^[A-Za-z0-9]+_${name}$`));
    expect(after?.fullName).toBe(owner.fullName);
  });

  it.each([
    'isUserJoined',
    'joinGroup',
    'leaveGroup',
    'getUserGroups',
    'savingUserData',
    'createGroup',
  ] as const)('%s refuses to run without a uid', async (operation) => {
    const service = new DatabaseService({ services: openClient(emulators).services });
    // Wrapped in functions so that just the operation under test runs; calling them all here would
    // leave five rejections unhandled.
    const calls = {
      isUserJoined: () => service.isUserJoined('x', 'y'),
      joinGroup: () => service.joinGroup('y', 'n', 'x'),
      leaveGroup: () => service.leaveGroup('y', 'n', 'x'),
      getUserGroups: () => service.getUserGroups(),
      savingUserData: () => service.savingUserData('n', 'e@example.com'),
      createGroup: () => service.createGroup('n', 'id', 'x'),
    };
    // The check must surface as a rejected promise that names the operation, not as a write to a
    // path without a user id.
    await expect(calls[operation]()).rejects.toThrow(`DatabaseService.${operation} needs a uid`);
  });
});

describe('createGroup', () => {
  it('leaves a group whose id, admin and only member are right, named in the creator list', async () => {
    const owner = await user();
    const groupId = await newGroup(owner, 'Morning Draw');
    // The whole document is compared. The creator is both admin and sole member, under the same
    // `uid_name` reference, and the recent-message fields start as empty text, so readers find
    // them before the first message.
    expect(await groupData(owner, groupId)).toStrictEqual({
      groupName: 'Morning Draw',
      groupIcon: '',
      admin: `${owner.uid}_${owner.fullName}`,
      members: [`${owner.uid}_${owner.fullName}`],
      groupId,
      recentMessage: '',
      recentMessageSender: '',
    });
    expect((await userData(owner))?.groups).toStrictEqual([`${groupId}_Morning Draw`]);
  });

  it('writes nothing when the creator has no user document', async () => {
    const account = await accountOnly();
    // A unique name makes the empty search result below mean something: no other case can have
    // created a group called this.
    const name = unique('Orphan ');
    const service = new DatabaseService({ uid: account.uid, services: account.services });
    // The user document's update fails, and with it the group document in the same batch.
    await expect(service.createGroup('Nobody', account.uid, name)).rejects.toThrow();
    // The search is the way to look for a stray group here, since the failed call gives no id to
    // read.
    expect(await service.searchByName(name)).toStrictEqual([]);
  });

  // The group names hold an underscore in the middle, at the end, and nothing else. With id `abc`,
  // the last is stored as `abc___` and must come back as `abc` and `__`.
  it.each([
    ['Ko Aung', 'Tea_Shop'],
    ["Mr. Jean-Luc O'Conner Jr.", 'Trail_'],
    ['Ma Hla', '__'],
  ])(
    'stores user name %j and group name %j whole; the first "_" splits id from name',
    async (userName, groupName) => {
      const owner = await user(userName);
      const groupId = await newGroup(owner, groupName);
      const group = await groupData(owner, groupId);
      // Splits by position and not with `split('_')`, which would cut the name at its own
      // underscores too.
      const split = (reference: unknown) => {
        const text = String(reference);
        const at = text.indexOf('_');
        return [text.slice(0, at), text.slice(at + 1)];
      };
      expect(split(group?.admin)).toStrictEqual([owner.uid, userName]);
      expect(split(group?.members[0])).toStrictEqual([owner.uid, userName]);
      expect(split((await userData(owner))?.groups[0])).toStrictEqual([groupId, groupName]);
    },
  );
});

describe('joining and leaving', () => {
  let owner: ChatUserClient;
  // One owner serves the whole block, so its own list grows from case to case. The cases therefore
  // compare the group's members and the joiner's list, not the owner's list.
  beforeAll(async () => {
    owner = await user();
  });

  it('joinGroup adds both entries and never removes; leaveGroup removes both and never adds', async () => {
    const groupName = unique('Evening ');
    const groupId = await newGroup(owner, groupName);
    const joiner = await user();
    const ownerRef = `${owner.uid}_${owner.fullName}`;
    const ownRef = `${joiner.uid}_${joiner.fullName}`;
    // Returns the joiner's list first and the group's members second, both read afresh at each
    // call.
    const sides = async () => [(await userData(joiner))?.groups, (await groupData(joiner, groupId))?.members];

    // The boolean tells whether anything was changed. Leaving a group one is not in is no error:
    // it gives false and touches neither side.
    expect(await joiner.database().leaveGroup(groupId, joiner.fullName, groupName)).toBe(false);
    expect(await sides()).toStrictEqual([[], [ownerRef]]);

    expect(await joiner.database().joinGroup(groupId, joiner.fullName, groupName)).toBe(true);
    expect(await sides()).toStrictEqual([[`${groupId}_${groupName}`], [ownerRef, ownRef]]);
    expect(await joiner.database().isUserJoined(groupName, groupId)).toBe(true);
    // A second join (a page out of date) finds nothing missing: no write, no refusal, no leave.
    expect(await joiner.database().joinGroup(groupId, joiner.fullName, groupName)).toBe(false);
    expect(await sides()).toStrictEqual([[`${groupId}_${groupName}`], [ownerRef, ownRef]]);

    expect(await joiner.database().leaveGroup(groupId, joiner.fullName, groupName)).toBe(true);
    expect(await sides()).toStrictEqual([[], [ownerRef]]);
    expect(await joiner.database().isUserJoined(groupName, groupId)).toBe(false);
    // A repeated leave, like the repeated join above, finds nothing to do, so a page out of date
    // can call either without harm.
    expect(await joiner.database().leaveGroup(groupId, joiner.fullName, groupName)).toBe(false);

    // The admin may leave too; the admin reference stays.
    expect(await owner.database().leaveGroup(groupId, owner.fullName, groupName)).toBe(true);
    // Leaving takes the admin out of `members` alone, so a group can exist with no members and
    // still name its admin.
    expect((await groupData(owner, groupId))?.members).toStrictEqual([]);
    expect((await groupData(owner, groupId))?.admin).toBe(ownerRef);
  });

  it('isUserJoined asks by the group id: the name part is what the list shows, the id must be whole', async () => {
    const groupName = unique('Exact ');
    const groupId = await newGroup(owner, groupName);
    const service = owner.database();
    expect(await service.isUserJoined(groupName, groupId)).toBe(true);
    // Group names are not unique and may be out of date in a list, so the name argument must not
    // sway the answer.
    expect(await service.isUserJoined(groupName.toUpperCase(), groupId)).toBe(true);
    // One character is cut from the front here and from the end below, so a comparison by
    // substring, prefix or suffix would fail one of the two.
    expect(await service.isUserJoined(groupName, groupId.slice(1))).toBe(false);
    expect(await service.isUserJoined(groupName, groupId.slice(0, -1))).toBe(false);
  });

  it('the member entry carries the stored name, whatever name the page hands in', async () => {
    const groupName = unique('Renamed ');
    const groupId = await newGroup(owner, groupName);
    const joiner = await user();
    // The name given does not match the account's. Were it stored as given, the entry would no
    // longer equal the reference made from the user document, and a later leave could not find it.
    await joiner.database().joinGroup(groupId, 'Someone Else', groupName);
    expect((await groupData(joiner, groupId))?.members).toStrictEqual([
      `${owner.uid}_${owner.fullName}`,
      `${joiner.uid}_${joiner.fullName}`,
    ]);
    // Leaving with the wrong name must work as well, because the entry to remove is found from the
    // account and not from this argument.
    await joiner.database().leaveGroup(groupId, 'Someone Else', groupName);
    expect((await groupData(joiner, groupId))?.members).toStrictEqual([`${owner.uid}_${owner.fullName}`]);
    expect((await userData(joiner))?.groups).toStrictEqual([]);
  });

  it('a half membership (one side written by the owner) is joined or left whole', async () => {
    const groupName = unique('Half ');
    const groupId = await newGroup(owner, groupName);
    const joiner = await user();
    const ownerRef = `${owner.uid}_${owner.fullName}`;
    const ownRef = `${joiner.uid}_${joiner.fullName}`;
    // The user document without its `groups`, so that a case can write it back whole with a list
    // of its choosing and leave the other fields as they were.
    const profile = { fullName: joiner.fullName, email: joiner.email, profilePic: '', uid: joiner.uid };
    // Taken while the owner is the sole member and reused below, so that the rewrite changes
    // `members` and nothing else.
    const groupFields = await groupData(owner, groupId);

    // The list names the group under another name; the group's list lacks the user: a leave clears the list.
    await ownerSet(emulators, `users/${joiner.uid}`, { ...profile, groups: [`${groupId}_Old Name`] });
    // The user's own list decides: an entry with the right id counts as joined although it carries
    // an old name and the group does not list the user.
    expect(await joiner.database().isUserJoined(groupName, groupId)).toBe(true);
    expect(await joiner.database().leaveGroup(groupId, joiner.fullName, groupName)).toBe(true);
    expect((await userData(joiner))?.groups).toStrictEqual([]);
    // The group's side was already without the user, and clearing the other side must leave it so.
    expect((await groupData(joiner, groupId))?.members).toStrictEqual([ownerRef]);

    // The group's list names the user; the user's does not: a join adds the user's side only, a leave the rest.
    await ownerSet(emulators, `groups/${groupId}`, { ...groupFields, members: [ownerRef, ownRef] });
    // True because one side was missing and got written. The members are checked next for a second
    // copy of the same reference.
    expect(await joiner.database().joinGroup(groupId, joiner.fullName, groupName)).toBe(true);
    expect((await userData(joiner))?.groups).toStrictEqual([`${groupId}_${groupName}`]);
    expect((await groupData(joiner, groupId))?.members).toStrictEqual([ownerRef, ownRef]);
    // Empties the user's side again, so that the entry in `members` is all that is left for the
    // leave to remove.
    await ownerSet(emulators, `users/${joiner.uid}`, { ...profile, groups: [] });
    expect(await joiner.database().leaveGroup(groupId, joiner.fullName, groupName)).toBe(true);
    expect((await groupData(joiner, groupId))?.members).toStrictEqual([ownerRef]);
  });

  it('offline, a leave settles at once from the saved copy and goes to the server when the connection is back', async () => {
    const groupName = unique('Queued ');
    const groupId = await newGroup(owner, groupName);
    const joiner = await user();
    await joiner.database().joinGroup(groupId, joiner.fullName, groupName);
    // The pages keep both documents live, so the saved copy is the current one.
    const own = await joiner.database().getUserGroups();
    // The listeners stay open throughout, which keeps both documents in this phone's cache; the
    // offline leave has nothing else to work from.
    const stop = [
      own.listen(() => undefined),
      (await joiner.database().getGroupMembers(groupId)).listen(() => undefined),
    ];
    try {
      // The cached list must show the membership before the network goes. Cut earlier, the leave
      // could find nothing to remove and answer false.
      await nextMatching(own, (value) => value?.groups?.length === 1);
      await disableNetwork(joiner.services.db);
      const refused: Error[] = [];
      // With `offline` set, the call settles once the change is queued. A later refusal can no
      // longer reject it, so it needs `onRefused`.
      const left = await joiner.database().leaveGroup(groupId, joiner.fullName, groupName, {
        offline: true,
        onRefused: (e) => refused.push(e),
      });
      expect(left).toBe(true);
      expect(
        (await getDocFromCache(doc(joiner.services.db, 'users', joiner.uid))).get('groups'),
      ).toStrictEqual([]);
      // The server has not heard of it yet.
      expect((await ownerGet(emulators, `users/${joiner.uid}`))?.groups).toStrictEqual([
        `${groupId}_${groupName}`,
      ]);

      await enableNetwork(joiner.services.db);
      // Nothing is left to await, as the leave settled long ago, so the server is polled until the
      // queued write arrives.
      await expect
        .poll(async () => (await ownerGet(emulators, `groups/${groupId}`))?.members)
        .toStrictEqual([`${owner.uid}_${owner.fullName}`]);
      // Read once, without polling: by the time the group's side has changed on the server, the
      // user's side must have changed too.
      expect((await ownerGet(emulators, `users/${joiner.uid}`))?.groups).toStrictEqual([]);
      expect(refused).toStrictEqual([]);
    } finally {
      // Runs after a failed expectation as well, so no listener outlives the case and the client
      // is not left without a network.
      stop.forEach((cancel) => cancel());
      await enableNetwork(joiner.services.db);
    }
  });

  it('a join queued offline into a list filled meanwhile is reported as full, and changes neither side', async () => {
    const groupId = unique('Filling');
    const groupName = unique('Filling ');
    // Makes distinct references, `someone0_Daw Khin`, `someone1_Daw Khin` and so on, so the list
    // reaches its length without registering that many accounts.
    const others = (count: number) => Array.from({ length: count }, (_, index) => `someone${index}_Daw Khin`);
    // Writes the same group document at either length, so the second call acts as other people
    // joining while this phone is away.
    const fill = (count: number) =>
      ownerSet(emulators, `groups/${groupId}`, {
        groupName,
        groupIcon: '',
        admin: 'someone0_Daw Khin',
        members: others(count),
        groupId,
        recentMessage: '',
        recentMessageSender: '',
      });
    // One place is left, so the join looks possible from the copy this phone is about to save.
    await fill(CHAT_LIMITS.members - 1);
    const joiner = await user();
    const own = await joiner.database().getUserGroups();
    const stop = [
      own.listen(() => undefined),
      (await joiner.database().getGroupMembers(groupId)).listen(() => undefined),
    ];
    try {
      await nextMatching(own, (value) => value?.groups !== undefined);
      // The phone must have read the group before it goes offline, or the join would have no
      // member list to judge by.
      await nextMatching(await joiner.database().getGroupMembers(groupId), (value) => value !== undefined);
      await disableNetwork(joiner.services.db);
      const refused: Error[] = [];
      expect(
        await joiner.database().joinGroup(groupId, joiner.fullName, groupName, {
          offline: true,
          onRefused: (e) => refused.push(e),
        }),
      ).toBe(true);
      // The last place is taken on the server while the phone still holds the shorter list.
      await fill(CHAT_LIMITS.members);
      await enableNetwork(joiner.services.db);
      // The service reports this refusal as a full group and not as a bare permission error, so
      // that the page can tell the user why the join was undone.
      await expect.poll(() => refused.map((error) => error.name)).toStrictEqual(['ChatGroupFullError']);
      expect((await ownerGet(emulators, `groups/${groupId}`))?.members).toStrictEqual(
        others(CHAT_LIMITS.members),
      );
      // Both sides are read from the server, since a join refused on one side alone would leave a
      // half membership.
      expect((await ownerGet(emulators, `users/${joiner.uid}`))?.groups).toStrictEqual([]);
    } finally {
      stop.forEach((cancel) => cancel());
      await enableNetwork(joiner.services.db);
    }
  });

  it('offline, a queued leave the server refuses is reported to onRefused, not lost', async () => {
    const groupName = unique('Refused ');
    const groupId = await newGroup(owner, groupName);
    const joiner = await user();
    const profile = { fullName: joiner.fullName, email: joiner.email, profilePic: '', uid: joiner.uid };
    // Named in the user's list only, and the group never read on this phone: the leave must guess its side.
    await ownerSet(emulators, `users/${joiner.uid}`, { ...profile, groups: [`${groupId}_${groupName}`] });
    const own = await joiner.database().getUserGroups();
    const stop = own.listen(() => undefined);
    try {
      // The own list has to be cached, since it is the one proof of membership this phone has.
      await nextMatching(own, (value) => value?.groups?.length === 1);
      await disableNetwork(joiner.services.db);
      const refused: Error[] = [];
      expect(
        await joiner.database().leaveGroup(groupId, joiner.fullName, groupName, {
          offline: true,
          onRefused: (e) => refused.push(e),
        }),
      ).toBe(true);
      await enableNetwork(joiner.services.db);
      // The leave already answered true, so the callback is the sole way for the page to learn
      // that the server kept the membership.
      await expect
        .poll(() => refused.map((error) => (error as { code?: string }).code))
        .toStrictEqual(['permission-denied']);
      // Refused whole: the list on the server is as it was.
      expect((await ownerGet(emulators, `users/${joiner.uid}`))?.groups).toStrictEqual([
        `${groupId}_${groupName}`,
      ]);
    } finally {
      stop();
      await enableNetwork(joiner.services.db);
    }
  });

  it('two users joining at the same time both end up members', async () => {
    const groupName = unique('Crowded ');
    const groupId = await newGroup(owner, groupName);
    const [first, second] = await Promise.all([user(), user()]);
    // Both joins start from the same member list. Writing the whole list back would let the later
    // one erase the earlier, so each must add its own entry alone.
    await Promise.all([
      first.database().joinGroup(groupId, first.fullName, groupName),
      second.database().joinGroup(groupId, second.fullName, groupName),
    ]);
    const members = (await groupData(owner, groupId))?.members;
    // Either joiner may land first, so the order is left open below. The count of three rules out
    // a lost or doubled entry, which `arrayContaining` by itself would not.
    expect(members).toHaveLength(3);
    expect(members).toEqual(
      expect.arrayContaining([
        `${owner.uid}_${owner.fullName}`,
        `${first.uid}_${first.fullName}`,
        `${second.uid}_${second.fullName}`,
      ]),
    );
  });

  it('a join of a group document that does not exist changes neither side', async () => {
    const joiner = await user();
    // The error names the missing document. The user's list is checked afterwards, because an
    // entry there would point to a group that cannot be opened.
    await expect(
      joiner.database().joinGroup('NoSuchGroup000000000', joiner.fullName, 'Ghost'),
    ).rejects.toThrow('groups/NoSuchGroup000000000 does not exist');
    expect((await userData(joiner))?.groups).toStrictEqual([]);
  });

  // The fixtures are functions, so the accounts are made while a test runs and not when Vitest
  // collects the cases.
  describe.each([
    ['the user document is missing', () => accountOnly()],
    [
      'the user document has no "groups"',
      async () => {
        const account = await accountOnly();
        // Writes the user document with its other four fields, so the missing list is the one
        // thing that can make the calls fail.
        await ownerSet(emulators, `users/${account.uid}`, {
          fullName: 'Nyi Nyi',
          email: 'nyi@example.com',
          profilePic: '',
          uid: account.uid,
        });
        return account;
      },
    ],
  ])('when %s', (_case, fixture) => {
    it('isUserJoined, joinGroup and leaveGroup fail instead of reading an empty list, and write nothing', async () => {
      const account = await fixture();
      const groupName = unique('Untouched ');
      const groupId = await newGroup(owner, groupName);
      const service = new DatabaseService({ uid: account.uid, services: account.services });
      // One pattern serves both fixtures: the first gives "does not exist", the second "has no
      // "groups"". Reading either as an empty list would make a member look like a stranger, and a
      // leave would quietly do nothing.
      const missing = /^users\/\w+ (does not exist|has no "groups")$/;
      await expect(service.isUserJoined(groupName, groupId)).rejects.toThrow(missing);
      await expect(service.joinGroup(groupId, 'Nyi Nyi', groupName)).rejects.toThrow(missing);
      await expect(service.leaveGroup(groupId, 'Nyi Nyi', groupName)).rejects.toThrow(missing);
      expect((await groupData(owner, groupId))?.members).toStrictEqual([`${owner.uid}_${owner.fullName}`]);
    });
  });
});

describe('group reads', () => {
  it('getGroupAdmin reads the admin, and fails for a group that does not exist', async () => {
    const owner = await user();
    const groupId = await newGroup(owner);
    // Built without a uid on purpose: reading a group, searching and sending do not need one.
    const service = new DatabaseService({ services: owner.services });
    expect(await service.getGroupAdmin(groupId)).toBe(`${owner.uid}_${owner.fullName}`);
    await expect(service.getGroupAdmin('NoSuchGroup000000000')).rejects.toThrow(
      'groups/NoSuchGroup000000000 does not exist',
    );
  });

  it('getGroupMembers follows the group document as members join', async () => {
    const owner = await user();
    const groupName = unique('Members ');
    const groupId = await newGroup(owner, groupName);
    const stream = await new DatabaseService({ services: owner.services }).getGroupMembers(groupId);
    // Waits for the owner alone first, so that the second member arrives as an update on an open
    // listener.
    await nextMatching(stream, (group) => group?.members?.length === 1);
    const joiner = await user();
    await joiner.database().joinGroup(groupId, joiner.fullName, groupName);
    const after = await nextMatching(stream, (group) => group?.members?.length === 2);
    // A joiner is added after those already there, so the owner stays at index 0.
    expect(after?.members?.[1]).toBe(`${joiner.uid}_${joiner.fullName}`);
  });

  it('searchByName finds exactly the groups of that name: not another case, a trailing space or a longer name', async () => {
    const owner = await user();
    const name = unique('Lucky Seven ');
    // The array's two calls run one after the other, as `newGroup` needs for two groups of one
    // name. The search must then return both.
    const [one, two] = [await newGroup(owner, name), await newGroup(owner, name)];
    await newGroup(owner, `${name}s`);
    await newGroup(owner, name.toLowerCase());
    const search = (text: string) => new DatabaseService({ services: owner.services }).searchByName(text);
    // Ids are sorted on both sides because the order of the results is not part of what is tested.
    expect((await search(name)).map((group) => group.id).sort()).toStrictEqual([one, two].sort());
    // Four near misses: upper case, a space after, the last character missing and a space before.
    // The second argument of `expect` prints the one that failed.
    for (const near of [name.toUpperCase(), `${name} `, name.slice(0, -1), ` ${name}`]) {
      expect(await search(near), near).toStrictEqual([]);
    }
  });
});

describe('messages', () => {
  it('sendMessage adds the message as given; the recent-message fields change only when asked', async () => {
    const owner = await user();
    const groupId = await newGroup(owner);
    const service = new DatabaseService({ services: owner.services });
    // The spaces around the text must survive: the service stores what it is given, and any
    // trimming is up to the caller.
    await service.sendMessage(groupId, note(owner.fullName, '  hi  '));
    const messages = await getDocs(collection(owner.services.db, 'groups', groupId, 'messages'));
    expect(messages.docs.map((message) => message.data())).toStrictEqual([
      { ...note(owner.fullName, '  hi  '), sentAt: expect.any(Timestamp) },
    ]);
    // Read from the server, so a cached group document or a write still queued on this phone
    // cannot pass for the stored state.
    const group = async () => (await getDocFromServer(doc(owner.services.db, 'groups', groupId))).data();
    expect((await group())?.recentMessage).toBe('');

    await service.sendMessage(groupId, note(owner.fullName, 'later'), 'update');
    // Waits until the server has answered all of this client's queued writes, so that the group
    // read next includes the recent-message update.
    await waitForPendingWrites(owner.services.db);
    expect(await group()).toMatchObject({
      recentMessage: 'later',
      recentMessageSender: owner.fullName,
      recentMessageTime: '18 -12- 2026   01:05:PM',
    });
  });

  it('every viewer, and the same viewer after a reload, sees one order: the order the server wrote them', async () => {
    const [first, second] = [await user(), await user()];
    const groupName = unique('One Minute ');
    const groupId = await newGroup(first, groupName);
    await second.database().joinGroup(groupId, second.fullName, groupName);
    // Five messages within one minute, by two users in turn: their time texts tie.
    const texts = ['one', 'two', 'three', 'four', 'five'];
    // Each send is awaited before the next begins, so the order of the texts is also the order in
    // which the server takes them.
    for (const [index, text] of texts.entries()) {
      const poster = index % 2 === 0 ? first : second;
      // All five carry the same time text and come from two phones, so neither the text nor one
      // phone's own sequence can give the order.
      await new DatabaseService({ services: poster.services }).sendMessage(
        groupId,
        note(poster.fullName, text, '21 -12- 2026   09:15:AM'),
      );
    }
    // The third viewer wrote none of the messages, and so shows that the order does not depend on
    // having sent any.
    const viewers = [first, second, await user()];
    await viewers[2].database().joinGroup(groupId, viewers[2].fullName, groupName);
    // The list is given twice, so every viewer reads the room in two separate fresh apps, six
    // reads in all.
    for (const viewer of [...viewers, ...viewers]) {
      // A fresh app each time, as after a reload, reading from the server.
      const phone = openClient(emulators);
      opened.push(phone);
      await signInWithEmailAndPassword(phone.services.auth, viewer.email, password);
      // A window from the cache or one still filling is passed over; the order is judged on all
      // five messages as the server has them.
      const room = await nextMatching(
        await new DatabaseService({ services: phone.services }).getChats(groupId),
        (window, fromCache) => !fromCache && window.messages.length === 5,
      );
      expect(room.messages.map((message) => message.message)).toStrictEqual(texts);
      // Five messages fit in the first window, so there is nothing earlier to page to.
      expect(room.atStart).toBe(true);
    }
  });

  it('a room listens to its newest 50 and pages back to its start, each message once, in order', async () => {
    const owner = await user();
    const groupId = await newGroup(owner);
    // Message `i` is sent at `start` plus `i` seconds, except 101, which shares second 100 with
    // its neighbour. Second 101 is therefore empty, and the two can be told apart by id alone.
    const start = Date.parse('2026-12-01T00:00:00Z');
    // Two share a moment: ties must neither repeat nor drop a message across a page boundary.
    const moments = Array.from({ length: 230 }, (_, index) => start + (index === 101 ? 100 : index) * 1000);
    // Added directly on the emulator, since the service would hold back a single sender long
    // before 230 messages and would stamp them with the current time.
    await ownerAddMany(
      emulators,
      `groups/${groupId}/messages`,
      moments.map((moment, index) => ({
        message: `old ${index}`,
        sender: 'Someone Else',
        time: '01 -12- 2026   12:00:AM',
        sentAt: new Date(moment),
      })),
    );
    const service = new DatabaseService({ services: owner.services });
    const newest = await nextMatching(
      await service.getChats(groupId),
      (window) => window.messages.length === 50,
    );
    // 50 of the 230 are loaded, numbers 180 to 229, so the room must say that earlier ones exist.
    expect(newest.atStart).toBe(false);
    expect(newest.messages.at(-1)?.message).toBe('old 229');
    // A copy, so that adding pages in front does not change the window the stream delivered.
    const shown = [...newest.messages];
    let atStart = false;
    let pages = 0;
    while (!atStart) {
      // The oldest message shown so far marks where the next page ends. Passing any other would
      // repeat messages or leave a gap.
      const earlier = await service.getEarlierChats(groupId, shown[0]);
      // A page comes in ascending order, so it goes in front as a block and the list stays sorted.
      shown.unshift(...earlier.messages);
      atStart = earlier.atStart;
      pages += 1;
    }
    // The remaining 180 messages arrive in four reads, and the fourth reports the start itself,
    // without an extra empty read.
    expect(pages).toBe(4);
    // 230 different ids rule out both a repeat and a loss, even for the two messages that share a
    // moment.
    expect(new Set(shown.map((message) => message.id)).size).toBe(230);
    expect(shown.map((message) => message.sentAt)).toStrictEqual(moments.toSorted((a, b) => a - b));
  });

  it('a watching client receives a message sent later by another user', async () => {
    const [watcher, sender] = [await user(), await user()];
    const stream = await new DatabaseService({ services: watcher.services }).getChats(PUBLIC_ROOM_ID);
    const text = unique('later ');
    // Started but not awaited: the watcher has to be listening before the message is sent.
    const arrived = nextMatching(stream, (window) =>
      window.messages.some((message) => message.message === text),
    );
    // Gives the listener time to receive its first window, so that the message comes as a live
    // update.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await new DatabaseService({ services: sender.services }).sendMessage(
      PUBLIC_ROOM_ID,
      note(sender.fullName, text),
    );
    // The room is shared with other cases, so the message is picked out by its unique text. One
    // match means it was not shown twice.
    const mine = (await arrived).messages.filter((message) => message.message === text);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject(note(sender.fullName, text));
  });

  // Each row sets the age of the oldest of ten sends. Against an interval of 20 seconds, 19 leaves
  // about one second to wait and 21 leaves none.
  it.each<[string, number, boolean]>([
    ['a send ten back 19 s old waits for the rest of the 20 s', 19_000, true],
    ['a send ten back 21 s old goes at once', 21_000, false],
  ])('the pace: %s, then the rules take it', async (_case, age, waits) => {
    const poster = await user();
    const groupId = await newGroup(poster);
    // Ten sends as the rules wrote them, the oldest (overwritten next) `age` ago.
    const now = Date.now();
    // The pace document is a ring: `slot` is the last one written, here the final one, so the next
    // send wraps round to `t0`. That entry is exactly `age` old and the rest follow 100 ms apart,
    // so `t0` alone decides the wait.
    await ownerSet(emulators, `paces/${poster.uid}`, {
      slot: CHAT_LIMITS.burst - 1,
      last: `groups/${groupId}/messages/prepared`,
      ...Object.fromEntries(
        Array.from({ length: CHAT_LIMITS.burst }, (_, slot) => [
          `t${slot}`,
          new Date(now - age + slot * 100),
        ]),
      ),
    });
    const said: number[] = [];
    let written = false;
    await new DatabaseService({ services: poster.services }).sendMessage(
      groupId,
      note(poster.fullName, 'paced'),
      'none',
      {
        // The wait must be announced before anything is written, while the page can still show it;
        // hence the check that `written` is still false.
        onWait: (ms, interval) => {
          expect([written, interval]).toStrictEqual([false, CHAT_LIMITS.paceSeconds]);
          said.push(ms);
        },
        onWritten: () => (written = true),
      },
    );
    expect(written).toBe(true);
    expect(said.length > 0).toBe(waits);
    // For the 19 second row the bound is 20,000 − 19,000 = 1,000 ms. The first figure may be
    // lower, since time passes between preparing the ring and sending.
    if (waits) expect(said[0]).toBeLessThanOrEqual(20_000 - age);
    const messages = await getDocs(collection(poster.services.db, 'groups', groupId, 'messages'));
    expect(messages.docs.map((message) => message.get('message'))).toStrictEqual(['paced']);
    // The ring names the message written with it, which ties each send to one pace entry.
    expect((await ownerGet(emulators, `paces/${poster.uid}`))?.last).toBe(
      `groups/${groupId}/messages/${messages.docs[0].id}`,
    );
  });

  it('a send written offline while another phone of the account sent is taken again by the ring the server has', async () => {
    const poster = await user();
    const groupId = await newGroup(poster);
    const service = new DatabaseService({ services: poster.services });
    // Starts the ring, so that the phone has a saved copy to count on from when it writes offline.
    await service.sendMessage(groupId, note(poster.fullName, 'first'));
    await disableNetwork(poster.services.db);
    let written = false;
    // Not awaited, because the send settles only when the server has answered, which cannot happen
    // before the network is back.
    const offline = service.sendMessage(groupId, note(poster.fullName, 'offline'), 'none', {
      onWritten: () => (written = true),
    });
    // `onWritten` tells that the message is saved on the phone. The ring must not be moved on
    // before that, or the two writes would not conflict.
    await expect.poll(() => written).toBe(true);
    // The other phone's three sends moved the ring on past the slot this phone wrote.
    const now = Date.now();
    // The first send took slot 0 and the offline one was written for slot 1. Three sends elsewhere
    // have since used 1, 2 and 3, so the queued write no longer fits and has to be made again from
    // the server's ring.
    await ownerSet(emulators, `paces/${poster.uid}`, {
      slot: 3,
      last: `groups/${groupId}/messages/elsewhere`,
      ...Object.fromEntries([0, 1, 2, 3].map((slot) => [`t${slot}`, new Date(now - 4000 + slot * 1000)])),
    });
    await enableNetwork(poster.services.db);
    await offline;
    const messages = await getDocs(collection(poster.services.db, 'groups', groupId, 'messages'));
    const offlineId = messages.docs.find((message) => message.get('message') === 'offline')?.id;
    // Each text is there once: taking the send again must not leave a second copy of the message.
    expect(messages.docs.map((message) => message.get('message')).sort()).toStrictEqual(['first', 'offline']);
    // The rules take it at slot 4 only.
    expect((await ownerGet(emulators, `paces/${poster.uid}`))?.last).toBe(
      `groups/${groupId}/messages/${offlineId}`,
    );
  });

  it('sendMessage to a group with no document is refused: nobody is a member of it', async () => {
    const sender = await user();
    const groupId = unique('NoDocument');
    // The refusal comes from the rules and reaches the caller as a rejection, so no messages can
    // gather under a group that was never made.
    await expect(
      new DatabaseService({ services: sender.services }).sendMessage(
        groupId,
        note(sender.fullName, 'anyone?'),
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('sendMessage rejects when the message write is refused, so the room can say so', async () => {
    const sender = await user();
    const service = new DatabaseService({ services: sender.services });
    // The public room takes messages without a join, so the wrong sender name is what gets this
    // one refused.
    await expect(service.sendMessage(PUBLIC_ROOM_ID, note('Not My Name', 'hello'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
