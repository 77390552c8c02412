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
 * The order a room is drawn in: what the server has, in its order, then this phone's messages still waiting
 * for it, in the order they were written. A waiting message's time is the phone's guess (whole seconds, by a
 * clock that may be wrong), so it never places one among written messages; once written, it lands after
 * everything written before it and stays where it was drawn unless something came in between.
 */
export function shownOrder(a: ChatMessage, b: ChatMessage): number {
  if (a.pending !== b.pending) return a.pending ? 1 : -1;
  if (a.pending) {
    const [first, second] = [a.writtenRank ?? Infinity, b.writtenRank ?? Infinity];
    if (first !== second) return first < second ? -1 : 1;
  }
  return serverOrder(a, b);
}

/**
 * The view after a new snapshot of the room's newest window. Messages that slid out of the window stay
 * (they never change); a pending message that left it was refused and goes.
 */
export function withWindow(view: RoomView | undefined, window: RoomWindow, fromCache: boolean): RoomView {
  const inWindow = new Set(window.messages.map((message) => message.id));
  const oldestInWindow = window.messages.filter((message) => !message.pending).toSorted(serverOrder)[0];
  const kept = (view?.messages ?? []).filter(
    (message) =>
      !inWindow.has(message.id) &&
      !message.pending &&
      (oldestInWindow === undefined || serverOrder(message, oldestInWindow) < 0),
  );
  const messages = [...kept, ...window.messages].toSorted(shownOrder);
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
    messages: [...added, ...view.messages].toSorted(shownOrder),
    atStart: earlier.atStart,
  };
}

/** How many waiting messages' places are kept; far more than a phone queues between two connections. */
const WAITING_KEPT = 500;

/**
 * The order in which this phone's waiting messages were written, learned as each first shows in a room
 * (every send shows on its own, before the next) and kept across restarts by `save`. The SDK keeps a queued
 * message's id but not when it was typed to better than a second. A message seen written leaves the list.
 */
export class WrittenOrder {
  private ids: string[];

  constructor(
    saved: readonly string[] = [],
    private readonly save: (ids: readonly string[]) => void = () => {},
  ) {
    this.ids = saved.slice(-WAITING_KEPT);
  }

  /** Takes a room's messages, oldest first as shown by the server's guess; returns whether anything changed. */
  note(messages: readonly Pick<ChatMessage, 'id' | 'pending'>[]): boolean {
    const known = new Set(this.ids);
    const written = new Set(messages.filter((message) => !message.pending).map((message) => message.id));
    const added = messages.filter((message) => message.pending && !known.has(message.id));
    if (added.length === 0 && !this.ids.some((id) => written.has(id))) return false;
    this.ids = [...this.ids.filter((id) => !written.has(id)), ...added.map((message) => message.id)].slice(
      -WAITING_KEPT,
    );
    this.save(this.ids);
    return true;
  }

  /** The place of a waiting message among those written on this phone; absent when it is not known. */
  rank(id: string): number | undefined {
    const index = this.ids.indexOf(id);
    return index < 0 ? undefined : index;
  }

  /** Nothing waits any more. */
  clear(): void {
    if (this.ids.length === 0) return;
    this.ids = [];
    this.save(this.ids);
  }
}
