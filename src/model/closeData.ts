import type { JsonObject, JsonValue } from './json';
import { parseJson, stringifyJson } from './json';
import type { Init } from './read';
import { expectObject, readObject, readObjectList, readText } from './read';

const DOCUMENT_KEY = '-NnjUpbm3KcCTps0x5EM';

/** One close day and what it is for. */
export class DataModel {
  readonly date?: string;
  readonly des?: string;

  constructor(init: Init<DataModel> = {}) {
    this.date = init.date;
    this.des = init.des;
  }

  static fromJson(value: JsonValue): DataModel {
    const obj = expectObject(value);
    return new DataModel({
      date: readText(obj, 'date'),
      des: readText(obj, 'des'),
    });
  }

  toJson(): JsonObject {
    return {
      date: this.date ?? null,
      des: this.des ?? null,
    };
  }
}

/** The list holder; an absent row list is not the same as an empty one. */
export class Data {
  readonly data?: readonly DataModel[];

  constructor(init: Init<Data> = {}) {
    this.data = init.data;
  }

  static fromJson(value: JsonValue): Data {
    return new Data({ data: readObjectList(expectObject(value), 'data', DataModel.fromJson) });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.data !== undefined) out.data = this.data.map((row) => row.toJson());
    return out;
  }
}

export class NnjUpbm3KcCTps0x5em {
  readonly data?: Data;

  constructor(init: Init<NnjUpbm3KcCTps0x5em> = {}) {
    this.data = init.data;
  }

  static fromJson(value: JsonValue): NnjUpbm3KcCTps0x5em {
    return new NnjUpbm3KcCTps0x5em({ data: readObject(expectObject(value), 'data', Data.fromJson) });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.data !== undefined) out.data = this.data.toJson();
    return out;
  }
}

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
