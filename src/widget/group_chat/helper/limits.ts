import { FirebaseError } from 'firebase/app';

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

/** What a chat page says when the phone has a chat identity but the account service has no signed-in account. */
export const NO_ACCOUNT = 'No chat account is signed in on this phone. Open the chat again from the tips.';
export const TOO_LONG = 'This message is too long.';
export const NOT_ALLOWED = "You can't post in this room.";
export const OFFLINE = "You're offline; it will be sent when you're back online.";
export const UNREACHABLE = "The chat servers can't be reached. Try again later.";
export const NOT_PERMITTED = "That isn't allowed.";
export const SOMETHING_WRONG = 'Something went wrong. Please try again.';
export const GROUP_FULL = 'This group is full.';
export const BANNED_TEXT = "Your account can't write in the chat any more.";

/**
 * What the user reads when the chat's servers refuse or cannot be reached: a short sentence. The raw
 * error is for the log only.
 */
export function plainRefusal(
  error: unknown,
  { online = true, refused = NOT_ALLOWED }: { online?: boolean; refused?: string } = {},
): string {
  const code = error instanceof FirebaseError ? error.code : '';
  if (code === 'permission-denied' || code === 'unauthenticated') return refused;
  if (code === 'unavailable' || code === 'deadline-exceeded' || code.endsWith('network-request-failed'))
    return online ? UNREACHABLE : OFFLINE;
  return SOMETHING_WRONG;
}

/** The chat home's menu entry and the title of its dialog. */
export const DELETE_ACCOUNT = 'Delete my chat account';

export const NOT_A_MEMBER = "You're not a member of this group.";
export const PUBLIC_ROOM_UNAVAILABLE = "The public room isn't available right now.";
export const MESSAGES_UNAVAILABLE = "Messages can't be loaded right now.";
export const GROUPS_UNAVAILABLE = "Your groups can't be loaded right now.";
export const MEMBERS_UNAVAILABLE = "The members of this group can't be loaded right now.";
export const BLOCKED_UNAVAILABLE = "Your blocked users can't be loaded right now.";

/** A view of the chat that follows the store live. */
export type LiveView = 'groupRoom' | 'publicRoom' | 'groups' | 'members' | 'blocked';

/**
 * What a live view says in place of its content when its query fails. A refused room is the user's
 * membership (or, for the public room, a room that is missing or not shared); anything else is not theirs to
 * fix and is tried again.
 */
export function unavailableText(error: unknown, view: LiveView): string {
  if (error instanceof Error && error.message === NO_ACCOUNT) return NO_ACCOUNT;
  const refused = error instanceof FirebaseError && error.code === 'permission-denied';
  switch (view) {
    case 'groupRoom':
      return refused ? NOT_A_MEMBER : MESSAGES_UNAVAILABLE;
    case 'publicRoom':
      return refused ? PUBLIC_ROOM_UNAVAILABLE : MESSAGES_UNAVAILABLE;
    case 'groups':
      return GROUPS_UNAVAILABLE;
    case 'members':
      return MEMBERS_UNAVAILABLE;
    case 'blocked':
      return BLOCKED_UNAVAILABLE;
  }
}
