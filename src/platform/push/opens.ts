// Shared by the app and the local backend's result alerts; it imports nothing, and the start loads it.

/** A message whose data has `open` set to this asks the app, when its notification is tapped, for the Live tab. */
export const OPEN_LIVE = 'live';
