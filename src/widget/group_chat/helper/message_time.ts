import { format, isValid, parse } from 'date-fns';

/** How a message's "time" text is written: "05 -03- 2026   02:07:PM". */
export const MESSAGE_TIME_PATTERN = 'dd -MM- y   hh:mm:a';

export function messageTime(now: Date): string {
  return format(now, MESSAGE_TIME_PATTERN);
}

/** The moment a "time" text names, or absent when it is not in the pattern. */
export function parseMessageTime(text: string): number | undefined {
  const moment = parse(text, MESSAGE_TIME_PATTERN, new Date(0));
  // parse() accepts some texts that format() would never write (a one-digit day); those must not sort as dated.
  return isValid(moment) && format(moment, MESSAGE_TIME_PATTERN) === text ? moment.getTime() : undefined;
}

/**
 * Messages in the order of the moments their time texts name. The store orders them by the text itself, which
 * puts the 10th before the 2nd and 3 PM before 11 AM. Equal moments keep the store's order; texts that name
 * no moment come last, in the store's order.
 */
export function inMomentOrder<T extends { readonly time: string }>(messages: readonly T[]): T[] {
  const keyed = messages.map((message) => ({ message, moment: parseMessageTime(message.time) }));
  return keyed
    .toSorted((a, b) => {
      if (a.moment === undefined || b.moment === undefined)
        return a.moment === undefined ? (b.moment === undefined ? 0 : 1) : -1;
      return a.moment - b.moment;
    })
    .map(({ message }) => message);
}
