import { errorMessage } from '../../src/util/errorMessage';

export type Headers = Record<string, string>;

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A request a server will not answer as asked; it becomes the status and a JSON `{"error": message}`. */
export class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Headers = {},
  ) {
    super(message);
  }
}

/** A client's text for a log line or an error message: JSON-quoted, long ones cut. */
export function quoted(text: string): string {
  return JSON.stringify(text.length > 120 ? `${text.slice(0, 120)}…` : text);
}

/** The `code` of a Node error, such as "ENOENT". */
export function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}

export const MAX_TARGET_LENGTH = 512;

export function checkTargetLength(target: string): void {
  if (target.length > MAX_TARGET_LENGTH) {
    throw new Refused(414, `request paths are at most ${MAX_TARGET_LENGTH} characters`);
  }
}

/**
 * What a failed request is answered with, logged as `<name>: refused …` (the client's fault) or
 * `<name>: failed …` (ours, whose details stay in the log: the client gets `internal`).
 */
export function failureReply(
  name: string,
  error: unknown,
  request: { method: string; target: string },
  internal = 'internal error',
): { status: number; headers: Headers; text: string } {
  const { method, target } = request;
  if (error instanceof Refused) {
    console.warn(`${name}: refused ${error.status} ${method} ${quoted(target)}: ${error.message}`);
    return {
      status: error.status,
      headers: { 'Content-Type': JSON_TYPE, ...error.headers },
      text: JSON.stringify({ error: error.message }),
    };
  }
  console.error(`${name}: failed ${method} ${quoted(target)}: ${errorMessage(error)}`);
  return { status: 500, headers: { 'Content-Type': JSON_TYPE }, text: JSON.stringify({ error: internal }) };
}
