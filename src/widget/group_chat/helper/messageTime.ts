const two = (value: number) => String(value).padStart(2, '0');

/**
 * A message's "time" text, "dd -MM- y   hh:mm:a" in date-fns' terms: "05 -03- 2026   02:07:PM". Written out
 * by hand: a date library's formatter brings its whole English locale into the chat's download for this one
 * fixed pattern.
 */
export function messageTime(now: Date): string {
  const hours = now.getHours();
  return (
    `${two(now.getDate())} -${two(now.getMonth() + 1)}- ${now.getFullYear()}   ` +
    `${two(hours % 12 || 12)}:${two(now.getMinutes())}:${hours < 12 ? 'AM' : 'PM'}`
  );
}
