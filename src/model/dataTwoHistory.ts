import type { JsonObject, JsonValue } from './json';
import { EngineTree, parseJson, stringifyJson } from './json';
import { listBody, listHolder } from './listDocument';
import type { ListReader, SliceOptions } from './listSlices';
import { readListDocument } from './listSlices';
import type { FeedNumber, Init } from './read';
import { expectObject, readNumber, readObject, readText } from './read';

const DOCUMENT_KEY = '-N9MaasP9riovXmklYM9';

/**
 * One day of 2D results. SET and VALUE figures are texts, shown exactly as the feed writes them. Its fields
 * are written out rather than driven by a field table: this row is read by the hundred thousand, and the
 * table's loops made its reading five times slower (bench:records).
 */
export class DataModel {
  readonly date?: string;
  readonly internet200?: FeedNumber;
  readonly internet930?: FeedNumber;
  readonly modern200?: FeedNumber;
  readonly modern930?: FeedNumber;
  readonly result1200?: FeedNumber;
  readonly result430?: FeedNumber;
  readonly set1200?: string;
  readonly set430?: string;
  readonly val1200?: string;
  readonly val430?: string;

  constructor(init: Init<DataModel> = {}) {
    this.date = init.date;
    this.internet200 = init.internet200;
    this.internet930 = init.internet930;
    this.modern200 = init.modern200;
    this.modern930 = init.modern930;
    this.result1200 = init.result1200;
    this.result430 = init.result430;
    this.set1200 = init.set1200;
    this.set430 = init.set430;
    this.val1200 = init.val1200;
    this.val430 = init.val430;
  }

  static fromJson(value: JsonValue): DataModel {
    const obj = expectObject(value);
    return new DataModel({
      date: readText(obj, 'date'),
      internet200: readNumber(obj, 'internet200'),
      internet930: readNumber(obj, 'internet930'),
      modern200: readNumber(obj, 'modern200'),
      modern930: readNumber(obj, 'modern930'),
      result1200: readNumber(obj, 'result1200'),
      result430: readNumber(obj, 'result430'),
      set1200: readText(obj, 'set1200'),
      set430: readText(obj, 'set430'),
      val1200: readText(obj, 'val1200'),
      val430: readText(obj, 'val430'),
    });
  }

  toJson(): JsonObject {
    return {
      date: this.date ?? null,
      internet200: this.internet200 ?? null,
      internet930: this.internet930 ?? null,
      modern200: this.modern200 ?? null,
      modern930: this.modern930 ?? null,
      result1200: this.result1200 ?? null,
      result430: this.result430 ?? null,
      set1200: this.set1200 ?? null,
      set430: this.set430 ?? null,
      val1200: this.val1200 ?? null,
      val430: this.val430 ?? null,
    };
  }
}

/** The list holder; an absent row list is not the same as an empty one. */
export const Data = listHolder(DataModel.fromJson);
export type Data = InstanceType<typeof Data>;

export const N9MaasP9riovXmklYm9 = listBody(Data.fromJson);
export type N9MaasP9riovXmklYm9 = InstanceType<typeof N9MaasP9riovXmklYm9>;

/** The 2D history document. */
export class DataTwoHistory {
  readonly n9MaasP9riovXmklYm9?: N9MaasP9riovXmklYm9;

  constructor(init: Init<DataTwoHistory> = {}) {
    this.n9MaasP9riovXmklYm9 = init.n9MaasP9riovXmklYm9;
  }

  static fromJson(value: JsonValue): DataTwoHistory {
    return new DataTwoHistory({
      n9MaasP9riovXmklYm9: readObject(expectObject(value), DOCUMENT_KEY, N9MaasP9riovXmklYm9.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.n9MaasP9riovXmklYm9 !== undefined) out[DOCUMENT_KEY] = this.n9MaasP9riovXmklYm9.toJson();
    return out;
  }
}

export function twohistoryFromJson(text: string): DataTwoHistory {
  return DataTwoHistory.fromJson(parseJson(text));
}

// The row's writer again, for the engine's tree: the same keys in the same order as DataModel.toJson.
function rowTree(row: DataModel, tree: EngineTree) {
  return {
    date: row.date ?? null,
    internet200: tree.number(row.internet200),
    internet930: tree.number(row.internet930),
    modern200: tree.number(row.modern200),
    modern930: tree.number(row.modern930),
    result1200: tree.number(row.result1200),
    result430: tree.number(row.result430),
    set1200: row.set1200 ?? null,
    set430: row.set430 ?? null,
    val1200: row.val1200 ?? null,
    val430: row.val430 ?? null,
  };
}

export function twohistoryToJson(record: DataTwoHistory): string {
  // The long list is written without a value tree of its own: the rows go straight into the engine's.
  const tree = new EngineTree();
  const out: Record<string, unknown> = {};
  const body = record.n9MaasP9riovXmklYm9;
  if (body !== undefined) {
    const bodyOut: Record<string, unknown> = {};
    const holder = body.data;
    if (holder !== undefined) {
      const rows = holder.data;
      bodyOut.data = rows === undefined ? {} : { data: rows.map((row) => rowTree(row, tree)) };
    }
    out[DOCUMENT_KEY] = bodyOut;
  }
  return tree.text(out) ?? stringifyJson(record.toJson());
}

const LIST_READER: ListReader<DataTwoHistory, DataModel> = {
  path: [DOCUMENT_KEY, 'data', 'data'],
  read: DataTwoHistory.fromJson,
  readRow: DataModel.fromJson,
  withRows: (_frame, rows) =>
    new DataTwoHistory({
      n9MaasP9riovXmklYm9: new N9MaasP9riovXmklYm9({ data: new Data({ data: rows }) }),
    }),
};

/** As twohistoryFromJson, for a long history: read a slice of days at a time, giving the page its turns. */
export function twohistoryFromText(text: string, options?: SliceOptions): Promise<DataTwoHistory> {
  return readListDocument(text, LIST_READER, options);
}
