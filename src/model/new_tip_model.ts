/*
 * Turns the text of the tip list document into nested readonly records and back. Reading goes down
 * from the document key to the entries and then to each entry's own tips, each level handing the
 * next level's `fromJson` to a helper that prefixes its key or index to a fault from below.
 * Writing follows the same levels through `toJson`. Unknown keys are dropped on reading, so they
 * do not return on writing.
 */
import type { JsonObject, JsonValue } from './json';
import { parseJson, stringifyJson } from './json';
import type { Init } from './read';
import { expectObject, readBool, readObject, readObjectList, readText } from './read';

const DOCUMENT_KEY = '-NrMA4GXuCKgJIdw_0R9';

/** One image tip of a hub entry. */
export class TipDataModel {
  /**
   * Undefined covers both a missing key and a null one; the two can't be told apart after reading.
   */
  readonly bannerImage?: string;
  readonly bitmap?: boolean;
  readonly imageDescription?: string;

  constructor(init: Init<TipDataModel> = {}) {
    this.bannerImage = init.bannerImage;
    this.bitmap = init.bitmap;
    this.imageDescription = init.imageDescription;
  }

  /**
   * Passed around as a bare function, so it names its class and must not rely on `this`.
   */
  static fromJson(value: JsonValue): TipDataModel {
    const obj = expectObject(value);
    return new TipDataModel({
      bannerImage: readText(obj, 'bannerImage'),
      bitmap: readBool(obj, 'bitmap'),
      imageDescription: readText(obj, 'imageDescription'),
    });
  }

  /**
   * Absent fields become null here, which reads back as undefined, so the record survives the
   * round trip though the text may gain keys.
   */
  toJson(): JsonObject {
    return {
      bannerImage: this.bannerImage ?? null,
      bitmap: this.bitmap ?? null,
      imageDescription: this.imageDescription ?? null,
    };
  }
}

/** One entry of the tips hub; `tipType` "1" opens the main tip page, anything else the other tip page. */
export class TipModel {
  readonly bannerImage?: string;
  readonly bitmap?: boolean;
  readonly data?: readonly TipDataModel[];
  readonly name?: string;
  readonly tipType?: string;

  constructor(init: Init<TipModel> = {}) {
    this.bannerImage = init.bannerImage;
    this.bitmap = init.bitmap;
    this.data = init.data;
    this.name = init.name;
    this.tipType = init.tipType;
  }

  /**
   * Fields are read in the order listed and the first misfit ends the reading. With both `name`
   * and `tipType` wrong, the fault names `name`.
   */
  static fromJson(value: JsonValue): TipModel {
    const obj = expectObject(value);
    return new TipModel({
      bannerImage: readText(obj, 'bannerImage'),
      bitmap: readBool(obj, 'bitmap'),
      data: readObjectList(obj, 'data', TipDataModel.fromJson),
      name: readText(obj, 'name'),
      tipType: readText(obj, 'tipType'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { bannerImage: this.bannerImage ?? null, bitmap: this.bitmap ?? null };
    // Added between `bitmap` and `name` because the key order of the object is the order in the
    // text. An absent list gets no key, unlike the other fields, so it stays distinct from `[]`.
    if (this.data !== undefined) out.data = this.data.map((tip) => tip.toJson());
    out.name = this.name ?? null;
    out.tipType = this.tipType ?? null;
    return out;
  }
}

export class NrMa4gXuCKgJIdw0r9 {
  readonly data?: readonly TipModel[];

  constructor(init: Init<NrMa4gXuCKgJIdw0r9> = {}) {
    this.data = init.data;
  }

  static fromJson(value: JsonValue): NrMa4gXuCKgJIdw0r9 {
    // A null or non-object element refuses the whole list; no element is skipped.
    return new NrMa4gXuCKgJIdw0r9({ data: readObjectList(expectObject(value), 'data', TipModel.fromJson) });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.data !== undefined) out.data = this.data.map((entry) => entry.toJson());
    return out;
  }
}

/** The tip list document: the entries of the tips hub, in display order. */
export class NewTipModel {
  readonly nrMa4gXuCKgJIdw0r9?: NrMa4gXuCKgJIdw0r9;

  constructor(init: Init<NewTipModel> = {}) {
    this.nrMa4gXuCKgJIdw0r9 = init.nrMa4gXuCKgJIdw0r9;
  }

  static fromJson(value: JsonValue): NewTipModel {
    return new NewTipModel({
      nrMa4gXuCKgJIdw0r9: readObject(expectObject(value), DOCUMENT_KEY, NrMa4gXuCKgJIdw0r9.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    // The JSON key has to be `DOCUMENT_KEY`, as the property name is spelled differently and would
    // not be found on reading.
    if (this.nrMa4gXuCKgJIdw0r9 !== undefined) out[DOCUMENT_KEY] = this.nrMa4gXuCKgJIdw0r9.toJson();
    return out;
  }
}

export function newtipdataFromJson(text: string): NewTipModel {
  // Throws on broken JSON or on a misfit at any depth, so a caller never gets a partly read
  // record.
  return NewTipModel.fromJson(parseJson(text));
}

export function newtipdataToJson(record: NewTipModel): string {
  return stringifyJson(record.toJson());
}
