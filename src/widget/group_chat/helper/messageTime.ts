import { format } from 'date-fns';

/** How a message's "time" text is written: "05 -03- 2026   02:07:PM". */
export const MESSAGE_TIME_PATTERN = 'dd -MM- y   hh:mm:a';

export function messageTime(now: Date): string {
  return format(now, MESSAGE_TIME_PATTERN);
}
