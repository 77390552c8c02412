import { getId } from './references';

/** What membership is read from: a user document as the store answers it. */
interface GroupsHolder {
  readonly groups?: readonly string[];
}

/**
 * Whether the user document says its user is in the group: a reference with the group's id, whatever name
 * it was joined under (the name part is only what the list shows). Absent when the document cannot say: it
 * is not there, or has no "groups" list.
 */
export function isMember(user: GroupsHolder | undefined, groupId: string): boolean | undefined {
  if (user?.groups === undefined) return undefined;
  return user.groups.some((reference) => getId(reference) === groupId);
}

/** The user's references to the group, each as stored (a leave removes them all). */
export function referencesTo(user: GroupsHolder | undefined, groupId: string): readonly string[] {
  return (user?.groups ?? []).filter((reference) => getId(reference) === groupId);
}
