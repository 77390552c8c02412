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
