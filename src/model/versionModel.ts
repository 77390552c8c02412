/*
 * Turns the text of the version document into nested model objects and back into text. Reading
 * parses the text, then each class checks its own level and hands the inner one down; writing runs
 * the same levels in reverse through `toJson`. Absent values stay undefined in the models and are
 * given their written form only on the way out.
 */
import type { JsonObject, JsonValue } from './json';
import { parseJson, stringifyJson } from './json';
import type { Init } from './read';
import { expectObject, readBool, readObject, readText } from './read';

/**
 * Reader and writer share this constant, and its letter case differs from the class and field
 * names below, so it can't be derived from them.
 */
const DOCUMENT_KEY = '-Nn_eMslgrUA8ptywfqW';

/** Where "Download" leads: `playstore` with store services, `other` without. */
export class VersionData {
  readonly other?: string;
  readonly playstore?: string;

  constructor(init: Init<VersionData> = {}) {
    this.other = init.other;
    this.playstore = init.playstore;
  }

  /**
   * Passed to `readObject` as a bare function, so it must not rely on `this`.
   */
  static fromJson(value: JsonValue): VersionData {
    const obj = expectObject(value);
    return new VersionData({ other: readText(obj, 'other'), playstore: readText(obj, 'playstore') });
  }

  toJson(): JsonObject {
    return { other: this.other ?? null, playstore: this.playstore ?? null };
  }
}

/** The published build: `currentVersion` is decimal digits in a text; `isForceUpdate` is kept, not used. */
export class NnEMslgrUa8ptywfqW {
  readonly currentVersion?: string;
  readonly data?: VersionData;
  readonly isForceUpdate?: boolean;

  constructor(init: Init<NnEMslgrUa8ptywfqW> = {}) {
    this.currentVersion = init.currentVersion;
    this.data = init.data;
    this.isForceUpdate = init.isForceUpdate;
  }

  static fromJson(value: JsonValue): NnEMslgrUa8ptywfqW {
    const obj = expectObject(value);
    return new NnEMslgrUa8ptywfqW({
      currentVersion: readText(obj, 'current_version'),
      data: readObject(obj, 'data', VersionData.fromJson),
      isForceUpdate: readBool(obj, 'is_force_update'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { current_version: this.currentVersion ?? null };
    // Unlike its two neighbours, a missing `data` is left out rather than written as null: an
    // empty body becomes `{"current_version":null,"is_force_update":null}`.
    if (this.data !== undefined) out.data = this.data.toJson();
    out.is_force_update = this.isForceUpdate ?? null;
    return out;
  }
}

/** The version document. The app never stores it; the writer serves the local backend and tests. */
export class VersionModel {
  readonly nnEMslgrUa8ptywfqW?: NnEMslgrUa8ptywfqW;

  constructor(init: Init<VersionModel> = {}) {
    this.nnEMslgrUa8ptywfqW = init.nnEMslgrUa8ptywfqW;
  }

  static fromJson(value: JsonValue): VersionModel {
    // The outer value must be an object even when the key is absent; other keys beside it are
    // ignored and so are lost on writing.
    return new VersionModel({
      nnEMslgrUa8ptywfqW: readObject(expectObject(value), DOCUMENT_KEY, NnEMslgrUa8ptywfqW.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.nnEMslgrUa8ptywfqW !== undefined) out[DOCUMENT_KEY] = this.nnEMslgrUa8ptywfqW.toJson();
    return out;
  }
}

export function versionFromJson(text: string): VersionModel {
  // Throws both for text that is not JSON and for a wrong type at any level, so a caller never
  // gets a partly read record.
  return VersionModel.fromJson(parseJson(text));
}

export function versionToJson(record: VersionModel): string {
  return stringifyJson(record.toJson());
}
