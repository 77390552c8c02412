// The 2D history, 3D history and close-day documents share one shape: root → body → list holder → rows.
import { describe, expect, it } from 'vitest';

import { closedataFromJson, closedataToJson } from './closeData';
import { twohistoryFromJson, twohistoryToJson } from './dataTwoHistory';
import { threehistoryFromJson, threehistoryToJson } from './threeHistory';

/**
 * The cases below run against every entry through its closures, so they need no record type. In
 * `dates` the outer level is reached by a property whose spelling differs from `key`, which is the
 * exact text in the JSON.
 */
const documents = [
  {
    name: '2D history',
    key: '-N9MaasP9riovXmklYM9',
    roundTrip: (text: string) => twohistoryToJson(twohistoryFromJson(text)),
    dates: (text: string) => twohistoryFromJson(text).n9MaasP9riovXmklYm9?.data?.data?.map((row) => row.date),
  },
  {
    name: '3D history',
    key: '-NnjUaqGl80cohWC5bjJ',
    roundTrip: (text: string) => threehistoryToJson(threehistoryFromJson(text)),
    dates: (text: string) =>
      threehistoryFromJson(text).nnjUaqGl80cohWc5bjJ?.data?.data?.map((row) => row.date),
  },
  {
    name: 'close days',
    key: '-NnjUpbm3KcCTps0x5EM',
    roundTrip: (text: string) => closedataToJson(closedataFromJson(text)),
    dates: (text: string) => closedataFromJson(text).nnjUpbm3KcCTps0x5em?.data?.data?.map((row) => row.date),
  },
];

describe.each(documents)('$name document', ({ key, roundTrip, dates }) => {
  const doc = (body: string) => `{"${key}":${body}}`;

  // A level that is null reads as absent and is left out on writing, while an empty object or
  // empty list survives as itself. The `x` keys vanish because only known keys are read, and the
  // lowercased key counts as unknown because keys match by exact case.
  it.each([
    ['{}', '{}'],
    [doc('null'), '{}'],
    [doc('{}'), doc('{}')],
    [doc('{"data":null}'), doc('{}')],
    [doc('{"data":{}}'), doc('{"data":{}}')],
    [doc('{"data":{"data":null}}'), doc('{"data":{}}')],
    [doc('{"data":{"data":[]}}'), doc('{"data":{"data":[]}}')],
    [`{"x":1,"${key}":{"x":[2],"data":{"x":{},"data":[]}}}`, doc('{"data":{"data":[]}}')],
    [`{"${key.toLowerCase()}":{"data":{}}}`, '{}'],
  ])('%s is written back as %s', (text, written) => {
    expect(roundTrip(text)).toBe(written);
  });

  it('keeps the rows in array order, reading and writing', () => {
    const text = doc('{"data":{"data":[{"date":"b"},{"date":"a"},{"date":"c"}]}}');
    expect(dates(text)).toEqual(['b', 'a', 'c']);
    // The second check reads the written text again, so a writer that reordered rows would fail
    // here even if the reader were right.
    expect(dates(roundTrip(text))).toEqual(['b', 'a', 'c']);
  });

  // The path in a message is built from the inside out. For the null in `[{"date":"a"},null]` the
  // list reader adds `"data"[1]`, the body adds `"data"` and the root adds the document key.
  // Broken JSON has no path, since it fails before any record is read.
  it.each([
    ['null', 'expected an object, got null'],
    ['[]', 'expected an object, got an array'],
    ['"{}"', 'expected an object, got a string'],
    [`{"${key}":{"data":`, 'invalid JSON'],
    [doc('[]'), `"${key}": expected an object, got an array`],
    [doc('{"data":"x"}'), `"${key}"."data": expected an object, got a string`],
    [doc('{"data":{"data":{}}}'), `"${key}"."data"."data": expected an array, got an object`],
    [doc('{"data":{"data":[{"date":"a"},null]}}'), `"${key}"."data"."data"[1]: expected an object, got null`],
    [doc('{"data":{"data":[7]}}'), `"${key}"."data"."data"[0]: expected an object, got a number`],
    [
      doc('{"data":{"data":[{"date":20260105}]}}'),
      `"${key}"."data"."data"[0]."date": expected a string, got a number`,
    ],
    [
      doc('{"data":{"data":[{"date":true}]}}'),
      `"${key}"."data"."data"[0]."date": expected a string, got a boolean`,
    ],
  ])('refuses %s whole', (text, message) => {
    // `toThrow` with a string passes when the message contains it.
    expect(() => roundTrip(text)).toThrow(message);
  });
});
