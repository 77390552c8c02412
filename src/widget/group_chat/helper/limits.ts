import { FirebaseError } from 'firebase/app';

import { texts } from '../../../i18n/language';

/**
 * How long the chat's texts may be. The access rules hold the same figures (a test compares the two):
 * the inputs stop there, and a longer text the server would refuse is not sent.
 */
export const CHAT_LIMITS = {
  /** A message, and the room's copy of the latest one. */
  message: 2000,
  /** A group's name. */
  name: 200,
  /** A user's name. */
  userName: 60,
  /** How many entries a group's member list holds: a join into a full list is refused, a leave never is. */
  members: 1000,
  /** How many messages one account may send at once, in any rooms; after them, one per `paceSeconds`. */
  burst: 10,
  /** Seconds between one account's messages in a steady stream; a room may ask for more (`paceSeconds`). */
  paceSeconds: 2,
} as const;

/**
 * The one shape of a user name, the generator's: words of ASCII letters, dots, apostrophes and hyphens, each
 * starting with a letter, one space apart, within CHAT_LIMITS.userName. The access rules hold the same
 * pattern, so a name that looks like another (other alphabets, invisible characters, doubled or trailing
 * spaces) is never stored.
 */
export const USER_NAME_PATTERN = "[A-Za-z][-A-Za-z.']*( [A-Za-z][-A-Za-z.']*)*";

const userNameShape = new RegExp(`^(?:${USER_NAME_PATTERN})$`);

export function isUserName(name: string): boolean {
  return name.length <= CHAT_LIMITS.userName && userNameShape.test(name);
}

/** From what share of the limit an input shows how much of it is used. */
export const COUNTER_FROM = 0.9;

/** The counter's text under an input, or nothing while the text is well within the limit. */
export function counterText(length: number, limit: number): string | undefined {
  return length >= Math.ceil(limit * COUNTER_FROM) ? `${length} / ${limit}` : undefined;
}

/**
 * The phone has a chat identity but the account service has no signed-in account. Its message is for the
 * log; a page says `chatNoAccount`.
 */
export class NoChatAccountError extends Error {
  override name = 'NoChatAccountError';
  constructor() {
    super('no chat account is signed in on this phone');
  }
}

/** What kind of failure a refusal of the chat's servers is, whatever its error says. */
export type RefusalKind = 'refused' | 'unreachable' | 'offline' | 'other';

export function refusalKind(error: unknown, online = true): RefusalKind {
  const code = error instanceof FirebaseError ? error.code : '';
  if (code === 'permission-denied' || code === 'unauthenticated') return 'refused';
  if (code === 'unavailable' || code === 'deadline-exceeded' || code.endsWith('network-request-failed'))
    return online ? 'unreachable' : 'offline';
  return 'other';
}

/**
 * What the user reads when the chat's servers refuse or cannot be reached: a short sentence. The raw
 * error is for the log only.
 */
export function plainRefusal(
  error: unknown,
  { online = true, refused }: { online?: boolean; refused?: string } = {},
): string {
  const t = texts();
  switch (refusalKind(error, online)) {
    case 'refused':
      return refused ?? t.chatNotAllowed;
    case 'unreachable':
      return t.chatUnreachable;
    case 'offline':
      return t.chatOffline;
    case 'other':
      return t.chatSomethingWrong;
  }
}

/** A view of the chat that follows the store live. */
export type LiveView = 'groupRoom' | 'publicRoom' | 'groups' | 'members' | 'blocked';

/**
 * What a live view says in place of its content when its query fails. A refused room is the user's
 * membership (or, for the public room, a room that is missing or not shared); anything else is not theirs to
 * fix and is tried again.
 */
export function unavailableText(error: unknown, view: LiveView): string {
  const t = texts();
  if (error instanceof NoChatAccountError) return t.chatNoAccount;
  const refused = error instanceof FirebaseError && error.code === 'permission-denied';
  switch (view) {
    case 'groupRoom':
      return refused ? t.chatNotAMember : t.chatMessagesUnavailable;
    case 'publicRoom':
      return refused ? t.chatPublicRoomUnavailable : t.chatMessagesUnavailable;
    case 'groups':
      return t.chatGroupsUnavailable;
    case 'members':
      return t.chatMembersUnavailable;
    case 'blocked':
      return t.chatBlockedUnavailable;
  }
}
