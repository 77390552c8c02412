import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** Group documents the app expects to exist but never creates. */
export const PUBLIC_ROOM_ID = 'yD1nwAm3bTNSgH6AY6NI';
export const PUBLIC_GROUP_ID = 'v8qmGsCWrmXSiRPtA5oU';

export interface SeedGroup {
  id: string;
  name: string;
  /** A room every signed-in user reads and posts in; any other room is for its members. */
  public: boolean;
  /** Seconds between one account's messages there, when slower than the rules' 2. */
  paceSeconds?: number;
}

export const FIXED_GROUPS: readonly SeedGroup[] = [
  // Everyone's room: a steady stream of one account's messages is slower there.
  { id: PUBLIC_ROOM_ID, name: 'Public Room', public: true, paceSeconds: 5 },
  { id: PUBLIC_GROUP_ID, name: 'Public Group', public: false },
];

/**
 * The public room the feeds' chat database document names, when it names one other than the fixed id:
 * the app reads and posts there, so its group document should exist too.
 */
export async function publicRoomOfFeeds(dataDir: string): Promise<SeedGroup | undefined> {
  try {
    const document: unknown = JSON.parse(await readFile(path.join(dataDir, 'chat_db.json'), 'utf8'));
    const body = field(document, '-NwkcZVPbmSlWHumD-de');
    const id = field(field(body, 'data'), 'dbName');
    return typeof id === 'string' && /^[A-Za-z0-9]{1,100}$/.test(id) && id !== PUBLIC_ROOM_ID
      ? { id, name: 'Public Room', public: true }
      : undefined;
  } catch {
    return undefined;
  }
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? Object.entries(value).find(([name]) => name === key)?.[1]
    : undefined;
}

/**
 * Writes each group document as a newly created group looks, with no admin and no members, and the shared
 * rooms marked public. Written as the emulator's owner, past the access rules, as an administrator would
 * make them: the app never writes the mark.
 */
export async function seedGroups(
  firestoreUrl: string,
  projectId: string,
  groups: readonly SeedGroup[] = FIXED_GROUPS,
): Promise<void> {
  for (const group of groups) {
    const text = (value: string) => ({ stringValue: value });
    const response = await fetch(
      `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents/groups/${group.id}`,
      {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          fields: {
            groupName: text(group.name),
            groupIcon: text(''),
            admin: text(''),
            members: { arrayValue: {} },
            groupId: text(group.id),
            recentMessage: text(''),
            recentMessageSender: text(''),
            ...(group.public ? { public: { booleanValue: true } } : {}),
            ...(group.paceSeconds === undefined
              ? {}
              : { paceSeconds: { integerValue: String(group.paceSeconds) } }),
          },
        }),
      },
    );
    if (!response.ok)
      throw new Error(`could not seed group ${group.id}: HTTP ${response.status} ${await response.text()}`);
  }
}
