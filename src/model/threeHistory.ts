import type { JsonObject, JsonValue } from './json';
import { parseJson, stringifyJson } from './json';
import type { Init } from './read';
import { expectObject, readObject, readObjectList, readText } from './read';

const DOCUMENT_KEY = '-NnjUaqGl80cohWC5bjJ';

/** One 3D draw. The result is a text, so a leading zero stays. */
export class DataModel {
  readonly date?: string;
  readonly result?: string;

  constructor(init: Init<DataModel> = {}) {
    this.date = init.date;
    this.result = init.result;
  }

  static fromJson(value: JsonValue): DataModel {
    const obj = expectObject(value);
    return new DataModel({
      date: readText(obj, 'date'),
      result: readText(obj, 'result'),
    });
  }

  toJson(): JsonObject {
    return {
      date: this.date ?? null,
      result: this.result ?? null,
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

export class NnjUaqGl80cohWc5bjJ {
  readonly data?: Data;

  constructor(init: Init<NnjUaqGl80cohWc5bjJ> = {}) {
    this.data = init.data;
  }

  static fromJson(value: JsonValue): NnjUaqGl80cohWc5bjJ {
    return new NnjUaqGl80cohWc5bjJ({ data: readObject(expectObject(value), 'data', Data.fromJson) });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.data !== undefined) out.data = this.data.toJson();
    return out;
  }
}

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
