/** A chat page to open, by name and arguments: pages open each other by route, never by import. */
export type ChatRoute =
  | { name: 'home'; userName: string }
  | { name: 'room'; groupId: string; groupName: string; userName: string }
  | { name: 'groupInfo'; groupId: string; groupName: string; adminName: string }
  | { name: 'search' }
  | { name: 'rules' }
  | { name: 'blocked' };
