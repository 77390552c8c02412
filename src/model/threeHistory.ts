/*
 * Reads and writes the 3D history document, using a key table for the rows and shared class
 * builders for the two levels between root and rows. Each level is built from the `fromJson` of
 * the one below, so the declarations must stay in this order.
 */
import { readFields, takeFields, writeFields } from './fieldTable';
import type { JsonObject, JsonValue } from './json';
import { parseJson, stringifyJson } from './json';
import { listBody, listHolder } from './listDocument';
import type { Init } from './read';
import { expectObject, readObject, readText } from './read';

const DOCUMENT_KEY = '-NnjUaqGl80cohWC5bjJ';

/**
 * The order here is the order of the written keys: a row read as result, then date, is written
 * date first.
 */
const ROW_KEYS = [
  ['date', 'date'],
  ['result', 'result'],
] as const;

/** One 3D draw. The result is a text, so a leading zero stays. */
export class DataModel {
  readonly date?: string;
  readonly result?: string;

  constructor(init: Init<DataModel> = {}) {
    // `readonly` binds only at compile time, so the fields can be filled from the table.
    Object.assign(this, takeFields(ROW_KEYS, init));
  }

  static fromJson(value: JsonValue): DataModel {
    return new DataModel(readFields(ROW_KEYS, expectObject(value), readText));
  }

  toJson(): JsonObject {
    return writeFields(ROW_KEYS, this);
  }
}

/** The list holder; an absent row list is not the same as an empty one. */
export const Data = listHolder(DataModel.fromJson);
/**
 * The builder returns a class as a value, which declares no type; this alias lets the same name be
 * used as one.
 */
export type Data = InstanceType<typeof Data>;

export const NnjUaqGl80cohWc5bjJ = listBody(Data.fromJson);
export type NnjUaqGl80cohWc5bjJ = InstanceType<typeof NnjUaqGl80cohWc5bjJ>;

/** The 3D history document. */
export class ThreeHistory {
  readonly nnjUaqGl80cohWc5bjJ?: NnjUaqGl80cohWc5bjJ;

  constructor(init: Init<ThreeHistory> = {}) {
    this.nnjUaqGl80cohWc5bjJ = init.nnjUaqGl80cohWc5bjJ;
  }

  static fromJson(value: JsonValue): ThreeHistory {
    return new ThreeHistory({
      nnjUaqGl80cohWc5bjJ: readObject(expectObject(value), DOCUMENT_KEY, NnjUaqGl80cohWc5bjJ.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    // An absent body leaves `{}`, while a body without a list is written as an empty object under
    // the key.
    if (this.nnjUaqGl80cohWc5bjJ !== undefined) out[DOCUMENT_KEY] = this.nnjUaqGl80cohWc5bjJ.toJson();
    return out;
  }
}

export function threehistoryFromJson(text: string): ThreeHistory {
  return ThreeHistory.fromJson(parseJson(text));
}

export function threehistoryToJson(record: ThreeHistory): string {
  return stringifyJson(record.toJson());
}
