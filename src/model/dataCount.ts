/*
 * Reads the count document from JSON text into nested records and writes it back. `countFromJson`
 * parses the text and passes the value inwards through the body and the dated span to the ten
 * counts; a wrong type at any level throws, so no partly filled record is returned. `countToJson`
 * goes the same way with `toJson`. Absent objects are left out of the result, while absent counts
 * and dates are written as null.
 */
import type { JsonObject, JsonValue } from './json';
import { parseJson, stringifyJson } from './json';
import type { FeedNumber, Init } from './read';
import { expectObject, readNumber, readObject, readText } from './read';

/**
 * Matched with its capitals; a key that differs in the case of one letter is ignored as unknown.
 */
const DOCUMENT_KEY = '-N75J6eQ6PC3sNQXOzIQ';

/** How often each digit came up; fields in the alphabetical order of their keys, as they are written. */
export class CountData {
  /**
   * Undefined here means that the document gave no count, which is not the same as a count of
   * zero. `FeedNumber` covers both bigint and number, so arithmetic must not mix the fields
   * without converting them first.
   */
  readonly eight?: FeedNumber;
  readonly five?: FeedNumber;
  readonly four?: FeedNumber;
  readonly nine?: FeedNumber;
  readonly one?: FeedNumber;
  readonly seven?: FeedNumber;
  readonly six?: FeedNumber;
  readonly three?: FeedNumber;
  readonly two?: FeedNumber;
  readonly zero?: FeedNumber;

  constructor(init: Init<CountData> = {}) {
    this.eight = init.eight;
    this.five = init.five;
    this.four = init.four;
    this.nine = init.nine;
    this.one = init.one;
    this.seven = init.seven;
    this.six = init.six;
    this.three = init.three;
    this.two = init.two;
    this.zero = init.zero;
  }

  static fromJson(value: JsonValue): CountData {
    const obj = expectObject(value);
    return new CountData({
      eight: readNumber(obj, 'eight'),
      five: readNumber(obj, 'five'),
      four: readNumber(obj, 'four'),
      nine: readNumber(obj, 'nine'),
      one: readNumber(obj, 'one'),
      seven: readNumber(obj, 'seven'),
      six: readNumber(obj, 'six'),
      three: readNumber(obj, 'three'),
      two: readNumber(obj, 'two'),
      zero: readNumber(obj, 'zero'),
    });
  }

  toJson(): JsonObject {
    // The order of this literal is the order in the written text. `??` replaces only a missing
    // count, so 0 and 0n are kept; `||` would turn them into null.
    return {
      eight: this.eight ?? null,
      five: this.five ?? null,
      four: this.four ?? null,
      nine: this.nine ?? null,
      one: this.one ?? null,
      seven: this.seven ?? null,
      six: this.six ?? null,
      three: this.three ?? null,
      two: this.two ?? null,
      zero: this.zero ?? null,
    };
  }
}

/** The counts and the span of dates they cover; the dates are shown as they stand, never parsed. */
export class Data {
  readonly data?: CountData;
  readonly endDate?: string;
  readonly startDate?: string;

  constructor(init: Init<Data> = {}) {
    this.data = init.data;
    this.endDate = init.endDate;
    this.startDate = init.startDate;
  }

  static fromJson(value: JsonValue): Data {
    const obj = expectObject(value);
    // The nested `fromJson` is handed over as a bare function, without its class as `this`. That
    // works because it names its class outright; using `this` inside it would break the call.
    return new Data({
      data: readObject(obj, 'data', CountData.fromJson),
      endDate: readText(obj, 'endDate'),
      startDate: readText(obj, 'startDate'),
    });
  }

  toJson(): JsonObject {
    // Set in the order they are written: `data`, `endDate`, `startDate`. With only a start date
    // the result is {"endDate":null,"startDate":"2026-01-01"}, with no `data` key.
    const out: JsonObject = {};
    if (this.data !== undefined) out.data = this.data.toJson();
    out.endDate = this.endDate ?? null;
    out.startDate = this.startDate ?? null;
    return out;
  }
}

export class N75j6eQ6pc3sNqxOzIq {
  readonly data?: Data;

  constructor(init: Init<N75j6eQ6pc3sNqxOzIq> = {}) {
    this.data = init.data;
  }

  static fromJson(value: JsonValue): N75j6eQ6pc3sNqxOzIq {
    return new N75j6eQ6pc3sNqxOzIq({ data: readObject(expectObject(value), 'data', Data.fromJson) });
  }

  toJson(): JsonObject {
    // This level has no plain fields to fill with null, so a body without `data` is written as {}.
    const out: JsonObject = {};
    if (this.data !== undefined) out.data = this.data.toJson();
    return out;
  }
}

/** The count document. */
export class DataCount {
  readonly n75j6eQ6pc3sNqxOzIq?: N75j6eQ6pc3sNqxOzIq;

  constructor(init: Init<DataCount> = {}) {
    this.n75j6eQ6pc3sNqxOzIq = init.n75j6eQ6pc3sNqxOzIq;
  }

  static fromJson(value: JsonValue): DataCount {
    // A document without the key, or with null under it, gives a record whose body is undefined,
    // not an error. Callers have to allow for that before they reach the counts.
    return new DataCount({
      n75j6eQ6pc3sNqxOzIq: readObject(expectObject(value), DOCUMENT_KEY, N75j6eQ6pc3sNqxOzIq.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.n75j6eQ6pc3sNqxOzIq !== undefined) out[DOCUMENT_KEY] = this.n75j6eQ6pc3sNqxOzIq.toJson();
    return out;
  }
}

export function countFromJson(text: string): DataCount {
  return DataCount.fromJson(parseJson(text));
}

/**
 * Whole counts held as bigint are written without a decimal and those held as number keep one, so
 * 3 and 3.0 each come back as they were sent.
 */
export function countToJson(record: DataCount): string {
  return stringifyJson(record.toJson());
}
