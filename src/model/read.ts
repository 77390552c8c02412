import type { JsonObject, JsonValue } from './json';
import { decodeJson, findLongList, isObject, parseJsonFast } from './json';

/** A feed number as read: bigint for an integer, number for a real. */
export type FeedNumber = bigint | number;

/** The fields a record's constructor takes: everything but its writer, each one optional. */
export type Init<T> = Partial<Omit<T, 'toJson'>>;

type Path = readonly (string | number)[];

function pathText(path: Path): string {
  let out = '';
  for (const step of path) {
    out += typeof step === 'number' ? `[${step}]` : `${out === '' ? '' : '.'}${JSON.stringify(step)}`;
  }
  return out;
}

/** A document that is JSON but does not fit its record; `path` leads from the document to the fault. */
export class FeedFormatError extends Error {
  constructor(
    readonly path: Path,
    readonly reason: string,
  ) {
    super(path.length === 0 ? reason : `${pathText(path)}: ${reason}`);
    this.name = 'FeedFormatError';
  }
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'bigint':
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

function wrongKind(path: Path, expected: string, value: JsonValue): FeedFormatError {
  return new FeedFormatError(path, `expected ${expected}, got ${kindOf(value)}`);
}

// Puts the steps that led to a nested record in front of the fault it reported.
function within(steps: Path, error: unknown): unknown {
  return error instanceof FeedFormatError
    ? new FeedFormatError([...steps, ...error.path], error.reason)
    : error;
}

/** The value as an object, or a fault: every record level is read from an object. */
export function expectObject(value: JsonValue): JsonObject {
  if (!isObject(value)) throw wrongKind([], 'an object', value);
  return value;
}

// Own keys only: a value reached through the prototype is not part of the document.
function lookUp(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** Any JSON value, kept as received (null included); undefined when the key is missing. */
export function readAny(obj: JsonObject, key: string): JsonValue | undefined {
  return lookUp(obj, key);
}

export function readText(obj: JsonObject, key: string): string | undefined {
  const value = lookUp(obj, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongKind([key], 'a string', value);
  return value;
}

export function readNumber(obj: JsonObject, key: string): FeedNumber | undefined {
  const value = lookUp(obj, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'bigint' && typeof value !== 'number') throw wrongKind([key], 'a number', value);
  return value;
}

export function readBool(obj: JsonObject, key: string): boolean | undefined {
  const value = lookUp(obj, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongKind([key], 'a boolean', value);
  return value;
}

/** A nested record: absent when the key is missing or null, otherwise read by `fromJson`. */
export function readObject<T>(
  obj: JsonObject,
  key: string,
  fromJson: (value: JsonValue) => T,
): T | undefined {
  const value = lookUp(obj, key);
  if (value === undefined || value === null) return undefined;
  try {
    return fromJson(value);
  } catch (error) {
    throw within([key], error);
  }
}

/** A list of records: absent when the key is missing or null; every element must be an object. */
export function readObjectList<T>(
  obj: JsonObject,
  key: string,
  fromJson: (value: JsonValue) => T,
): T[] | undefined {
  const value = lookUp(obj, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongKind([key], 'an array', value);
  const list: T[] = [];
  let i = 0;
  try {
    for (; i < value.length; i++) list.push(fromJson(value[i]));
  } catch (error) {
    throw within([key, i], error);
  }
  return list;
}

/**
 * A list of numbers: empty when the key is missing or null. Each element is checked so the list really
 * holds numbers: screens format them as digits, and the writer must give back what was read.
 */
export function readNumberList(obj: JsonObject, key: string): FeedNumber[] {
  const value = lookUp(obj, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongKind([key], 'an array', value);
  const list: FeedNumber[] = [];
  for (let i = 0; i < value.length; i++) {
    const element = value[i];
    if (typeof element !== 'bigint' && typeof element !== 'number')
      throw wrongKind([key, i], 'a number', element);
    list.push(element);
  }
  return list;
}

/** How a record module reads a document whose rows are one list, for reading a long one by slices. */
export interface ListReader<R, T> {
  /** The keys from the document down to the row list, which `read` reads with readObjectList. */
  path: readonly string[];
  /** The reader of the whole document. */
  read(value: JsonValue): R;
  /** The reader of one row, as `read` applies it to each element of the list. */
  readRow(value: JsonValue): T;
  /** The record `read` gave for the document with an empty list, holding these rows instead. */
  withRows(record: R, rows: T[]): R;
}

/** Documents shorter than this are read in one go: slicing would only add to their time. */
export const LONG_DOCUMENT_CHARS = 1 << 20;
const SLICE_CHARS = 1 << 19;

export interface SliceOptions {
  longChars?: number;
  sliceChars?: number;
  /** Between slices: gives the page its turn. */
  pause?: () => Promise<void>;
}

declare const scheduler: { yield?: () => Promise<void> } | undefined;

// scheduler.yield is not throttled in a hidden page, as timers are; a timer where there is none.
function nextTurn(): Promise<void> {
  if (typeof scheduler !== 'undefined' && typeof scheduler.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function samePath(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/**
 * Reads a document's text as `reader.read(parseJson(text))` does, with the same record or the same error,
 * but a long one slice of its row list at a time, pausing between slices, so that no step holds the page
 * for long. The record exists only once every slice has been read. Whatever a slice cannot prove (a broken
 * or unusual document) is left to the reading of the whole text, which then names the fault.
 */
export async function readListDocument<R, T>(
  text: string,
  reader: ListReader<R, T>,
  { longChars = LONG_DOCUMENT_CHARS, sliceChars = SLICE_CHARS, pause = nextTurn }: SliceOptions = {},
): Promise<R> {
  const whole = async () => reader.read(await decodeJson(text));
  const list = text.length >= longChars ? findLongList(text, sliceChars) : undefined;
  if (!list || !samePath(list.path, reader.path)) return whole();
  const frame = parseJsonFast(list.frame);
  if (frame === undefined) return whole();
  let record: R;
  try {
    record = reader.read(frame);
  } catch {
    return whole();
  }
  // Every fault of the text comes before any of the rows', as in a reading of the whole: a row's refusal is
  // kept until the last slice has been seen to be JSON.
  let refusal: { error: unknown } | undefined;
  const rows: T[] = [];
  for (const slice of list.slices) {
    await pause();
    const values = parseJsonFast(slice);
    // An empty slice stands for text between two commas that holds no element.
    if (!Array.isArray(values) || values.length === 0) return whole();
    if (refusal) continue;
    const offset = rows.length;
    for (let i = 0; i < values.length; i++) {
      try {
        rows.push(reader.readRow(values[i]));
      } catch (error) {
        refusal = { error: within([...reader.path, offset + i], error) };
        break;
      }
    }
  }
  if (refusal) throw refusal.error;
  return reader.withRows(record, rows);
}
