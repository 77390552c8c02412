// Generators of feed values and records, shared by the model tests (not used by the app).
import fc from 'fast-check';
import { expect } from 'vitest';

import * as chatDb from '../../src/model/chat_db_model';
import * as closeDays from '../../src/model/closeData';
import * as count from '../../src/model/dataCount';
import * as live from '../../src/model/dataLive';
import * as tip from '../../src/model/dataTip';
import * as two from '../../src/model/dataTwoHistory';
import type { JsonObject, JsonValue } from '../../src/model/json';
import { isObject, stringifyJson } from '../../src/model/json';
import * as newTip from '../../src/model/new_tip_model';
import * as three from '../../src/model/threeHistory';
import * as version from '../../src/model/versionModel';

// Lone surrogates, controls, quotes and Burmese are where escaping goes wrong.
export const text: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(
    'မြန်မာ ဂဏန်း',
    '၁၂:၀၁',
    '1,445.67',
    '--',
    '"a"\\b/',
    '\u0000\n\t\u001f',
    '\ud800',
    '\u2028',
    // The writer's stand-ins for numbers, alone and at a text's edges.
    '\u0007',
    'x"\u0007',
    '\u0007"',
    '\b',
    'x"\b',
  ),
);
// Beyond 2^53 on purpose: integers must stay exact.
export const integer: fc.Arbitrary<bigint> = fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n });
/**
 * NaN and the infinities are left out because JSON has no way to write them.
 */
export const real: fc.Arbitrary<number> = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * Whole numbers come in two forms here, bigint from integer and number from the constants. -0 and
 * 1e21 are there for their text: JSON.stringify writes -0 as 0, and from 1e21 on JavaScript prints
 * an exponent, 1e+21.
 */
export const feedNumber: fc.Arbitrary<bigint | number> = fc.oneof(
  integer,
  real,
  fc.constantFrom(12, 5, -0, 1e21),
);

/**
 * The small depthSize and the limits of 4 keep the recursive values short. noNullPrototype matters
 * to assertRoundTrip: toStrictEqual compares types as well, so a dictionary without a prototype
 * would differ from an ordinary object with the same members.
 */
export const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    text,
    integer,
    real,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(text, tie('value'), { maxKeys: 4, noNullPrototype: true }),
  ),
})).value;

/**
 * fc.option gives null by default; the records here take undefined for an absent member, so nil is
 * set to that.
 */
const optional = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<T | undefined> => fc.option(arb, { nil: undefined });
const list = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<T[]> => fc.array(arb, { maxLength: 4 });
const numbers = list(feedNumber);

// History-shaped documents: root → body → list holder → rows, each level possibly absent.
function listDocument<Row, Holder, Body, Root>(
  row: fc.Arbitrary<Row>,
  holder: (rows: Row[] | undefined) => Holder,
  body: (data: Holder | undefined) => Body,
  root: (body: Body | undefined) => Root,
): fc.Arbitrary<Root> {
  // Read it from the inside out. Each optional may cut the chain at its level, giving
  // root(undefined), root(body(undefined)), root(body(holder(undefined))) or, with no cut, a
  // holder of 0 to 4 rows. The last map has no optional round it, so the root itself is present in
  // all cases.
  return optional(optional(optional(list(row)).map(holder)).map(body)).map(root);
}

export const twoHistory = listDocument(
  fc
    .record({
      date: optional(text),
      internet200: optional(feedNumber),
      internet930: optional(feedNumber),
      modern200: optional(feedNumber),
      modern930: optional(feedNumber),
      result1200: optional(feedNumber),
      result430: optional(feedNumber),
      set1200: optional(text),
      set430: optional(text),
      val1200: optional(text),
      val430: optional(text),
    })
    .map((init) => new two.DataModel(init)),
  (data) => new two.Data({ data }),
  (data) => new two.N9MaasP9riovXmklYm9({ data }),
  (body) => new two.DataTwoHistory({ n9MaasP9riovXmklYm9: body }),
);

export const threeHistory = listDocument(
  fc.record({ date: optional(text), result: optional(text) }).map((init) => new three.DataModel(init)),
  (data) => new three.Data({ data }),
  (data) => new three.NnjUaqGl80cohWc5bjJ({ data }),
  (body) => new three.ThreeHistory({ nnjUaqGl80cohWc5bjJ: body }),
);

export const closeData = listDocument(
  fc.record({ date: optional(text), des: optional(text) }).map((init) => new closeDays.DataModel(init)),
  (data) => new closeDays.Data({ data }),
  (data) => new closeDays.NnjUpbm3KcCTps0x5em({ data }),
  (body) => new closeDays.CloseData({ nnjUpbm3KcCTps0x5em: body }),
);

const digit = optional(feedNumber);
/**
 * The ten digits come from two records of five, joined in chain. Their keys do not overlap, so
 * neither spread overwrites the other.
 */
export const dataCount = optional(
  optional(
    fc
      .record({
        data: optional(
          fc
            .record({ eight: digit, five: digit, four: digit, nine: digit, one: digit })
            .chain((a) =>
              fc
                .record({ seven: digit, six: digit, three: digit, two: digit, zero: digit })
                .map((b) => new count.CountData({ ...a, ...b })),
            ),
        ),
        endDate: optional(text),
        startDate: optional(text),
      })
      .map((init) => new count.Data(init)),
  ).map((data) => new count.N75j6eQ6pc3sNqxOzIq({ data })),
).map((body) => new count.DataCount({ n75j6eQ6pc3sNqxOzIq: body }));

const liveFields: Record<string, fc.Arbitrary<JsonValue | undefined>> = {};
// The names come from a blank LiveData, so a field added to the class is covered without a change
// here, provided a new instance holds it as a property, even as undefined. The loop has to finish
// before dataLive hands liveFields to fc.record.
for (const field of Object.keys(new live.LiveData())) liveFields[field] = optional(jsonValue);
/**
 * Unlike the documents above, the fields sit on the root itself, with no keyed body between. A
 * live field can be any JSON value, null included, or absent.
 */
export const dataLive = fc
  .record({
    result: optional(feedNumber),
    message: optional(text),
    data: optional(fc.record(liveFields).map((init) => new live.LiveData(init))),
  })
  .map((init) => new live.DataLive(init));

/**
 * An arbitrary describes values and holds none, so the three sections that share this one still
 * draw their own status.
 */
const winStatus = optional(feedNumber);
export const dataTip = optional(
  fc
    .record({
      data: optional(
        fc
          .record({
            date: optional(text),
            day: optional(text),
            kway: optional(
              fc
                .record({ kwayAll: numbers, kwayTin: numbers, kwayYan: numbers, winStatus })
                .map((init) => new tip.Kway(init)),
            ),
            notiBar: optional(
              fc
                .record({ about: optional(text), status: optional(feedNumber) })
                .map((init) => new tip.NotiBar(init)),
            ),
            oneChange: optional(
              fc.record({ oneChange: numbers, winStatus }).map((init) => new tip.OneChange(init)),
            ),
            patTee: optional(fc.record({ patTee: numbers, winStatus }).map((init) => new tip.PatTee(init))),
          })
          .map((init) => new tip.TipData(init)),
      ),
      message: optional(text),
      success: optional(fc.boolean()),
    })
    .map((init) => new tip.N6y98Kqs7qukDcNbI6(init)),
).map((body) => new tip.DataTip({ n6y98Kqs7qukDcNbI6: body }));

const imageTip = fc
  .record({ bannerImage: optional(text), bitmap: optional(fc.boolean()), imageDescription: optional(text) })
  .map((init) => new newTip.TipDataModel(init));
/**
 * A document holds at most 4 tips of 4 images each, 16 in all; absent and empty lists are drawn
 * too.
 */
export const newTipModel = optional(
  optional(
    list(
      fc
        .record({
          bannerImage: optional(text),
          bitmap: optional(fc.boolean()),
          data: optional(list(imageTip)),
          name: optional(text),
          tipType: optional(text),
        })
        .map((init) => new newTip.TipModel(init)),
    ),
  ).map((data) => new newTip.NrMa4gXuCKgJIdw0r9({ data })),
).map((body) => new newTip.NewTipModel({ nrMa4gXuCKgJIdw0r9: body }));

/**
 * dbName occurs on the body and inside data and is drawn separately for each, so a reader that
 * mixes up the two levels is caught.
 */
export const chatDbModel = optional(
  fc
    .record({
      data: optional(fc.record({ dbName: optional(text) }).map((init) => new chatDb.Data(init))),
      dbName: optional(text),
    })
    .map((init) => new chatDb.NwkcZvPbmSlWHumDDe(init)),
).map((body) => new chatDb.ChatDbModel({ nwkcZvPbmSlWHumDDe: body }));

export const versionModel = optional(
  fc
    .record({
      currentVersion: optional(text),
      data: optional(
        fc
          .record({ other: optional(text), playstore: optional(text) })
          .map((init) => new version.VersionData(init)),
      ),
      isForceUpdate: optional(fc.boolean()),
    })
    .map((init) => new version.NnEMslgrUa8ptywfqW(init)),
).map((body) => new version.VersionModel({ nnEMslgrUa8ptywfqW: body }));

// What a server might add or leave out: unknown keys anywhere, null members dropped.
function withNoise(value: JsonValue, g: fc.GeneratorValue): JsonValue {
  // No array element is added or dropped, not even a null, because that would shift the others;
  // noise goes only inside the elements.
  if (Array.isArray(value)) return value.map((element) => withNoise(element, g));
  if (!isObject(value)) return value;
  const out: JsonObject = {};
  for (const [key, member] of Object.entries(value)) {
    // A null member goes or stays by a drawn coin toss, so readers meet both forms. Members such
    // as false, 0 and '' are kept.
    if (member === null && g(fc.boolean)) continue;
    out[key] = withNoise(member, g);
  }
  if (g(fc.boolean)) out[`unknown_${g(fc.nat, 99)}`] = g(() => jsonValue);
  return out;
}

/**
 * The offline copy's contract: the writer's text reads back to an equal record (`expected` says what
 * "equal" is where the writer cannot tell absent from null), and writing what was read from any
 * acceptable document is a fixed point.
 */
export function assertRoundTrip<R extends { toJson(): JsonObject }>(
  records: fc.Arbitrary<R>,
  fromText: (text: string) => R,
  toText: (record: R) => string,
  expected: (record: R) => unknown = (record) => record,
): void {
  // fc.gen lets the noise be drawn while the property runs, which is needed because the number of
  // draws depends on the record's shape.
  fc.assert(
    fc.property(records, fc.gen(), (record, g) => {
      // toStrictEqual tells an undefined property from a missing one and checks classes, so the
      // reader has to return real model instances.
      expect(fromText(toText(record))).toStrictEqual(expected(record));
      // The first read and write may change the noisy document, so its text is not compared with
      // the input. The second pass is compared as text, so key order and number format have to
      // settle as well.
      const once = toText(fromText(stringifyJson(withNoise(record.toJson(), g))));
      expect(toText(fromText(once))).toBe(once);
    }),
  );
}
