// The moderation tool on the chat's emulators: what each command leaves in the database, and what clients
// can do afterwards under the access rules.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { FirebaseError } from 'firebase/app';
import { doc, serverTimestamp, setDoc } from 'firebase/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { settings } from '../../src/settings';
import type { ChatUserClient } from '../emulators/clients';
import { registeredClient, unique } from '../emulators/clients';
import { REPO_ROOT } from '../emulators/locate';
import { PUBLIC_ROOM_ID } from '../emulators/seed';
import { runModerate } from './cli';
import type { ReportedItem } from './moderation';
import { listOpenReports } from './moderation';
import type { Connection } from './target';
import { connect, targetFrom } from './target';

const emulators = inject('chatEmulators');
const password = settings.chatAccountPassword;
const env = {
  FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
  FIREBASE_AUTH_EMULATOR_HOST: new URL(emulators.authUrl).host,
};
/**
 * Stored as plain text and the same for each message posted here, so messages are told apart by
 * sender and text, not by time.
 */
const time = '21 -12- 2026   05:30:PM';
/** A key file with a project id and nothing secret. */
const KEY_FILE = path.join(REPO_ROOT, 'server/moderate/fixtures/key.json');
const clients: ChatUserClient[] = [];
let admin: Connection;

/** A registered client, closed after the file. */
async function user(): Promise<ChatUserClient> {
  const client = await registeredClient(emulators, password);
  // Registered at once, so `afterAll` closes the client even when the test that asked for it
  // fails.
  clients.push(client);
  return client;
}

/** A new group of `creator`'s that `others` join. */
async function groupOf(creator: ChatUserClient, ...others: ChatUserClient[]): Promise<string> {
  // The id is found by searching for the name, and the first hit is taken, so the name must not be
  // shared with another group.
  const name = unique('Moderated ');
  await creator.database().createGroup(creator.fullName, creator.uid, name);
  const [group] = await creator.database().searchByName(name);
  for (const other of others) await other.database().joinGroup(group.id, other.fullName, name);
  return group.id;
}

/** Posts as the app does; resolves with the new message's path. */
async function post(poster: ChatUserClient, groupId: string, message: string): Promise<string> {
  await poster.database().sendMessage(groupId, { message, sender: poster.fullName, time });
  // The path is looked up with the Admin SDK by sender and text, which works whether or not the
  // poster may read the room.
  const found = await admin.db
    .collection(`groups/${groupId}/messages`)
    .where('sender', '==', poster.fullName)
    .where('message', '==', message)
    .get();
  // A sender must therefore not post the same text twice in one group, or the path would be
  // ambiguous and the helper fails here.
  expect(found.size).toBe(1);
  return found.docs[0].ref.path;
}

/** A report as the app writes one, under the id that allows one per reporter and message (or user). */
async function report(
  reporter: ChatUserClient,
  reportedName: string,
  messagePath = '',
  reason = 'Spam',
): Promise<string> {
  // A document id cannot hold a slash, so the path's slashes become tildes: reporter `u1` on
  // `groups/g/messages/m` gives `u1_groups~g~messages~m`, and on the user `Moe` gives
  // `u1_user~moe`. A second report of the same thing by the same reporter lands on the same
  // document.
  const id = `${reporter.uid}_${messagePath === '' ? `user~${reportedName.toLowerCase()}` : messagePath.replaceAll('/', '~')}`;
  // Written through the reporter's own client and not `admin`, so the access rules must accept the
  // report, as they must in the app.
  await setDoc(doc(reporter.services.db, 'reports', id), {
    reporterUid: reporter.uid,
    messagePath,
    reportedName,
    reason,
    createdAt: serverTimestamp(),
  });
  return id;
}

/**
 * Runs the command line inside this process and collects its output, so a test can check status,
 * `out` and `err` together. A failing command does not throw here; it only gives another status.
 */
const commandOn = async (on: NodeJS.ProcessEnv, ...args: string[]) => {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runModerate(args, on, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { status, out: out.join('\n'), err: err.join('\n') };
};
const command = (...args: string[]) => commandOn(env, ...args);
/**
 * For commands that should succeed: the error output is passed as the assertion's message, so a
 * failure shows what the tool complained about.
 */
const run = async (...args: string[]) => {
  const result = await command(...args);
  expect(result, result.err).toMatchObject({ status: 0 });
  return result.out;
};

/**
 * Read past the access rules; undefined means that the document does not exist, which is how the
 * tests check a deletion.
 */
const data = async (path: string) => (await admin.db.doc(path).get()).data();
/**
 * Fits messages only: user reports all have the path '' and could not be told apart by it.
 */
const itemOf = async (path: string): Promise<ReportedItem | undefined> =>
  (await listOpenReports(admin)).find((item) => item.messagePath === path);
/**
 * Only a denial by the access rules counts. A lost connection or a wrong argument also rejects,
 * but would fail this check.
 */
const refused = (attempt: Promise<unknown>) =>
  expect(attempt).rejects.toSatisfy(
    (error) => error instanceof FirebaseError && error.code === 'permission-denied',
  );

beforeAll(async () => {
  admin = connect(targetFrom(env));
});

afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await admin.close();
});

describe('list', () => {
  it('shows one entry per reported message, with its count and reasons, and per reported user, newest first', async () => {
    const [poster, first, second] = await Promise.all([user(), user(), user()]);
    const groupId = await groupOf(poster, first, second);
    const path = await post(poster, groupId, 'sure number 47, pay first');
    // The awaits in the array run one after the other, so the second report gets the later server
    // time. The user report below is written last, which makes the expected order `user` before
    // `message`, and `ids[1]` before `ids[0]`.
    const ids = [
      await report(first, poster.fullName, path, 'Selling numbers or asking for money'),
      await report(second, poster.fullName, path, 'Spam'),
    ];
    const userReport = await report(first, poster.fullName, '', 'Insults or hate');

    // The other tests' reports are in the same database, so only those that name this test's
    // poster are compared.
    const items = (await listOpenReports(admin)).filter((item) => item.reportedName === poster.fullName);
    expect(items.map((item) => item.kind)).toEqual(['user', 'message']);
    expect(items[1]).toMatchObject({
      messagePath: path,
      message: { text: 'sure number 47, pay first', sender: poster.fullName },
      group: { id: groupId },
      reports: [{ id: ids[1] }, { id: ids[0] }],
    });
    // Both reasons have a count of 1, and the test leaves their order open.
    expect(items[1].reasons).toEqual(
      expect.arrayContaining([
        { reason: 'Spam', count: 1 },
        { reason: 'Selling numbers or asking for money', count: 1 },
      ]),
    );
    expect(items[0].reports.map((entry) => entry.path)).toEqual([`reports/${userReport}`]);

    const out = await run('list');
    // Cut at this message's line, so the pattern with `^` below tests this entry; entries of other
    // messages may still follow it.
    const entry = out.slice(out.indexOf(`message ${path}`));
    expect(entry).toMatch(/^message \S+: 2 reports \(/);
    expect(entry).toContain('sure number 47, pay first');
    expect(entry).toContain(`(${groupId})`);
    expect(entry).toContain(`from "${poster.fullName}"`);
    for (const id of ids) expect(entry).toContain(`reports/${id}`);

    // Dismissed, a report no longer counts; the last one gone, the message leaves the list.
    await run('dismiss', ids[0]);
    expect((await itemOf(path))?.reports.map((entry) => entry.id)).toEqual([ids[1]]);
    await run('dismiss', `reports/${ids[1]}`);
    expect(await itemOf(path)).toBeUndefined();
    expect(await data(`reports/${ids[1]}`)).toMatchObject({ action: 'dismissed', reason: 'Spam' });
    // Dismissing touches the report alone: the message is still there after both were dismissed.
    expect(await data(path)).toBeDefined();
  });
});

describe('remove', () => {
  // The group's recent fields as a message set them: the removed one's, or a later one of the same sender.
  it.each([
    ['its report id', 'id', true],
    ['reports/<id>', 'report path', false],
    ['its message path', 'message path', true],
  ] as const)('by %s deletes the message and handles its reports', async (_label, by, recentHeldIt) => {
    const [poster, first, second] = await Promise.all([user(), user(), user()]);
    const groupId = await groupOf(poster, first, second);
    const path = await post(poster, groupId, 'call 09 123 456 for numbers');
    // Same sender and same group as the removed message, so its survival shows that the deletion
    // goes by path and not by sender.
    const kept = await post(poster, groupId, 'a fine message');
    // Only the first report is ever named to the command, yet both must end up handled, because
    // `removeMessage` finds the message first and then every open report of it.
    const reports = [await report(first, poster.fullName, path), await report(second, poster.fullName, path)];
    const recent = {
      recentMessage: recentHeldIt ? 'call 09 123 456 for numbers' : 'a later message',
      recentMessageSender: poster.fullName,
      recentMessageTime: time,
    };
    // Set directly, so each case starts from known recent fields whatever the two posts left
    // there.
    await admin.db.doc(`groups/${groupId}`).update(recent);

    const out = await run(
      'remove',
      by === 'id' ? reports[0] : by === 'report path' ? `reports/${reports[0]}` : path,
    );
    expect(out).toContain(`removed ${path}`);
    expect(await data(path)).toBeUndefined();
    expect(await data(kept)).toBeDefined();
    for (const id of reports) {
      const handled = await data(`reports/${id}`);
      expect(handled).toMatchObject({ action: 'removed' });
      // The stored value must be a real time written by the server, since a report counts as open
      // for as long as `handledAt` is missing.
      expect(handled?.handledAt).toBeInstanceOf(Timestamp);
    }
    // When the fields held the removed message all three are emptied; when they held a later one
    // they must stay as they were, even though the sender is the same.
    expect(await data(`groups/${groupId}`)).toMatchObject(
      recentHeldIt ? { recentMessage: '', recentMessageSender: '', recentMessageTime: '' } : recent,
    );
    expect(await itemOf(path)).toBeUndefined();
  });

  // The opposite of the case above: equal text, different sender. Together they show that text and
  // sender must both match before the fields are cleared.
  it('keeps the recent fields when they hold the same text from another sender', async () => {
    const [poster, other] = await Promise.all([user(), user()]);
    const groupId = await groupOf(poster, other);
    const path = await post(poster, groupId, 'hello');
    const recent = { recentMessage: 'hello', recentMessageSender: other.fullName, recentMessageTime: time };
    await admin.db.doc(`groups/${groupId}`).update(recent);
    await run('remove', path);
    expect(await data(`groups/${groupId}`)).toMatchObject(recent);
  });
});

describe('ban and unban', () => {
  it('stop and allow posting; a ban by name takes the account out of its groups and handles its reports', async () => {
    // The banned account creates the first group and joins the second, so leaving is tested both
    // as creator and as member.
    const [banned, member, reporter] = await Promise.all([user(), user(), user()]);
    // The reporter reads the second room, where the reported message is.
    const groups = [await groupOf(banned, member), await groupOf(member, banned, reporter)];
    const path = await post(banned, groups[1], 'insults');
    // The second report gives the name in lower case, so it is only found when the ban compares
    // names without regard to case.
    const reports = [
      await report(reporter, banned.fullName, path, 'Insults or hate'),
      await report(reporter, banned.fullName.toLowerCase()),
    ];
    const unrelated = await report(reporter, member.fullName);
    // Shows that posting to this room works, so the refusal further down can be put down to the
    // ban.
    await post(banned, PUBLIC_ROOM_ID, 'before the ban');

    // No user document or Auth account has the upper-case name as its uid, so it is looked up in
    // lower case under `names`. The output must show the name as stored, not as typed.
    const out = await run('ban', banned.fullName.toUpperCase());
    expect(out).toContain(`banned ${banned.fullName} (${banned.uid})`);
    expect(await data(`bans/${banned.uid}`)).toMatchObject({ name: banned.fullName });
    for (const groupId of groups) {
      // Member entries have the form `<uid>_<name>`. The other member's entry must survive,
      // because the ban removes single entries and does not rewrite the list.
      const group = await data(`groups/${groupId}`);
      expect(group?.members).toContain(`${member.uid}_${member.fullName}`);
      expect(group?.members).not.toContain(`${banned.uid}_${banned.fullName}`);
    }
    expect(await data(`users/${banned.uid}`)).toMatchObject({ groups: [] });
    for (const id of reports) expect(await data(`reports/${id}`)).toMatchObject({ action: 'banned' });
    expect((await data(`reports/${unrelated}`))?.handledAt).toBeUndefined();
    // Its messages stay until a moderator removes them.
    expect(await data(path)).toBeDefined();

    await refused(
      banned.database().sendMessage(PUBLIC_ROOM_ID, { message: 'after', sender: banned.fullName, time }),
    );
    // A ban again keeps its time.
    const bannedAt = (await data(`bans/${banned.uid}`))?.bannedAt as Timestamp;
    // The second ban goes by uid, so the two runs cover both ways to name an account.
    expect(await run('ban', banned.uid)).toContain('already banned:');
    expect((await data(`bans/${banned.uid}`))?.bannedAt).toEqual(bannedAt);

    expect(await run('unban', banned.fullName)).toContain(`unbanned ${banned.fullName}`);
    expect(await data(`bans/${banned.uid}`)).toBeUndefined();
    // `post` also checks that the message was stored, so this line is itself the proof that the
    // ban is lifted.
    await post(banned, PUBLIC_ROOM_ID, 'after the unban');
  });
});

describe('make-moderator', () => {
  it('adds the claim to the next token, keeping other claims', async () => {
    const account = await user();
    // Setting custom claims replaces the whole set. This one would vanish if `makeModerator` did
    // not copy the present claims into what it writes.
    await admin.auth.setCustomUserClaims(account.uid, { tester: 'yes' });
    // The `true` forces a new token. Claims are fixed when a token is issued, so without it the
    // read after the command could return a token from before the change.
    const before = await account.services.auth.currentUser?.getIdTokenResult(true);
    expect(before?.claims.moderator).toBeUndefined();

    await run('make-moderator', account.uid);
    const token = await account.services.auth.currentUser?.getIdTokenResult(true);
    expect(token?.claims).toMatchObject({ moderator: true, tester: 'yes' });
  });
});

describe('the command line', () => {
  it('refuses what it cannot do, with a clear message, and changes nothing', async () => {
    const [poster, reporter] = await Promise.all([user(), user()]);
    const groupId = await groupOf(poster, reporter);
    const path = await post(poster, groupId, 'stays');
    const open = await report(reporter, poster.fullName, path);
    const userReport = await report(reporter, poster.fullName);
    // Dismissed in the next line, this report serves the case that a report cannot be handled
    // twice.
    const handled = await report(poster, reporter.fullName);
    await run('dismiss', handled);
    const watched = [
      path,
      `groups/${groupId}`,
      `reports/${open}`,
      `reports/${userReport}`,
      `reports/${handled}`,
    ];
    // Reads documents, bans and claims in one go, so the same function serves before and after the
    // cases. A document that does not exist is undefined in both, so a ban made by mistake would
    // show as a difference.
    const state = async () => ({
      docs: await Promise.all(watched.map(data)),
      bans: await Promise.all([poster, reporter].map((account) => data(`bans/${account.uid}`))),
      claims: (await admin.auth.getUser(reporter.uid)).customClaims,
    });
    const before = await state();

    // Only the Firestore address leads nowhere; the Auth one still works, so the expected message
    // must name Firestore.
    const nowhere = {
      FIRESTORE_EMULATOR_HOST: '127.0.0.1:1',
      FIREBASE_AUTH_EMULATOR_HOST: env.FIREBASE_AUTH_EMULATOR_HOST,
    };
    // Arguments, exit status, a pattern for the error text, and an environment where it is not the
    // usual one. Status 2 stands for command lines that are wrong in themselves, status 1 for
    // those refused after looking at the target or its data. The argument ' ' is trimmed to '' and
    // so counts as missing.
    const cases: [string[], number, RegExp, NodeJS.ProcessEnv?][] = [
      [[], 2, /^usage: npm run moderate/],
      [['delete', path], 2, /unknown command "delete"/],
      [['remove'], 2, /remove needs a report id/],
      [['ban', ' '], 2, /ban needs a uid or a user name/],
      [['list', 'all'], 2, /list takes no argument/],
      [['remove', 'nosuchreport'], 1, /no report reports\/nosuchreport \(nothing changed\)/],
      [['remove', `groups/${groupId}/messages/nosuch`], 1, /no message .*nosuch, and no open report/],
      [['remove', `groups/${groupId}`], 1, /not a message path/],
      [['remove', userReport], 1, /reports the user .*: ban or dismiss it/],
      [['dismiss', 'reports/a/b'], 1, /not a report id/],
      [['dismiss', handled], 1, /was handled already \(dismissed\)/],
      [['ban', 'Nobody Known Here'], 1, /no account with the uid or user name "Nobody Known Here"/],
      [['unban', poster.fullName], 1, /is not banned/],
      [['make-moderator', 'nosuchuid'], 1, /no account with the uid or user name "nosuchuid"/],
      [['list'], 1, /Firestore emulator at 127.0.0.1:1 does not answer: are the emulators running/, nowhere],
    ];
    for (const [args, status, message, on = env] of cases) {
      const result = await commandOn(on, ...args);
      expect({ args, status: result.status, err: result.err }).toMatchObject({
        status,
        err: expect.stringMatching(message),
      });
    }
    // Compared once after all the cases, so a change made by any one of them fails the test here.
    expect(await state()).toEqual(before);
    expect((await command('--help')).status).toBe(0);
  });

  // The one test that starts a real process, so it also covers main.ts and the npm script. A
  // process kept alive by an open connection would be killed at the timeout, and `execFile` would
  // reject.
  it('runs as `npm run moderate` on the emulators it is pointed at, and ends', async () => {
    // `--silent` keeps npm's own lines out of the output, and `env` is spread last so that its
    // hosts win over those of the surrounding shell.
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'moderate', '--', 'list'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      timeout: 30_000,
    });
    expect(stdout).toContain(`on emulators (Firestore ${emulators.firestoreHost}`);
    // Either wording is right, since it depends on which reports the other tests have left open.
    expect(stdout).toMatch(/open report|no open reports/);
  });
});

// These tests call `targetFrom` alone with hand-made environments, so they contact no server and
// depend on no variable of the shell.
describe('the target', () => {
  it.each([
    [
      {},
      {
        kind: 'emulators',
        projectId: 'demo-kyanzo',
        firestoreHost: '127.0.0.1:8080',
        authHost: '127.0.0.1:9099',
      },
    ],
    [
      { EMULATORS_HOST: 'localhost', FIRESTORE_EMULATOR_PORT: '8181', AUTH_EMULATOR_PORT: '9199' },
      { kind: 'emulators', firestoreHost: 'localhost:8181', authHost: 'localhost:9199' },
    ],
    [
      { FIRESTORE_EMULATOR_HOST: '10.0.0.2:1', FIREBASE_AUTH_EMULATOR_HOST: '10.0.0.2:2' },
      { firestoreHost: '10.0.0.2:1', authHost: '10.0.0.2:2' },
    ],
    [{ GOOGLE_APPLICATION_CREDENTIALS: KEY_FILE }, { kind: 'project', projectId: 'kyanzo-fixture' }],
    [
      {
        GOOGLE_APPLICATION_CREDENTIALS: KEY_FILE,
        MODERATE_PROJECT_ID: 'other',
      },
      { kind: 'project', projectId: 'other' },
    ],
  ])('%o is %o', (given, expected) => {
    // Only the listed fields are compared. An empty environment gives the local defaults, a host
    // and a port variable are joined, as in `localhost:8181`, and a project id from the
    // environment wins over the key file's.
    expect(targetFrom(given)).toMatchObject(expected);
  });

  // A key file that cannot be read, one without a project id, and a key together with an emulator
  // host. The last is refused because it leaves open whether the emulators or the real project is
  // meant.
  it.each([
    [
      { GOOGLE_APPLICATION_CREDENTIALS: '/nowhere/key.json' },
      /\/nowhere\/key.json is not a readable JSON key file/,
    ],
    [
      { GOOGLE_APPLICATION_CREDENTIALS: path.join(REPO_ROOT, 'package.json') },
      /no project id in .*package.json: set MODERATE_PROJECT_ID/,
    ],
    [
      {
        GOOGLE_APPLICATION_CREDENTIALS: KEY_FILE,
        FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      },
      /both set: unset one/,
    ],
  ])('%o is refused', (given, message) => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before the check.
    expect(() => targetFrom(given)).toThrow(message);
  });
});
