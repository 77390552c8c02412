/*
 * Turns the JSON text of the chat database document into nested records and back. `chatdbFromJson`
 * parses the text and passes the value inwards, each level checking that it was given an object
 * before it reads its own keys; `chatdbToJson` collects the levels again through their `toJson`.
 * Unknown keys are not carried over, so a document can come back smaller than it was read.
 */
import type { JsonObject, JsonValue } from './json';
import { parseJson, stringifyJson } from './json';
import type { Init } from './read';
import { expectObject, readObject, readText } from './read';

/**
 * Used for both reading and writing, and matched with its capitals. The property that holds the
 * body is spelled differently, so the key cannot be worked out from it.
 */
const DOCUMENT_KEY = '-NwkcZVPbmSlWHumD-de';

/** `dbName` is the group id of the public chat room. */
export class Data {
  readonly dbName?: string;

  constructor(init: Init<Data> = {}) {
    this.dbName = init.dbName;
  }

  static fromJson(value: JsonValue): Data {
    return new Data({ dbName: readText(expectObject(value), 'dbName') });
  }

  toJson(): JsonObject {
    return { dbName: this.dbName ?? null };
  }
}

/** The body; its own `dbName` ("db_name") is kept but not used. */
export class NwkcZvPbmSlWHumDDe {
  readonly data?: Data;
  readonly dbName?: string;

  constructor(init: Init<NwkcZvPbmSlWHumDDe> = {}) {
    this.data = init.data;
    this.dbName = init.dbName;
  }

  static fromJson(value: JsonValue): NwkcZvPbmSlWHumDDe {
    const obj = expectObject(value);
    return new NwkcZvPbmSlWHumDDe({
      data: readObject(obj, 'data', Data.fromJson),
      dbName: readText(obj, 'db_name'),
    });
  }

  toJson(): JsonObject {
    // Keys are written in the order they are set, so `data` must come before `db_name`. An empty
    // body gives {"db_name":null}: the missing object is left out, the missing name is not.
    const out: JsonObject = {};
    if (this.data !== undefined) out.data = this.data.toJson();
    out.db_name = this.dbName ?? null;
    return out;
  }
}

/** The chat database document. */
export class ChatDbModel {
  readonly nwkcZvPbmSlWHumDDe?: NwkcZvPbmSlWHumDDe;

  constructor(init: Init<ChatDbModel> = {}) {
    this.nwkcZvPbmSlWHumDDe = init.nwkcZvPbmSlWHumDDe;
  }

  static fromJson(value: JsonValue): ChatDbModel {
    return new ChatDbModel({
      nwkcZvPbmSlWHumDDe: readObject(expectObject(value), DOCUMENT_KEY, NwkcZvPbmSlWHumDDe.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.nwkcZvPbmSlWHumDDe !== undefined) out[DOCUMENT_KEY] = this.nwkcZvPbmSlWHumDDe.toJson();
    return out;
  }
}

export function chatdbFromJson(text: string): ChatDbModel {
  return ChatDbModel.fromJson(parseJson(text));
}

export function chatdbToJson(record: ChatDbModel): string {
  return stringifyJson(record.toJson());
}
