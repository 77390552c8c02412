/**
 * The work's outcome, or a failure once `ms` have passed without one. `timedOut` makes that failure (an
 * Error naming the work by default), so a caller can tell a slow step from a refused one.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  timedOut: (message: string) => Error = (message) => new Error(message),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timedOut(`${what} took longer than ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
