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

export const TOO_LONG = 'This message is too long.';
export const NOT_ALLOWED = "You can't post in this room.";
export const OFFLINE = "You're offline; it will be sent when you're back online.";
export const UNREACHABLE = "The chat servers can't be reached. Try again later.";
export const NOT_PERMITTED = "That isn't allowed.";
export const SOMETHING_WRONG = 'Something went wrong. Please try again.';
export const GROUP_FULL = 'This group is full.';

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
