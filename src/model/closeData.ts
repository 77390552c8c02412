/*
 * Reads the close-day document from JSON text and writes it back. The value passes from
 * `CloseData` through the body and the list holder to the rows; the two middle levels are classes
 * built by shared helpers, and the rows are driven by the key table. Writing goes through the same
 * levels with `toJson`.
 */
import { readFields, takeFields, writeFields } from './fieldTable';
import type { JsonObject, JsonValue } from './json';
import { parseJson, stringifyJson } from './json';
import { listBody, listHolder } from './listDocument';
import type { Init } from './read';
import { expectObject, readObject, readText } from './read';

const DOCUMENT_KEY = '-NnjUpbm3KcCTps0x5EM';

/**
 * Drives building, reading and writing a row alike, so a new field must be added here as well as
 * in the class. The order is the written one: a row sent as `des`, `date` comes back as `date`,
 * `des`.
 */
const ROW_KEYS = [
  ['date', 'date'],
  ['des', 'des'],
] as const;

/** One close day and what it is for. */
export class DataModel {
  readonly date?: string;
  readonly des?: string;

  constructor(init: Init<DataModel> = {}) {
    // `Object.assign` is not checked against the declared fields, so the compiler does not notice
    // when the two drift apart.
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
 * A class returned from a call is only a value; this alias gives its instances a type of the same
 * name.
 */
export type Data = InstanceType<typeof Data>;

export const NnjUpbm3KcCTps0x5em = listBody(Data.fromJson);
export type NnjUpbm3KcCTps0x5em = InstanceType<typeof NnjUpbm3KcCTps0x5em>;

/** The close-day document. */
export class CloseData {
  readonly nnjUpbm3KcCTps0x5em?: NnjUpbm3KcCTps0x5em;

  constructor(init: Init<CloseData> = {}) {
    this.nnjUpbm3KcCTps0x5em = init.nnjUpbm3KcCTps0x5em;
  }

  static fromJson(value: JsonValue): CloseData {
    return new CloseData({
      nnjUpbm3KcCTps0x5em: readObject(expectObject(value), DOCUMENT_KEY, NnjUpbm3KcCTps0x5em.fromJson),
    });
  }

  toJson(): JsonObject {
    // Without a body the key is left out, so an empty document is written as {}.
    const out: JsonObject = {};
    if (this.nnjUpbm3KcCTps0x5em !== undefined) out[DOCUMENT_KEY] = this.nnjUpbm3KcCTps0x5em.toJson();
    return out;
  }
}

export function closedataFromJson(text: string): CloseData {
  return CloseData.fromJson(parseJson(text));
}

export function closedataToJson(record: CloseData): string {
  return stringifyJson(record.toJson());
}
