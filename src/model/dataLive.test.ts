/*
 * Checks how the live document is read from JSON text and written back: key order, nulls, number
 * forms, refusals and the round trip. Text goes through liveFromJson into a DataLive, and
 * liveToJson turns that into text again, so the first table pairs an input with the exact output
 * expected. The data helper builds the expected data part and fills in the keys a case leaves out.
 * Fixed examples come first, and the last test takes its records from the dataLive arbitrary.
 */
import { describe, expect, it } from 'vitest';

import { assertRoundTrip, dataLive } from '../../tests/support/arbitraries';
import { DataLive, LiveData, liveFromJson, liveToJson } from './dataLive';
import { textForm } from './json';

/**
 * Wire keys spelled out a second time instead of taken from dataLive.ts, so a key renamed or moved
 * in the model's own table fails these tests.
 */
const LIVE_KEYS = [
  'set_1100',
  'val_1100',
  'set_1200',
  'val_1200',
  'set_300',
  'val_300',
  'set_430',
  'val_430',
  'result_1100',
  'result_1200',
  'result_300',
  'result_430',
  'internet_930',
  'modern_930',
  'internet_200',
  'modern_200',
  'date',
  'time_1200',
  'time_430',
  'live',
  'live_set',
  'live_val',
  'status_1200',
  'status_430',
  'last_date',
  'is_close_day',
  'current_date',
  'current_time',
];

// The data part as the writer gives it: all 28 keys in order, the ones not named here as null.
const data = (values: Record<string, string>) =>
  `{${LIVE_KEYS.map((key) => `"${key}":${values[key] ?? 'null'}`).join(',')}}`;

// An unknown key is dropped on reading: "set1200" without its underscore is not the wire key
// "set_1200", so that figure comes back as null.
describe('live document', () => {
  it.each([
    ['{}', '{"result":null,"message":null}'],
    ['{"result":200,"message":"ok"}', '{"result":200,"message":"ok"}'],
    ['{"message":"ok","result":1.0,"data":null}', '{"result":1.0,"message":"ok"}'],
    ['{"data":{}}', `{"result":null,"message":null,"data":${data({})}}`],
    [
      '{"data":{"set_1200":null,"live":"--"}}',
      `{"result":null,"message":null,"data":${data({ live: '"--"' })}}`,
    ],
    [
      '{"data":{"result_1200":71,"result_430":5.0,"set_1200":"1,445.67","live":12345678901234567890,"is_close_day":false}}',
      `{"result":null,"message":null,"data":${data({ result_1200: '71', result_430: '5.0', set_1200: '"1,445.67"', live: '12345678901234567890', is_close_day: 'false' })}}`,
    ],
    [
      '{"data":{"status_430":{"b":[1, 2.50],"a":null},"last_date":[]}}',
      `{"result":null,"message":null,"data":${data({ status_430: '{"b":[1,2.5],"a":null}', last_date: '[]' })}}`,
    ],
    [
      '{"x":1,"message":"မင်္ဂလာပါ \\"\\u0000\\"","data":{"set1200":"1","time_1200":"12:01 PM","y":2}}',
      `{"result":null,"message":"မင်္ဂလာပါ \\"\\u0000\\"","data":${data({ time_1200: '"12:01 PM"' })}}`,
    ],
  ])('%s is written back as %s', (text, written) => {
    // Compares text, not records, so key order and number form count too: 5.0 must stay 5.0, while
    // 2.50 becomes 2.5.
    expect(liveToJson(liveFromJson(text))).toBe(written);
  });

  it('keeps every figure as it was sent and shows it in its text form', () => {
    const record = liveFromJson(
      '{"data":{"set_1200":"1,445.67","val_1200":45321.89,"result_1200":71,"result_430":5.0,"live":"--","internet_930":null}}',
    );
    // Pairs the stored value with its text form, because a figure may be a text, a number, a
    // bigint or null.
    const shown = (field: Exclude<keyof LiveData, 'toJson'>) => [
      record.data?.[field],
      textForm(record.data?.[field]),
    ];
    expect(shown('set1200')).toStrictEqual(['1,445.67', '1,445.67']);
    expect(shown('val1200')).toStrictEqual([45321.89, '45321.89']);
    // An integer is held as a bigint and a real as a number, which is how 71 and 5.0 keep their
    // different written forms.
    expect(shown('result1200')).toStrictEqual([71n, '71']);
    expect(shown('result430')).toStrictEqual([5, '5.0']);
    expect(shown('live')).toStrictEqual(['--', '--']);
    expect(shown('internet930')).toStrictEqual([null, 'null']);
    // A key the document lacks gives undefined and one sent as null gives null; both show as
    // 'null'.
    expect(shown('modern930')).toStrictEqual([undefined, 'null']);
  });

  it('leaves data absent when the document has none, as in the empty record the app starts with', () => {
    expect(liveFromJson('{"result":1}').data).toBeUndefined();
    // toStrictEqual also compares the class and fields set to undefined, so both ways of making an
    // empty record must set the same fields.
    expect(new DataLive()).toStrictEqual(liveFromJson('{}'));
  });

  it.each([
    ['null', 'expected an object, got null'],
    ['[{}]', 'expected an object, got an array'],
    ['{"result":', 'invalid JSON'],
    ['{"result":"200"}', '"result": expected a number, got a string'],
    ['{"result":true}', '"result": expected a number, got a boolean'],
    ['{"message":404}', '"message": expected a string, got a number'],
    ['{"message":["ok"]}', '"message": expected a string, got an array'],
    ['{"data":"--"}', '"data": expected an object, got a string'],
    ['{"data":[]}', '"data": expected an object, got an array'],
    ['{"data":0}', '"data": expected an object, got a number'],
  ])('refuses %s whole', (text, message) => {
    // toThrow with a string looks for it anywhere in the error's message, so the text around it is
    // left open.
    expect(() => liveFromJson(text)).toThrow(message);
  });

  it('reads back what it writes', () => {
    // Only null can be written for an absent figure, so that is what comes back.
    const withNulls = (record: DataLive) =>
      new DataLive({
        ...record,
        data:
          record.data &&
          new LiveData(
            Object.fromEntries(Object.entries(record.data).map(([field, value]) => [field, value ?? null])),
          ),
      });
    // The last argument turns undefined figures into null. Object.entries sees them because the
    // LiveData constructor sets each field in its table, even when the value is undefined.
    assertRoundTrip(dataLive, liveFromJson, liveToJson, withNulls);
  });
});
