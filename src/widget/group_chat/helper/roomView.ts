import type { ChatMessage, EarlierMessages, RoomWindow } from '../service/databaseService';

/** What a room shows: every message it has seen, oldest first, in the server's order. */
export interface RoomView {
  readonly messages: readonly ChatMessage[];
  /** Nothing is earlier than the first message. */
  readonly atStart: boolean;
  /** The newest part is the phone's saved copy, not (yet) the server's. */
  readonly fromCache: boolean;
}

/** The server's order: its time of the write, then the id for the rare exact tie. */
export function serverOrder(a: ChatMessage, b: ChatMessage): number {
  return a.sentAt - b.sentAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * The view after a new snapshot of the room's newest window. Messages that slid out of the window stay
 * (they never change); a pending message that left it was refused and goes.
 */
export function withWindow(view: RoomView | undefined, window: RoomWindow, fromCache: boolean): RoomView {
  const inWindow = new Set(window.messages.map((message) => message.id));
  const oldestInWindow = window.messages[0];
  const kept = (view?.messages ?? []).filter(
    (message) =>
      !inWindow.has(message.id) &&
      !message.pending &&
      (oldestInWindow === undefined || serverOrder(message, oldestInWindow) < 0),
  );
  const messages = [...kept, ...window.messages].toSorted(serverOrder);
  // Still at the start when the first message of a view that was is still shown.
  const first = view?.messages[0];
  const keepsStart =
    view?.atStart === true && (first === undefined || messages.some((message) => message.id === first.id));
  return { messages, atStart: window.atStart || keepsStart, fromCache };
}

/** The view with a page of earlier messages before it. */
export function withEarlier(view: RoomView, earlier: EarlierMessages): RoomView {
  const shown = new Set(view.messages.map((message) => message.id));
  const added = earlier.messages.filter((message) => !shown.has(message.id));
  return {
    ...view,
    messages: [...added, ...view.messages].toSorted(serverOrder),
    atStart: earlier.atStart,
  };
}
