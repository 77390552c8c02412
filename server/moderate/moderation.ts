// What moderators do to the chat's data with the Admin SDK: past the access rules, so every check is here.
import type { Auth } from 'firebase-admin/auth';
import type { DocumentReference, DocumentSnapshot, Firestore, WriteBatch } from 'firebase-admin/firestore';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';

export interface Moderation {
  readonly db: Firestore;
  readonly auth: Auth;
}

/** A request that names nothing there is, or asks for what cannot be done; nothing has been changed. */
export class ModerationError extends Error {}

export type ReportAction = 'removed' | 'banned' | 'dismissed';

export interface OpenReport {
  /** "reports/<id>". */
  readonly path: string;
  readonly id: string;
  readonly reporterUid: string;
  readonly reason: string;
  readonly createdAt?: Date;
}

/** The open reports of one message, or of one user. */
export interface ReportedItem {
  readonly kind: 'message' | 'user';
  /** The message's document path; '' for a user. */
  readonly messagePath: string;
  /** The name the reports give. */
  readonly reportedName: string;
  /** The message as stored now; absent when it is gone (or for a user). */
  readonly message?: { readonly text: string; readonly sender: string; readonly time: string };
  readonly group?: { readonly id: string; readonly name: string };
  /** Newest first. */
  readonly reports: readonly OpenReport[];
  /** Each reason given, with how many reports give it. */
  readonly reasons: readonly { readonly reason: string; readonly count: number }[];
  /** The newest report's time. */
  readonly newest?: Date;
}

const MESSAGE_PATH = /^groups\/([^/]+)\/messages\/([^/]+)$/;
// A commit takes up to 500 writes.
const BATCH_SIZE = 400;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const time = (value: unknown): Date | undefined => (value instanceof Timestamp ? value.toDate() : undefined);
const isOpen = (report: DocumentSnapshot): boolean => report.get('handledAt') === undefined;

function openReport(snapshot: DocumentSnapshot): OpenReport {
  return {
    path: snapshot.ref.path,
    id: snapshot.id,
    reporterUid: text(snapshot.get('reporterUid')),
    reason: text(snapshot.get('reason')),
    createdAt: time(snapshot.get('createdAt')),
  };
}

const newestFirst = (a: { createdAt?: Date }, b: { createdAt?: Date }) =>
  (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0);

/** Every open report, one item per reported message or user, the most recently reported first. */
export async function listOpenReports({ db }: Moderation): Promise<ReportedItem[]> {
  // "No handledAt" is not a query Firestore answers: the handled ones are read too.
  const all = await db.collection('reports').get();
  const byItem = new Map<string, DocumentSnapshot[]>();
  for (const report of all.docs.filter(isOpen)) {
    const path = text(report.get('messagePath'));
    const key = path !== '' ? path : `user~${text(report.get('reportedName')).toLowerCase()}`;
    byItem.set(key, [...(byItem.get(key) ?? []), report]);
  }
  const items = await Promise.all(
    [...byItem.values()].map(async (snapshots): Promise<ReportedItem> => {
      const reports = snapshots.map(openReport).sort(newestFirst);
      const first = snapshots[0];
      const messagePath = text(first.get('messagePath'));
      const reasons = new Map<string, number>();
      for (const { reason } of reports) reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
      const base = {
        messagePath,
        reportedName: text(first.get('reportedName')),
        reports,
        reasons: [...reasons].map(([reason, count]) => ({ reason, count })),
        newest: reports[0].createdAt,
      };
      const room = MESSAGE_PATH.exec(messagePath);
      if (room === null) return { kind: 'user', ...base };
      const [message, group] = await db.getAll(db.doc(messagePath), db.collection('groups').doc(room[1]));
      return {
        kind: 'message',
        ...base,
        message: message.exists
          ? {
              text: text(message.get('message')),
              sender: text(message.get('sender')),
              time: text(message.get('time')),
            }
          : undefined,
        group: { id: room[1], name: text(group.get('groupName')) },
      };
    }),
  );
  return items.sort((a, b) => newestFirst({ createdAt: a.newest }, { createdAt: b.newest }));
}

/** A report by "<id>" or "reports/<id>". */
async function readReport({ db }: Moderation, reference: string): Promise<DocumentSnapshot> {
  const id = reference.startsWith('reports/') ? reference.slice('reports/'.length) : reference;
  if (id === '' || id.includes('/'))
    throw new ModerationError(`not a report id: ${JSON.stringify(reference)}`);
  const report = await db.collection('reports').doc(id).get();
  if (!report.exists) throw new ModerationError(`no report reports/${id}`);
  return report;
}

async function commitInBatches(
  db: Firestore,
  writes: readonly ((batch: WriteBatch) => void)[],
): Promise<void> {
  for (let start = 0; start < writes.length; start += BATCH_SIZE) {
    const batch = db.batch();
    for (const write of writes.slice(start, start + BATCH_SIZE)) write(batch);
    await batch.commit();
  }
}

const handle = (action: ReportAction) => (report: DocumentReference) => (batch: WriteBatch) =>
  batch.update(report, { handledAt: FieldValue.serverTimestamp(), action });

export interface Removal {
  readonly messagePath: string;
  /** False when the message was gone already: only its reports were handled. */
  readonly deleted: boolean;
  readonly text?: string;
  readonly sender?: string;
  /** Whether the group's recent-message fields held it and were cleared. */
  readonly recentCleared: boolean;
  /** The reports marked handled, as "reports/<id>". */
  readonly handled: readonly string[];
}

/**
 * Deletes a message, named by its path or by a report of it, clears the group's recent-message fields when
 * they held it, and marks its open reports handled ("removed").
 */
export async function removeMessage(moderation: Moderation, reference: string): Promise<Removal> {
  const { db } = moderation;
  let messagePath = reference;
  if (!MESSAGE_PATH.test(reference)) {
    if (reference.startsWith('groups/'))
      throw new ModerationError(`not a message path (groups/<group>/messages/<message>): ${reference}`);
    const report = await readReport(moderation, reference);
    messagePath = text(report.get('messagePath'));
    if (messagePath === '')
      throw new ModerationError(
        `${report.ref.path} reports the user ${JSON.stringify(report.get('reportedName'))}, not a message: ban or dismiss it`,
      );
    if (!MESSAGE_PATH.test(messagePath))
      throw new ModerationError(`${report.ref.path} names no message path: ${JSON.stringify(messagePath)}`);
  }
  const groupId = MESSAGE_PATH.exec(messagePath)?.[1] ?? '';
  const messageRef = db.doc(messagePath);
  const groupRef = db.collection('groups').doc(groupId);
  const reportsOfIt = db.collection('reports').where('messagePath', '==', messagePath);
  // One transaction: a new message that took the recent fields meanwhile keeps them.
  return db.runTransaction(async (transaction) => {
    const [message, group] = await transaction.getAll(messageRef, groupRef);
    const open = (await transaction.get(reportsOfIt)).docs.filter(isOpen);
    if (!message.exists && open.length === 0)
      throw new ModerationError(`no message ${messagePath}, and no open report of it`);
    const messageText = message.exists ? text(message.get('message')) : undefined;
    const sender = message.exists ? text(message.get('sender')) : undefined;
    const recentCleared =
      message.exists &&
      group.exists &&
      group.get('recentMessageSender') === sender &&
      group.get('recentMessage') === messageText;
    if (message.exists) transaction.delete(messageRef);
    if (recentCleared)
      transaction.update(groupRef, { recentMessage: '', recentMessageSender: '', recentMessageTime: '' });
    for (const report of open)
      transaction.update(report.ref, { handledAt: FieldValue.serverTimestamp(), action: 'removed' });
    return {
      messagePath,
      deleted: message.exists,
      text: messageText,
      sender,
      recentCleared,
      handled: open.map((report) => report.ref.path),
    };
  });
}

export interface Account {
  readonly uid: string;
  /** Its user name; '' when neither its user document nor a ban records one. */
  readonly name: string;
}

/**
 * The account a moderator names: a uid (of an Auth account or a user document), else a user name through
 * its claim `names/<lower name>`.
 */
export async function resolveAccount({ db, auth }: Moderation, who: string): Promise<Account> {
  const given = who.trim();
  if (given === '') throw new ModerationError('no uid or user name given');
  const nameOf = async (uid: string): Promise<string> => {
    const [user, ban] = await db.getAll(db.collection('users').doc(uid), db.collection('bans').doc(uid));
    return text(user.get('fullName')) || text(ban.get('name'));
  };
  if (!given.includes('/')) {
    const user = await db.collection('users').doc(given).get();
    if (user.exists) return { uid: given, name: await nameOf(given) };
    const account = await auth.getUser(given).catch(() => undefined);
    if (account !== undefined) return { uid: given, name: await nameOf(given) };
  }
  const claim = given.includes('/') ? undefined : await db.collection('names').doc(given.toLowerCase()).get();
  const uid: unknown = claim?.get('uid');
  if (typeof uid !== 'string' || uid === '')
    throw new ModerationError(`no account with the uid or user name ${JSON.stringify(given)}`);
  return { uid, name: (await nameOf(uid)) || given };
}

export interface Ban extends Account {
  /** False when `bans/<uid>` was there already (its time is kept). */
  readonly newBan: boolean;
  /** Groups whose member lists held the account. */
  readonly leftGroups: readonly string[];
  readonly handled: readonly string[];
}

/**
 * Bans an account: `bans/<uid>`, which the rules check on every post, join and group made; its entries
 * leave every group's member list and the groups its user document's list; its open reports, and those of
 * its messages, are marked handled ("banned").
 */
export async function banAccount(moderation: Moderation, who: string): Promise<Ban> {
  const { db } = moderation;
  const account = await resolveAccount(moderation, who);
  const { uid, name } = account;
  const banRef = db.collection('bans').doc(uid);
  const userRef = db.collection('users').doc(uid);
  const newBan = await db.runTransaction(async (transaction) => {
    if ((await transaction.get(banRef)).exists) return false;
    transaction.set(banRef, { name, bannedAt: FieldValue.serverTimestamp() });
    return true;
  });
  // Entries under its name, and any under its uid in the groups its own list names.
  const user = await userRef.get();
  const listed = (Array.isArray(user.get('groups')) ? (user.get('groups') as unknown[]) : [])
    .map((reference) => text(reference).split('_')[0])
    .filter((id) => id !== '');
  const byName =
    name === ''
      ? []
      : (await db.collection('groups').where('members', 'array-contains', `${uid}_${name}`).get()).docs.map(
          (group) => group.id,
        );
  const groupIds = [...new Set([...byName, ...listed])];
  const groups =
    groupIds.length === 0 ? [] : await db.getAll(...groupIds.map((id) => db.collection('groups').doc(id)));
  const leaving = groups
    .map((group) => ({
      group,
      entries: (Array.isArray(group.get('members')) ? (group.get('members') as unknown[]) : [])
        .map(text)
        .filter((member) => member.startsWith(`${uid}_`)),
    }))
    .filter(({ entries }) => entries.length > 0);
  // A user report's name may differ in case from the stored one: the rules only ask for its claim.
  const reports =
    name === ''
      ? []
      : (await db.collection('reports').get()).docs.filter(
          (report) => isOpen(report) && text(report.get('reportedName')).toLowerCase() === name.toLowerCase(),
        );
  await commitInBatches(db, [
    ...leaving.map(
      ({ group, entries }) =>
        (batch: WriteBatch) =>
          batch.update(group.ref, { members: FieldValue.arrayRemove(...entries) }),
    ),
    ...(user.exists ? [(batch: WriteBatch) => batch.update(userRef, { groups: [] })] : []),
    ...reports.map((report) => handle('banned')(report.ref)),
  ]);
  return {
    ...account,
    newBan,
    leftGroups: leaving.map(({ group }) => group.id),
    handled: reports.map((report) => report.ref.path),
  };
}

/** Lifts a ban; the account joins its groups again itself. */
export async function unbanAccount(moderation: Moderation, who: string): Promise<Account> {
  const { db } = moderation;
  const account = await resolveAccount(moderation, who);
  const banRef = db.collection('bans').doc(account.uid);
  await db.runTransaction(async (transaction) => {
    if (!(await transaction.get(banRef)).exists)
      throw new ModerationError(`${describeAccount(account)} is not banned`);
    transaction.delete(banRef);
  });
  return account;
}

/** Gives the account the claim `moderator: true`, keeping its other claims; its next token carries it. */
export async function makeModerator(moderation: Moderation, who: string): Promise<Account> {
  const { auth } = moderation;
  const account = await resolveAccount(moderation, who);
  const user = await auth.getUser(account.uid).catch(() => undefined);
  if (user === undefined) throw new ModerationError(`${describeAccount(account)} has no Auth account`);
  await auth.setCustomUserClaims(account.uid, { ...user.customClaims, moderator: true });
  return account;
}

/** Marks an open report handled ("dismissed"), changing nothing else. */
export async function dismissReport(moderation: Moderation, reference: string): Promise<string> {
  const { db } = moderation;
  const report = await readReport(moderation, reference);
  await db.runTransaction(async (transaction) => {
    const now = await transaction.get(report.ref);
    if (!isOpen(now))
      throw new ModerationError(
        `${report.ref.path} was handled already (${text(now.get('action')) || 'no action'})`,
      );
    transaction.update(report.ref, { handledAt: FieldValue.serverTimestamp(), action: 'dismissed' });
  });
  return report.ref.path;
}

export function describeAccount({ uid, name }: Account): string {
  return name === '' ? uid : `${name} (${uid})`;
}
