/*
 * Turns the live document's JSON text into typed records and back. liveFromJson parses the text
 * and gives the value tree to DataLive.fromJson, which checks the outer fields and passes the data
 * part to LiveData.fromJson; liveToJson goes back through the toJson methods. The outer fields
 * must be of the right kind, while a live figure may be any JSON value. One table of name pairs
 * drives the constructor, reader and writer of the figures.
 */
import { readFields, takeFields, writeFields } from './fieldTable';
import type { JsonObject, JsonValue } from './json';
import { parseJson, stringifyJson } from './json';
import type { FeedNumber, Init } from './read';
import { expectObject, readAny, readNumber, readObject, readText } from './read';

// Field name and wire key of every live figure, in the order they are read and written.
const LIVE_KEYS = [
  ['set1100', 'set_1100'],
  ['val1100', 'val_1100'],
  ['set1200', 'set_1200'],
  ['val1200', 'val_1200'],
  ['set300', 'set_300'],
  ['val300', 'val_300'],
  ['set430', 'set_430'],
  ['val430', 'val_430'],
  ['result1100', 'result_1100'],
  ['result1200', 'result_1200'],
  ['result300', 'result_300'],
  ['result430', 'result_430'],
  ['internet930', 'internet_930'],
  ['modern930', 'modern_930'],
  ['internet200', 'internet_200'],
  ['modern200', 'modern_200'],
  ['date', 'date'],
  ['time1200', 'time_1200'],
  ['time430', 'time_430'],
  ['live', 'live'],
  ['liveSet', 'live_set'],
  ['liveVal', 'live_val'],
  ['status1200', 'status_1200'],
  ['status430', 'status_430'],
  ['lastDate', 'last_date'],
  ['isCloseDay', 'is_close_day'],
  ['currentDate', 'current_date'],
  ['currentTime', 'current_time'],
] as const;

/**
 * The day's live figures. Each field is the JSON value exactly as the service sent it (null included),
 * because the service mixes numbers, texts such as "--" and null; screens turn them into text.
 */
export class LiveData {
  /**
   * Undefined means the document had no such key, which is not the same as a null that was sent. A
   * field declared here also needs its pair in LIVE_KEYS, or it is neither set, read nor written.
   */
  readonly set1100?: JsonValue;
  readonly val1100?: JsonValue;
  readonly set1200?: JsonValue;
  readonly val1200?: JsonValue;
  readonly set300?: JsonValue;
  readonly val300?: JsonValue;
  readonly set430?: JsonValue;
  readonly val430?: JsonValue;
  readonly result1100?: JsonValue;
  readonly result1200?: JsonValue;
  readonly result300?: JsonValue;
  readonly result430?: JsonValue;
  readonly internet930?: JsonValue;
  readonly modern930?: JsonValue;
  readonly internet200?: JsonValue;
  readonly modern200?: JsonValue;
  readonly date?: JsonValue;
  readonly time1200?: JsonValue;
  readonly time430?: JsonValue;
  readonly live?: JsonValue;
  readonly liveSet?: JsonValue;
  readonly liveVal?: JsonValue;
  readonly status1200?: JsonValue;
  readonly status430?: JsonValue;
  readonly lastDate?: JsonValue;
  readonly isCloseDay?: JsonValue;
  readonly currentDate?: JsonValue;
  readonly currentTime?: JsonValue;

  constructor(init: Init<LiveData> = {}) {
    // takeFields copies just the fields in the table, so anything else in init is dropped, and a
    // field init lacks is still set, to undefined.
    Object.assign(this, takeFields(LIVE_KEYS, init));
  }

  static fromJson(value: JsonValue): LiveData {
    // Names the class and not `this`, because DataLive.fromJson passes this method on as a bare
    // function.
    return new LiveData(readFields(LIVE_KEYS, expectObject(value), readAny));
  }

  toJson(): JsonObject {
    return writeFields(LIVE_KEYS, this);
  }
}

/** The live document. An empty one (all absent) is what screens show as still loading. */
export class DataLive {
  readonly result?: FeedNumber;
  readonly message?: string;
  readonly data?: LiveData;

  constructor(init: Init<DataLive> = {}) {
    this.result = init.result;
    this.message = init.message;
    this.data = init.data;
  }

  static fromJson(value: JsonValue): DataLive {
    const obj = expectObject(value);
    return new DataLive({
      result: readNumber(obj, 'result'),
      message: readText(obj, 'message'),
      data: readObject(obj, 'data', LiveData.fromJson),
    });
  }

  toJson(): JsonObject {
    // `??` replaces only an absent value, so a result of 0 or an empty message is written as it
    // is.
    const out: JsonObject = { result: this.result ?? null, message: this.message ?? null };
    // Unlike result and message, an absent data part is left out and not written as null. Data
    // sent as null is read as absent, so it disappears from the written text.
    if (this.data !== undefined) out.data = this.data.toJson();
    return out;
  }
}

/**
 * Throws on broken JSON and on a value of the wrong kind, so a caller gets a whole record or none.
 */
export function liveFromJson(text: string): DataLive {
  return DataLive.fromJson(parseJson(text));
}

/**
 * Integers are held as bigints, which plain JSON.stringify refuses with a TypeError, so the text
 * has to come from stringifyJson.
 */
export function liveToJson(record: DataLive): string {
  return stringifyJson(record.toJson());
}
