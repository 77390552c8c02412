import type { JsonObject, JsonValue } from './json';
import { expectObject, readObject, readObjectList } from './read';

/** A record level: something with a writer. */
interface Level {
  toJson(): JsonObject;
}

// The 2D and 3D history and close-day documents share one shape: root → body → list holder → rows. These build
// the two middle levels over a module's row record; each holds one optional `data`, written back only when
// present, so an absent level stays absent and an absent list is not an empty one.

/** The list holder's class: `data`, the rows in array order. */
export function listHolder<Row extends Level>(readRow: (value: JsonValue) => Row) {
  return class Data {
    readonly data?: readonly Row[];

    constructor(init: { data?: readonly Row[] } = {}) {
      this.data = init.data;
    }

    static fromJson(value: JsonValue): Data {
      return new Data({ data: readObjectList(expectObject(value), 'data', readRow) });
    }

    toJson(): JsonObject {
      const out: JsonObject = {};
      if (this.data !== undefined) out.data = this.data.map((row) => row.toJson());
      return out;
    }
  };
}

/** The body's class: `data`, the list holder. */
export function listBody<Holder extends Level>(readHolder: (value: JsonValue) => Holder) {
  return class Body {
    readonly data?: Holder;

    constructor(init: { data?: Holder } = {}) {
      this.data = init.data;
    }

    static fromJson(value: JsonValue): Body {
      return new Body({ data: readObject(expectObject(value), 'data', readHolder) });
    }

    toJson(): JsonObject {
      const out: JsonObject = {};
      if (this.data !== undefined) out.data = this.data.toJson();
      return out;
    }
  };
}
