import type { JsonObject, JsonValue } from './json';
import { isObject } from './json';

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
export function within(steps: Path, error: unknown): unknown {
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

/** Documents shorter than this are read in one go: slicing would only add to their time. */
export const LONG_DOCUMENT_CHARS = 1 << 20;
