/*
 * Turns the main tip document's JSON text into nested records and back. tipFromJson parses the
 * text, and each fromJson checks its own object and hands the inner ones to the next class, from
 * DataTip through N6y98Kqs7qukDcNbI6 and TipData to the cards and the notice. The toJson methods
 * walk the same path back, and tipToJson writes the tree as text. A wrong kind at any depth
 * throws, so no partly read record comes out. Keys that no class reads are dropped.
 */
import type { JsonObject, JsonValue } from './json';
import { parseJson, stringifyJson } from './json';
import type { FeedNumber, Init } from './read';
import { expectObject, readBool, readNumber, readNumberList, readObject, readText } from './read';

/**
 * Used for both reading and writing, and has to equal the wire key exactly. The field and class
 * named after it differ in case and have no hyphens, so the key cannot be derived from them.
 */
const DOCUMENT_KEY = '-N6Y98Kqs7QUK-DcNbI6';

// Number lists are never absent: a missing or null list reads as empty, and an empty record holds [] too.

/** The first tip card's numbers. */
export class Kway {
  readonly kwayAll: readonly FeedNumber[];
  readonly kwayTin: readonly FeedNumber[];
  readonly kwayYan: readonly FeedNumber[];
  readonly winStatus?: FeedNumber;

  constructor(init: Init<Kway> = {}) {
    // A list given in init is kept as it is, not copied, so the caller should not change it
    // afterwards.
    this.kwayAll = init.kwayAll ?? [];
    this.kwayTin = init.kwayTin ?? [];
    this.kwayYan = init.kwayYan ?? [];
    // Has no default, so undefined still tells a missing status from a status of 0.
    this.winStatus = init.winStatus;
  }

  /**
   * Like the other fromJson methods here, it names its class instead of using `this`, because it
   * is handed to readObject as a bare function.
   */
  static fromJson(value: JsonValue): Kway {
    const obj = expectObject(value);
    return new Kway({
      kwayAll: readNumberList(obj, 'kwayAll'),
      kwayTin: readNumberList(obj, 'kwayTin'),
      kwayYan: readNumberList(obj, 'kwayYan'),
      winStatus: readNumber(obj, 'winStatus'),
    });
  }

  toJson(): JsonObject {
    // The lists are copied, so changing the returned tree does not change the record. Key order
    // here is the order in the written text.
    return {
      kwayAll: [...this.kwayAll],
      kwayTin: [...this.kwayTin],
      kwayYan: [...this.kwayYan],
      winStatus: this.winStatus ?? null,
    };
  }
}

/** The second tip card's numbers. */
export class PatTee {
  readonly patTee: readonly FeedNumber[];
  readonly winStatus?: FeedNumber;

  constructor(init: Init<PatTee> = {}) {
    // Without the default, the spread in toJson would throw on an undefined list.
    this.patTee = init.patTee ?? [];
    this.winStatus = init.winStatus;
  }

  static fromJson(value: JsonValue): PatTee {
    const obj = expectObject(value);
    return new PatTee({ patTee: readNumberList(obj, 'patTee'), winStatus: readNumber(obj, 'winStatus') });
  }

  toJson(): JsonObject {
    // A card with nothing set is written as {"patTee":[],"winStatus":null}, so its keys are
    // present even when it holds no numbers.
    return { patTee: [...this.patTee], winStatus: this.winStatus ?? null };
  }
}

/** The third tip card's numbers. */
export class OneChange {
  readonly oneChange: readonly FeedNumber[];
  readonly winStatus?: FeedNumber;

  constructor(init: Init<OneChange> = {}) {
    this.oneChange = init.oneChange ?? [];
    this.winStatus = init.winStatus;
  }

  static fromJson(value: JsonValue): OneChange {
    // Throws for null or an array before any field is read.
    const obj = expectObject(value);
    return new OneChange({
      oneChange: readNumberList(obj, 'oneChange'),
      winStatus: readNumber(obj, 'winStatus'),
    });
  }

  toJson(): JsonObject {
    return { oneChange: [...this.oneChange], winStatus: this.winStatus ?? null };
  }
}

/** The notice scrolled above the tip cards. */
export class NotiBar {
  readonly about?: string;
  readonly status?: FeedNumber;

  constructor(init: Init<NotiBar> = {}) {
    this.about = init.about;
    this.status = init.status;
  }

  static fromJson(value: JsonValue): NotiBar {
    const obj = expectObject(value);
    return new NotiBar({ about: readText(obj, 'about'), status: readNumber(obj, 'status') });
  }

  toJson(): JsonObject {
    // Both keys are written even when absent, as null. An empty notice text stays "", because `??`
    // replaces just null and undefined.
    return { about: this.about ?? null, status: this.status ?? null };
  }
}

/** The day's tips. */
export class TipData {
  readonly date?: string;
  readonly day?: string;
  /**
   * A card that is missing or sent as null is undefined, while one sent as {} is a record with
   * empty lists, and the two are written differently.
   */
  readonly kway?: Kway;
  readonly notiBar?: NotiBar;
  readonly oneChange?: OneChange;
  readonly patTee?: PatTee;

  constructor(init: Init<TipData> = {}) {
    this.date = init.date;
    this.day = init.day;
    this.kway = init.kway;
    this.notiBar = init.notiBar;
    this.oneChange = init.oneChange;
    this.patTee = init.patTee;
  }

  static fromJson(value: JsonValue): TipData {
    const obj = expectObject(value);
    return new TipData({
      date: readText(obj, 'date'),
      day: readText(obj, 'day'),
      kway: readObject(obj, 'kway', Kway.fromJson),
      notiBar: readObject(obj, 'notiBar', NotiBar.fromJson),
      oneChange: readObject(obj, 'oneChange', OneChange.fromJson),
      patTee: readObject(obj, 'patTee', PatTee.fromJson),
    });
  }

  toJson(): JsonObject {
    // date and day go in first because keys are written in the order they are added; the cards
    // follow in a fixed order, whatever order the document had.
    const out: JsonObject = { date: this.date ?? null, day: this.day ?? null };
    if (this.kway !== undefined) out.kway = this.kway.toJson();
    if (this.notiBar !== undefined) out.notiBar = this.notiBar.toJson();
    if (this.oneChange !== undefined) out.oneChange = this.oneChange.toJson();
    if (this.patTee !== undefined) out.patTee = this.patTee.toJson();
    return out;
  }
}

/**
 * The layer under DOCUMENT_KEY: the day's tips with a message and a success flag. The three are
 * read independently, so a message can come without data, and a success of false does not stop
 * data from being read.
 */
export class N6y98Kqs7qukDcNbI6 {
  readonly data?: TipData;
  readonly message?: string;
  readonly success?: boolean;

  constructor(init: Init<N6y98Kqs7qukDcNbI6> = {}) {
    this.data = init.data;
    this.message = init.message;
    this.success = init.success;
  }

  static fromJson(value: JsonValue): N6y98Kqs7qukDcNbI6 {
    const obj = expectObject(value);
    return new N6y98Kqs7qukDcNbI6({
      data: readObject(obj, 'data', TipData.fromJson),
      message: readText(obj, 'message'),
      success: readBool(obj, 'success'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    // Added before message and success so that data comes first in the text; when undefined, its
    // key is left out.
    if (this.data !== undefined) out.data = this.data.toJson();
    out.message = this.message ?? null;
    // `??` keeps false, which `||` would turn into null.
    out.success = this.success ?? null;
    return out;
  }
}

/** The main tip document. */
export class DataTip {
  readonly n6y98Kqs7qukDcNbI6?: N6y98Kqs7qukDcNbI6;

  constructor(init: Init<DataTip> = {}) {
    this.n6y98Kqs7qukDcNbI6 = init.n6y98Kqs7qukDcNbI6;
  }

  static fromJson(value: JsonValue): DataTip {
    // The top level must be an object, but it need not have the key: {} and a null under the key
    // both give an empty DataTip.
    return new DataTip({
      n6y98Kqs7qukDcNbI6: readObject(expectObject(value), DOCUMENT_KEY, N6y98Kqs7qukDcNbI6.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    // An empty body is still written, as message and success null under the key; just an undefined
    // one gives {}.
    if (this.n6y98Kqs7qukDcNbI6 !== undefined) out[DOCUMENT_KEY] = this.n6y98Kqs7qukDcNbI6.toJson();
    return out;
  }
}

/**
 * Syntax errors come from parseJson and errors of kind from the readers; both reach the caller.
 */
export function tipFromJson(text: string): DataTip {
  return DataTip.fromJson(parseJson(text));
}

export function tipToJson(record: DataTip): string {
  return stringifyJson(record.toJson());
}
