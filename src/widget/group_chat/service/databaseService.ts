import { FirebaseError } from 'firebase/app';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from 'firebase/firestore';
import {
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import type { ChatServices } from '../../../platform/chat';
import { chatServices } from '../../../platform/chat';
import { CHAT_LIMITS, isUserName } from '../helper/limits';
import { isMember, referencesTo } from '../helper/membership';
import type { PaceRing } from '../helper/pace';
import { NO_SENDS, nextSlot, paceWait, roomInterval } from '../helper/pace';
import type { WrittenOrder } from '../helper/roomView';
import { noteQueued, writtenOrder } from './outbox';

/** A subscription that delivers the current state first, then every change, until it is cancelled. */
export interface LiveStream<T> {
  /**
   * Returns the function that cancels the subscription. `fromCache` tells that the value is the phone's
   * saved copy, not (yet) confirmed by the server: offline, an empty value says nothing about the truth.
   */
  listen(onData: (value: T, fromCache: boolean) => void, onError?: (error: Error) => void): () => void;
}

/** A document of "users", as read. */
export interface ChatUser {
  readonly id: string;
  readonly fullName?: string;
  readonly email?: string;
  /** Group references: group id, "_", group name. */
  readonly groups?: readonly string[];
  readonly profilePic?: string;
  readonly uid?: string;
}

/** A document of "groups", as read. */
export interface ChatGroup {
  readonly id: string;
  readonly groupName?: string;
  readonly groupIcon?: string;
  /** Member reference: user id, "_", user name. */
  readonly admin?: string;
  readonly members?: readonly string[];
  readonly groupId?: string;
  readonly recentMessage?: string;
  readonly recentMessageSender?: string;
  readonly recentMessageTime?: string;
}

/** What a room hands to `sendMessage`; it becomes the message document as it is. */
export interface ChatMessageMap {
  message: string;
  sender: string;
  /** Local time, "dd -MM- y   hh:mm:a". */
  time: string;
}

/** A message document, as read. */
export interface ChatMessage extends Readonly<ChatMessageMap> {
  readonly id: string;
  /** When the server wrote it (ms since the epoch); the phone's estimate while the write is pending. */
  readonly sentAt: number;
  /** Written on this phone and not yet acknowledged by the server. */
  readonly pending: boolean;
  /** For a pending message, its place among this phone's waiting messages in the order written, if known. */
  readonly writtenRank?: number;
}

/** How many of its newest messages a room listens to; earlier ones load in pages of the same size. */
export const ROOM_WINDOW = 50;

/** The newest messages of a room, oldest first. */
export interface RoomWindow {
  readonly messages: readonly ChatMessage[];
  /** Fewer than a window: nothing is earlier. */
  readonly atStart: boolean;
}

/** A page of earlier messages, oldest first. */
export interface EarlierMessages {
  readonly messages: readonly ChatMessage[];
  readonly atStart: boolean;
}

/** What a sender hears of its message's turn. */
export interface SendPacing {
  /** The message waits this long (ms; Infinity until earlier sends are confirmed) for the account's pace. */
  onWait?(waitMs: number, intervalSeconds: number): void;
  /** The message is written (to the server, or to the phone's cache to go when it can). */
  onWritten?(): void;
}

/** How the recent-message fields follow each send: a plain write queued behind the message, or not at all. */
export type RecentMessageWrite = 'update' | 'none';

/** A stored document whose fields are not of the kinds the chat writes. */
export class ChatRecordError extends Error {
  override name = 'ChatRecordError';
}

/** The user name is claimed by another account; registration picks another. */
export class ChatNameTakenError extends Error {
  override name = 'ChatNameTakenError';
}

/** The text is not of the one shape a user name has; registration picks another. */
export class ChatNameShapeError extends Error {
  override name = 'ChatNameShapeError';
}

/** The group's member list is full: the join is not made. */
export class ChatGroupFullError extends Error {
  override name = 'ChatGroupFullError';
}

/** A document or field that an operation needs is not there. */
export class ChatMissingError extends Error {
  override name = 'ChatMissingError';
}

/** This account has reported that message (or user) already: one report each. */
export class ChatAlreadyReportedError extends Error {
  override name = 'ChatAlreadyReportedError';
}

/** What a report says is wrong: one of these, as the rules list them. */
export const REPORT_REASONS = [
  'Spam',
  'Selling numbers or asking for money',
  'Insults or hate',
  'Something else',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** How a write the user asks for goes about the server: offline it settles once queued. */
export interface WriteOptions {
  readonly offline?: boolean;
}

export const messagePath = (groupId: string, messageId: string): string =>
  `groups/${groupId}/messages/${messageId}`;

/** One report per reporter and message (or user): the rules accept only this id. */
export function reportId(reporterUid: string, path: string, reportedName: string): string {
  return `${reporterUid}_${path === '' ? `user~${reportedName.toLowerCase()}` : path.replaceAll('/', '~')}`;
}

/** The names in a blocks document; anything else in it is no name. */
function readBlocks(snapshot: DocumentSnapshot): readonly string[] {
  const data = snapshot.data();
  if (data === undefined) return [];
  return textListField(data, 'names', `blocks/${snapshot.id}`) ?? [];
}

/** Writes a deletion puts in one batch at most: Firestore takes 500 a batch. */
const BATCH_WRITES = 400;

export const groupReference = (groupId: string, groupName: string): string => `${groupId}_${groupName}`;
export const memberReference = (userId: string, userName: string): string => `${userId}_${userName}`;

function textField(data: DocumentData, key: string, where: string): string | undefined {
  const value: unknown = data[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ChatRecordError(`${where}: "${key}" is not a text`);
  return value;
}

function textListField(data: DocumentData, key: string, where: string): readonly string[] | undefined {
  const value: unknown = data[key];
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new ChatRecordError(`${where}: "${key}" is not a list`);
  return value.map((element: unknown, index) => {
    if (typeof element !== 'string') throw new ChatRecordError(`${where}: "${key}"[${index}] is not a text`);
    return element;
  });
}

function readUser(snapshot: DocumentSnapshot): ChatUser | undefined {
  const data = snapshot.data();
  if (data === undefined) return undefined;
  const where = `users/${snapshot.id}`;
  return {
    id: snapshot.id,
    fullName: textField(data, 'fullName', where),
    email: textField(data, 'email', where),
    groups: textListField(data, 'groups', where),
    profilePic: textField(data, 'profilePic', where),
    uid: textField(data, 'uid', where),
  };
}

function readGroup(snapshot: DocumentSnapshot): ChatGroup | undefined {
  const data = snapshot.data();
  if (data === undefined) return undefined;
  const where = `groups/${snapshot.id}`;
  return {
    id: snapshot.id,
    groupName: textField(data, 'groupName', where),
    groupIcon: textField(data, 'groupIcon', where),
    admin: textField(data, 'admin', where),
    members: textListField(data, 'members', where),
    groupId: textField(data, 'groupId', where),
    recentMessage: textField(data, 'recentMessage', where),
    recentMessageSender: textField(data, 'recentMessageSender', where),
    recentMessageTime: textField(data, 'recentMessageTime', where),
  };
}

// The snapshot each listed message was read from: the cursor for the page before it.
const cursors = new WeakMap<ChatMessage, QueryDocumentSnapshot>();

function readMessage(snapshot: QueryDocumentSnapshot, order?: WrittenOrder): ChatMessage {
  // A pending server time reads as the SDK's estimate: whole seconds by the phone's clock, so a room places
  // pending messages by the order written instead (roomView).
  const data = snapshot.data({ serverTimestamps: 'estimate' });
  const where = `${snapshot.ref.parent.path}/${snapshot.id}`;
  const required = (key: string) => {
    const value = textField(data, key, where);
    if (value === undefined) throw new ChatRecordError(`${where}: no "${key}"`);
    return value;
  };
  const sentAt: unknown = data.sentAt;
  if (!(sentAt instanceof Timestamp)) throw new ChatRecordError(`${where}: "sentAt" is not a time`);
  const pending = snapshot.metadata.hasPendingWrites;
  const writtenRank = pending ? order?.rank(snapshot.id) : undefined;
  const message: ChatMessage = {
    id: snapshot.id,
    message: required('message'),
    sender: required('sender'),
    time: required('time'),
    sentAt: sentAt.toMillis(),
    pending,
    ...(writtenRank === undefined ? {} : { writtenRank }),
  };
  cursors.set(message, snapshot);
  return message;
}

/** Newest first as queried; oldest first as shown. */
function oldestFirst(snapshots: readonly QueryDocumentSnapshot[], order?: WrittenOrder): ChatMessage[] {
  return snapshots.map((snapshot) => readMessage(snapshot, order)).reverse();
}

/**
 * Which live subscriptions answer from the phone's saved copy right now: the chat tells the user when what it
 * shows is not the server's.
 */
class CacheAnswers {
  private readonly cached = new Set<object>();
  private readonly listeners = new Set<() => void>();
  report(subscription: object, fromCache: boolean): void {
    if (fromCache === this.cached.has(subscription)) return;
    if (fromCache) this.cached.add(subscription);
    else this.cached.delete(subscription);
    this.listeners.forEach((listener) => listener());
  }
  readonly any = (): boolean => this.cached.size > 0;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const cacheAnswers = new CacheAnswers();

/** Whether the chat's data is kept on this device for offline use: not where the browser refuses site storage. */
export function keptOnDevice(services: ChatServices = chatServices()): boolean {
  return services.keptOnDevice;
}

function stream<S extends { metadata: { fromCache: boolean } }, T>(
  subscribe: (next: (snapshot: S) => void, fail: (error: Error) => void) => () => void,
  read: (snapshot: S) => T,
): LiveStream<T> {
  return {
    listen(onData, onError = (error) => console.error(`chat store: ${error.message}`)) {
      const subscription = {};
      // A refused or failed listen ends there: its last saved answer no longer speaks for the chat.
      const failed = (error: Error) => {
        cacheAnswers.report(subscription, false);
        onError(error);
      };
      const stop = subscribe((snapshot) => {
        const { fromCache } = snapshot.metadata;
        cacheAnswers.report(subscription, fromCache);
        let value: T;
        try {
          value = read(snapshot);
        } catch (error) {
          const failure = error instanceof Error ? error : new Error(String(error));
          // A saved copy may be older than the server's, which follows: only the server's copy is wrong for good.
          if (fromCache) console.warn(`chat store: the saved copy cannot be read: ${failure.message}`);
          else onError(failure);
          return;
        }
        onData(value, fromCache);
      }, failed);
      return () => {
        cacheAnswers.report(subscription, false);
        stop();
      };
    },
  };
}

/** A user document read for a change of its list; no document or no "groups" is an error, never an empty list. */
function ownUser(snapshot: DocumentSnapshot): ChatUser {
  const user = readUser(snapshot);
  if (user === undefined) throw new ChatMissingError(`users/${snapshot.id} does not exist`);
  if (user.groups === undefined) throw new ChatMissingError(`users/${snapshot.id} has no "groups"`);
  return user;
}

/** How a join or a leave goes about the server. */
export interface MembershipOptions {
  /**
   * The phone is offline: decide from its saved copy and settle once the write is queued. The write waits in
   * the cache and goes when the connection is back; a refusal then goes to `onRefused`.
   */
  readonly offline?: boolean;
  readonly onRefused?: (error: Error) => void;
}

/** A member list that takes no more joins. */
function isFull(group: ChatGroup | null | undefined): boolean {
  return (group?.members?.length ?? 0) >= CHAT_LIMITS.members;
}

/**
 * The document as the server has it; offline, as the phone saved it, and absent when it saved none (a server
 * read would wait for the connection to time out first).
 */
async function readNow(ref: DocumentReference, offline: boolean): Promise<DocumentSnapshot | undefined> {
  return offline ? getDocFromCache(ref).catch(() => undefined) : getDoc(ref);
}

/** Online, the commit itself; offline, nothing to wait for: the write is queued and its refusal reported. */
async function settle(
  commit: Promise<void>,
  { offline = false, onRefused }: MembershipOptions,
): Promise<void> {
  if (!offline) return commit;
  commit.catch((error: unknown) => {
    const refusal = error instanceof Error ? error : new Error(String(error));
    if (onRefused) onRefused(refusal);
    else console.error(`chat store: a queued change of membership was refused: ${refusal.message}`);
  });
}

/**
 * Every read and write of the chat's shared data. Build one for each call and drop it afterwards; it keeps
 * no state beyond the user id and the two collection handles. No operation catches the database's errors.
 */
export class DatabaseService {
  readonly uid: string | undefined;
  readonly userCollection: CollectionReference;
  readonly groupCollection: CollectionReference;
  /** Claims on user names: document id = the name in lower case, holding the account's id. */
  readonly nameCollection: CollectionReference;
  private readonly services: ChatServices;

  constructor({ uid, services = chatServices() }: { uid?: string; services?: ChatServices } = {}) {
    this.uid = uid;
    this.services = services;
    this.userCollection = collection(services.db, 'users');
    this.groupCollection = collection(services.db, 'groups');
    this.nameCollection = collection(services.db, 'names');
  }

  /** Reports the message, read in the room as sent by `reportedName`. See `report`. */
  async reportMessage(
    groupId: string,
    messageId: string,
    reportedName: string,
    reason: ReportReason,
    options: WriteOptions = {},
  ): Promise<void> {
    const path = messagePath(groupId, messageId);
    await this.report(path, reportedName, reason, options, () => getDoc(doc(this.services.db, path)));
  }

  /** Reports the user of this name (the report of a member row). See `report`. */
  async reportUser(reportedName: string, reason: ReportReason, options: WriteOptions = {}): Promise<void> {
    await this.report('', reportedName, reason, options, () =>
      getDoc(doc(this.nameCollection, reportedName.toLowerCase())),
    );
  }

  /**
   * Writes the report under the one id the rules accept for this reporter and target. Nobody but moderators
   * reads reports, so a refusal cannot be asked about: when what was reported is still there as reported,
   * the refusal is the earlier report (ChatAlreadyReportedError). Online, settles once the server has it.
   */
  private async report(
    path: string,
    reportedName: string,
    reason: ReportReason,
    options: WriteOptions,
    target: () => Promise<DocumentSnapshot>,
  ): Promise<void> {
    const uid = this.ownUid('report');
    const ref = doc(this.services.db, 'reports', reportId(uid, path, reportedName));
    const commit = setDoc(ref, {
      reporterUid: uid,
      messagePath: path,
      reportedName,
      reason,
      createdAt: serverTimestamp(),
    }).catch(async (error: unknown) => {
      if (!(error instanceof FirebaseError && error.code === 'permission-denied')) throw error;
      const now = await target().catch(() => undefined);
      const still = path === '' ? now?.exists() : now?.get('sender') === reportedName;
      if (still === true && reportedName !== (await this.ownName().catch(() => undefined)))
        throw new ChatAlreadyReportedError(`${path || reportedName} is reported already`, { cause: error });
      throw error;
    });
    await settle(commit, options);
  }

  private async ownName(): Promise<string | undefined> {
    const name: unknown = (await getDoc(doc(this.userCollection, this.ownUid('ownName')))).get('fullName');
    return typeof name === 'string' ? name : undefined;
  }

  /** The user names this account has blocked, live; none while it has no blocks document. */
  async blockedNames(): Promise<LiveStream<readonly string[]>> {
    const ref = doc(this.services.db, 'blocks', this.ownUid('blockedNames'));
    return stream((next, fail) => onSnapshot(ref, { includeMetadataChanges: true }, next, fail), readBlocks);
  }

  /**
   * Adds the name to the account's blocks. `blockedNames` shows it at once, from the phone's cache; the
   * returned promise settles once the server has it (offline, when the connection is back).
   */
  block(name: string): Promise<void> {
    const ref = doc(this.services.db, 'blocks', this.ownUid('block'));
    return setDoc(ref, { names: arrayUnion(name) }, { merge: true });
  }

  unblock(name: string): Promise<void> {
    const ref = doc(this.services.db, 'blocks', this.ownUid('unblock'));
    return setDoc(ref, { names: arrayRemove(name) }, { merge: true });
  }

  /** Whether a moderator has banned this account, live. */
  async banned(): Promise<LiveStream<boolean>> {
    const ref = doc(this.services.db, 'bans', this.ownUid('banned'));
    return stream(
      (next: (snapshot: DocumentSnapshot) => void, fail) =>
        onSnapshot(ref, { includeMetadataChanges: true }, next, fail),
      (snapshot) => snapshot.exists(),
    );
  }

  /**
   * The account's data, in the order its own deletion takes it (each step one the rules allow the owner): its
   * messages in every room, the recent-message fields that copy them, its entries in member lists, its
   * blocks and pace documents, and last its user document, which every earlier step needs for its name.
   * Reads from the server only. A step that fails stops it; run again, it goes on where it stopped, and once
   * the user document is gone it has nothing left to do. The name's claim stays.
   */
  async deleteOwnData(onStep?: (step: 'messages' | 'groups' | 'blocks') => void): Promise<void> {
    const uid = this.ownUid('deleteOwnData');
    const { db } = this.services;
    const userDoc = doc(this.userCollection, uid);
    const user = readUser(await getDocFromServer(userDoc));
    const name = user?.fullName;
    if (name === undefined) return;
    onStep?.('messages');
    const messages = await getDocsFromServer(
      query(collectionGroup(db, 'messages'), where('sender', '==', name)),
    );
    await inBatches(db, messages.docs, (batch, snapshot) => batch.delete(snapshot.ref));
    onStep?.('groups');
    const copies = await getDocsFromServer(
      query(this.groupCollection, where('recentMessageSender', '==', name)),
    );
    await inBatches(db, copies.docs, (batch, snapshot) =>
      batch.update(snapshot.ref, { recentMessage: '', recentMessageSender: '', recentMessageTime: '' }),
    );
    const member = memberReference(uid, name);
    const groups = await getDocsFromServer(
      query(this.groupCollection, where('members', 'array-contains', member)),
    );
    await inBatches(db, groups.docs, (batch, snapshot) =>
      batch.update(snapshot.ref, { members: arrayRemove(member) }),
    );
    onStep?.('blocks');
    await Promise.all([deleteDoc(doc(db, 'blocks', uid)), deleteDoc(doc(db, 'paces', uid))]);
    await deleteDoc(userDoc);
  }

  private ownUid(operation: string): string {
    if (this.uid === undefined) throw new Error(`DatabaseService.${operation} needs a uid`);
    return this.uid;
  }

  /**
   * Writes the new user's document whole, in one batch with the claim on its name: a name belongs to one
   * account, whatever its letters' case. Fails with ChatNameShapeError, writing nothing, for a text that is
   * not a user name, and with ChatNameTakenError when another account holds the name.
   */
  async savingUserData(fullName: string, email: string): Promise<void> {
    const uid = this.ownUid('savingUserData');
    if (!isUserName(fullName)) throw new ChatNameShapeError(`${JSON.stringify(fullName)} is not a chat name`);
    const claim = doc(this.nameCollection, fullName.toLowerCase());
    const batch = writeBatch(this.userCollection.firestore);
    batch.set(doc(this.userCollection, uid), {
      fullName,
      email,
      groups: [],
      profilePic: '',
      uid,
    });
    batch.set(claim, { uid });
    try {
      await batch.commit();
    } catch (error) {
      if (error instanceof FirebaseError && error.code === 'permission-denied') {
        // A claim made before claims were lower-cased is under the name as written.
        const claims = [claim, doc(this.nameCollection, fullName)];
        const holders = await Promise.all(
          claims.map(async (ref): Promise<unknown> => (await getDoc(ref).catch(() => undefined))?.get('uid')),
        );
        if (holders.some((holder) => typeof holder === 'string' && holder !== uid))
          throw new ChatNameTakenError(`the name "${fullName}" is taken`, { cause: error });
      }
      throw error;
    }
  }

  async getUserGroups(): Promise<LiveStream<ChatUser | undefined>> {
    const ref = doc(this.userCollection, this.ownUid('getUserGroups'));
    return stream((next, fail) => onSnapshot(ref, { includeMetadataChanges: true }, next, fail), readUser);
  }

  /**
   * Creates the group with the creator as admin and only member, and adds it to the creator's list. One
   * batch: a failure leaves neither a half-made group nor a list naming a group that lacks its creator.
   */
  async createGroup(userName: string, id: string, groupName: string): Promise<void> {
    const uid = this.ownUid('createGroup');
    const groupDoc = doc(this.groupCollection);
    const batch = writeBatch(this.groupCollection.firestore);
    batch.set(groupDoc, {
      groupName,
      groupIcon: '',
      admin: memberReference(id, userName),
      members: [memberReference(uid, userName)],
      groupId: groupDoc.id,
      recentMessage: '',
      recentMessageSender: '',
    });
    batch.update(doc(this.userCollection, uid), {
      groups: arrayUnion(groupReference(groupDoc.id, groupName)),
    });
    await batch.commit();
  }

  /**
   * The room's newest messages, live, in the order the server wrote them (its own time, the same for every
   * viewer). Messages without that time are not listed. Pending writes and cache answers are reported.
   */
  async getChats(groupId: string, size = ROOM_WINDOW): Promise<LiveStream<RoomWindow>> {
    const newest = query(
      collection(this.groupCollection, groupId, 'messages'),
      orderBy('sentAt', 'desc'),
      limit(size),
    );
    const order = await writtenOrder();
    return stream(
      (next: (snapshot: QuerySnapshot) => void, fail) =>
        onSnapshot(newest, { includeMetadataChanges: true }, next, fail),
      (snapshot) => {
        order.note(
          snapshot.docs.toReversed().map(({ id, metadata }) => ({ id, pending: metadata.hasPendingWrites })),
        );
        return { messages: oldestFirst(snapshot.docs, order), atStart: snapshot.size < size };
      },
    );
  }

  /** The page of messages written before `before` (one listed by getChats or by an earlier page). */
  async getEarlierChats(groupId: string, before: ChatMessage, size = ROOM_WINDOW): Promise<EarlierMessages> {
    const cursor = cursors.get(before);
    if (cursor === undefined) throw new Error(`chat store: ${before.id} was not listed by this app`);
    // One more than shown: whether anything is earlier still is known without another round.
    const page = await getDocs(
      query(
        collection(this.groupCollection, groupId, 'messages'),
        orderBy('sentAt', 'desc'),
        startAfter(cursor),
        limit(size + 1),
      ),
    );
    return { messages: oldestFirst(page.docs.slice(0, size)), atStart: page.size <= size };
  }

  async getGroupAdmin(groupId: string): Promise<string> {
    const group = readGroup(await getDoc(doc(this.groupCollection, groupId)));
    if (group === undefined) throw new ChatMissingError(`groups/${groupId} does not exist`);
    if (group.admin === undefined) throw new ChatMissingError(`groups/${groupId} has no "admin"`);
    return group.admin;
  }

  async getGroupMembers(groupId: string): Promise<LiveStream<ChatGroup | undefined>> {
    const ref = doc(this.groupCollection, groupId);
    return stream((next, fail) => onSnapshot(ref, { includeMetadataChanges: true }, next, fail), readGroup);
  }

  /** Groups whose name is exactly this text (case-sensitive, untrimmed). */
  async searchByName(groupName: string): Promise<readonly ChatGroup[]> {
    return (await this.searchGroups(groupName)).groups;
  }

  /** searchByName, telling whether the answer is the phone's saved copy (offline) or the server's. */
  async searchGroups(groupName: string): Promise<{ groups: readonly ChatGroup[]; fromCache: boolean }> {
    const result = await getDocs(query(this.groupCollection, where('groupName', '==', groupName)));
    const groups = result.docs.map((snapshot) => {
      const group = readGroup(snapshot);
      if (group === undefined) throw new ChatMissingError(`groups/${snapshot.id} vanished`);
      return group;
    });
    return { groups, fromCache: result.metadata.fromCache };
  }

  /** Whether the user's own list names the group (see isMember); fails when the list is not there. */
  async isUserJoined(_groupName: string, groupId: string): Promise<boolean> {
    const user = ownUser(await getDoc(doc(this.userCollection, this.ownUid('isUserJoined'))));
    return isMember(user, groupId) === true;
  }

  /**
   * Adds what is missing of the membership: the group in the user's list, the user's entry (under its stored
   * name) in the group's. Never removes anything. Both in one batch, so a refusal changes neither side.
   * Completes with whether anything was missing; online, once the server has the write. Fails with
   * ChatGroupFullError when the group's list is full, as read before the write or after its refusal.
   */
  async joinGroup(
    groupId: string,
    userName: string,
    groupName: string,
    options: MembershipOptions = {},
  ): Promise<boolean> {
    const uid = this.ownUid('joinGroup');
    const { user, group, member, userDoc, groupDoc } = await this.bothSides(uid, groupId, userName, options);
    if (group === null) throw new ChatMissingError(`groups/${groupId} does not exist`);
    const toList = isMember(user, groupId) !== true;
    const toMembers = group === undefined || !(group.members ?? []).includes(member);
    if (!toList && !toMembers) return false;
    if (toMembers && isFull(group)) throw new ChatGroupFullError(`groups/${groupId} is full`);
    const batch = writeBatch(this.userCollection.firestore);
    if (toList) batch.update(userDoc, { groups: arrayUnion(groupReference(groupId, groupName)) });
    if (toMembers) batch.update(groupDoc, { members: arrayUnion(member) });
    // Filled by others since the read: the refusal says so.
    const commit = batch.commit().catch(async (error: unknown) => {
      if (!(error instanceof FirebaseError && error.code === 'permission-denied')) throw error;
      const now = await getDoc(groupDoc).then(readGroup, () => undefined);
      if (isFull(now)) throw new ChatGroupFullError(`groups/${groupId} is full`, { cause: error });
      throw error;
    });
    await settle(commit, options);
    return true;
  }

  /**
   * Removes what there is of the membership: every reference to the group in the user's list, the user's
   * entry in the group's. Never adds anything: a leave confirmed on a page that is out of date can't turn into
   * a join. Completes with whether the user had anything to leave; online, once the server has the write.
   */
  async leaveGroup(
    groupId: string,
    userName: string,
    groupName: string,
    options: MembershipOptions = {},
  ): Promise<boolean> {
    const uid = this.ownUid('leaveGroup');
    const { user, group, member, userDoc, groupDoc } = await this.bothSides(uid, groupId, userName, options);
    // Not saved on this phone: the reference as the page knows it.
    const fromList = user === undefined ? [groupReference(groupId, groupName)] : referencesTo(user, groupId);
    const fromMembers = group === undefined || (group !== null && (group.members ?? []).includes(member));
    if (fromList.length === 0 && !fromMembers) return false;
    const batch = writeBatch(this.userCollection.firestore);
    if (fromList.length > 0) batch.update(userDoc, { groups: arrayRemove(...fromList) });
    if (fromMembers) batch.update(groupDoc, { members: arrayRemove(member) });
    await settle(batch.commit(), options);
    return true;
  }

  /**
   * Both documents of a membership as a join or leave decides on them: undefined when offline and not saved,
   * null for a group that does not exist. The member entry carries the stored name, the one the rules accept.
   */
  private async bothSides(
    uid: string,
    groupId: string,
    userName: string,
    { offline = false }: MembershipOptions,
  ) {
    const userDoc = doc(this.userCollection, uid);
    const groupDoc = doc(this.groupCollection, groupId);
    const [userSnapshot, groupSnapshot] = await Promise.all([
      readNow(userDoc, offline),
      readNow(groupDoc, offline),
    ]);
    const user = userSnapshot && ownUser(userSnapshot);
    const group = groupSnapshot && (readGroup(groupSnapshot) ?? null);
    const member = memberReference(uid, user?.fullName ?? userName);
    return { user, group, member, userDoc, groupDoc };
  }

  /**
   * Starts following the signed-in account's pace document, if nothing does yet: a room opened online has it
   * in the cache for sends made offline later.
   */
  watchPace(): void {
    const uid = this.services.auth.currentUser?.uid;
    if (uid !== undefined) pacerOf(this.services.db, uid);
  }

  /**
   * Writes the message and settles with its outcome: once the server has it (offline, the write waits in
   * the phone's cache and goes when the connection is back). It shows in the room at once, whatever earlier
   * writes are doing. The message carries the server's time of the write, by which rooms are ordered.
   * Callers that do not wait must still handle a rejection.
   *
   * Each message goes in one batch with the account's pace document (see firestore.rules): the sends of an
   * account take their turn one after another, and one the rules would refuse for its pace waits until they
   * take it, telling `onWait` how long that is (again while it waits). Later sends wait behind it, in order.
   * A send refused because the cache's ring was behind the server's takes its turn once more by the server's.
   *
   * The room's recent-message fields are left as they are: no screen reads them. Written by a transaction,
   * its commit held the client's whole work queue, so on a slow link the next message and everyone else's
   * stopped showing; a plain update goes in the one write stream ahead of the next message, where a slow
   * one (the busy room document's lock) delays it. bench:chat sees no gain from the update (p99 234 ms with
   * it, 228 ms without); 'update' is kept for it to compare.
   */
  async sendMessage(
    groupId: string,
    chatMessageMap: ChatMessageMap,
    recentWrite: RecentMessageWrite = 'none',
    { onWait, onWritten }: SendPacing = {},
  ): Promise<void> {
    const { db } = this.services;
    const groupDoc = doc(this.groupCollection, groupId);
    const { message, sender, time } = chatMessageMap;
    const messageDoc = doc(collection(groupDoc, 'messages'));
    const fields = { message, sender, time, sentAt: serverTimestamp() };
    const uid = this.services.auth.currentUser?.uid;
    if (uid === undefined) {
      // Nobody signed in: the rules refuse it, and the caller hears why.
      await addDoc(collection(groupDoc, 'messages'), fields);
      return;
    }
    const pacer = pacerOf(db, uid);
    const paceDoc = doc(db, 'paces', uid);
    const takeTurn = (fromServer: boolean) => {
      const turn = pacer.chain.then(async () => {
        await pacer.watching;
        const interval = await pacer.interval(groupDoc);
        for (let first = true; ; first = false) {
          const ring = fromServer && first ? await pacer.reread() : await readRing(paceDoc);
          const wait = paceWait(ring, interval, Date.now(), pacer.offsetMs);
          if (wait <= 0) {
            const written = writePaced(db, messageDoc, fields, paceDoc, nextSlot(ring.slot));
            onWritten?.();
            return written;
          }
          onWait?.(wait, interval);
          await new Promise((resolve) => setTimeout(resolve, Math.min(wait, PACE_POLL_MS)));
        }
      });
      // The next send reads the ring once this one's write is in the cache, not once the server has it.
      pacer.chain = turn.catch(() => undefined);
      return turn;
    };
    let { commit, slot } = await takeTurn(false);
    // Once the write is in the cache's queue: a watch that began earlier would find nothing waiting.
    void noteQueued(this.services);
    if (recentWrite === 'update')
      // Not observed: offline, or refused, the message is not affected.
      updateDoc(groupDoc, {
        recentMessage: message,
        recentMessageSender: sender,
        recentMessageTime: String(time),
      }).catch(() => undefined);
    for (let retried = false; ; retried = true) {
      try {
        await commit;
        break;
      } catch (error) {
        if (!(error instanceof FirebaseError && error.code === 'permission-denied')) throw error;
        // A write resent after a dropped stream finds the message it had already stored: a batch cannot ask
        // for a new document only, so the rules refuse the second write of it.
        const stored = await getDoc(messageDoc).catch(() => undefined);
        if (stored?.get('message') === message && stored.get('sender') === sender) return;
        // The cache's ring was behind the server's: written offline before another phone of the account
        // sent, or by a watch that lost the account's own last send (the emulator's says the document is
        // gone, now and then, when many clients start at once). Once more, by the server's ring.
        if (retried) throw error;
        ({ commit, slot } = await takeTurn(true));
      }
    }
    await pacer.learnClock(paceDoc, slot);
  }
}

async function inBatches(
  db: Firestore,
  snapshots: readonly QueryDocumentSnapshot[],
  write: (batch: ReturnType<typeof writeBatch>, snapshot: QueryDocumentSnapshot) => void,
): Promise<void> {
  for (let from = 0; from < snapshots.length; from += BATCH_WRITES) {
    const batch = writeBatch(db);
    snapshots.slice(from, from + BATCH_WRITES).forEach((snapshot) => write(batch, snapshot));
    await batch.commit();
  }
}

/** How often a send held for its pace looks again: its wait may end sooner once earlier sends are confirmed. */
const PACE_POLL_MS = 500;

function writePaced(
  db: Firestore,
  messageDoc: DocumentReference,
  fields: DocumentData,
  paceDoc: DocumentReference,
  slot: number,
): { commit: Promise<void>; slot: number } {
  const batch = writeBatch(db);
  batch.set(messageDoc, fields);
  batch.set(paceDoc, { slot, [`t${slot}`]: serverTimestamp(), last: messageDoc.path }, { merge: true });
  return { commit: batch.commit(), slot };
}

/** The ring as this phone has it: its own unconfirmed sends in it, with no time yet. */
async function readRing(paceDoc: DocumentReference): Promise<PaceRing> {
  // Offline and never read: the first send makes the document; if there is one, the rules say so.
  const snapshot = await getDocFromCache(paceDoc)
    .catch(() => Promise.race([getDocFromServer(paceDoc), timeout(PACE_WATCH_WAIT_MS)]))
    .catch(() => undefined);
  return ringOf(snapshot);
}

function ringOf(snapshot: DocumentSnapshot | undefined): PaceRing {
  const data = snapshot?.data();
  if (data === undefined) return NO_SENDS;
  const slot: unknown = data.slot;
  if (!(typeof slot === 'number' && Number.isInteger(slot) && slot >= 0 && slot < CHAT_LIMITS.burst))
    throw new ChatRecordError(`${snapshot?.ref.path ?? 'paces'}: "slot" is not a slot`);
  const times = Array.from({ length: CHAT_LIMITS.burst }, (_, index) => {
    const value: unknown = data[`t${index}`];
    // A pending server time reads as null.
    return value instanceof Timestamp ? value.toMillis() : value === null ? null : undefined;
  });
  return { slot, times };
}

/** One account's sends on one database: their turns, what it knows of its rooms' paces and of the clock. */
class Pacer {
  chain: Promise<unknown> = Promise.resolve();
  /** A floor of the server's clock minus the phone's, from the sends confirmed so far; 0 before any. */
  offsetMs = 0;
  private confirmed = false;
  private readonly intervals = new Map<string, number>();
  /** Keeps the account's pace document in the cache and up to date, for each send to read. */
  readonly watching: Promise<void>;
  private unwatch: () => void;

  constructor(private readonly paceDoc: DocumentReference) {
    let unwatch = () => {};
    this.watching = new Promise((resolve) => {
      const done = () => resolve();
      unwatch = onSnapshot(paceDoc, done, done);
      setTimeout(done, PACE_WATCH_WAIT_MS);
    });
    this.unwatch = unwatch;
  }

  /**
   * The ring as the server has it, for a watch that fell behind. While the watch is open, a read "from the
   * server" is answered through it, with its view: the document is read with the watch closed, and the watch
   * opened again after.
   */
  async reread(): Promise<PaceRing> {
    this.unwatch();
    const snapshot = await Promise.race([getDocFromServer(this.paceDoc), timeout(PACE_WATCH_WAIT_MS)]).catch(
      () => undefined,
    );
    this.unwatch = onSnapshot(
      this.paceDoc,
      () => {},
      () => {},
    );
    return snapshot === undefined ? readRing(this.paceDoc) : ringOf(snapshot);
  }

  /** The room's seconds between messages, read once; as the rules' own when it can't be read. */
  async interval(groupDoc: DocumentReference): Promise<number> {
    const known = this.intervals.get(groupDoc.id);
    if (known !== undefined) return known;
    const group = await getDocFromCache(groupDoc)
      .then((cached) => (cached.exists() ? cached : getDoc(groupDoc)))
      .catch(() => getDoc(groupDoc))
      .catch(() => undefined);
    const interval = roomInterval(group?.get('paceSeconds'));
    if (group?.exists()) this.intervals.set(groupDoc.id, interval);
    return interval;
  }

  /** The server wrote this send at a time that had passed when the phone heard of it. */
  async learnClock(paceDoc: DocumentReference, slot: number): Promise<void> {
    const heard = Date.now();
    const written = (await getDocFromCache(paceDoc).catch(() => undefined))?.get(`t${slot}`) as unknown;
    if (!(written instanceof Timestamp)) return;
    const floor = written.toMillis() - heard;
    this.offsetMs = this.confirmed ? Math.max(this.offsetMs, floor) : floor;
    this.confirmed = true;
  }
}

const timeout = (ms: number) =>
  new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer in time')), ms));

/** How long the first send waits for the pace document to be read before it goes by what the cache has. */
const PACE_WATCH_WAIT_MS = 3000;

const pacers = new WeakMap<Firestore, Map<string, Pacer>>();

function pacerOf(db: Firestore, uid: string): Pacer {
  const byAccount = pacers.get(db) ?? new Map<string, Pacer>();
  pacers.set(db, byAccount);
  let pacer = byAccount.get(uid);
  if (pacer === undefined) {
    pacer = new Pacer(doc(db, 'paces', uid));
    byAccount.set(uid, pacer);
  }
  return pacer;
}
