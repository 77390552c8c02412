/** What an error says, for a log line or a message: its message, or the thrown value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What an error says, led by its kind ("TypeError: …"): for logs where the kind tells the cause. */
export function namedErrorMessage(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The first line with text of what an error says: tools' errors (Java's, a browser's) run on below it. */
export function firstLine(error: unknown): string {
  return (
    errorMessage(error)
      .split('\n')
      .find((line) => line.trim() !== '')
      ?.trim() ?? ''
  );
}
