/*
 * Pins the count document as exact text in both directions: what is filled with null, what is left
 * out, how numbers are spelled, and which message a wrong type gives.
 */
import { describe, expect, it } from 'vitest';

import { assertRoundTrip, dataCount } from '../../tests/support/arbitraries';
import { countFromJson, countToJson } from './dataCount';

const KEY = '-N75J6eQ6PC3sNQXOzIQ';
/**
 * In alphabetical order, the one in which `CountData` writes its keys. The results are compared as
 * strings, so putting these in numeric order would break the expected texts.
 */
const DIGITS = ['eight', 'five', 'four', 'nine', 'one', 'seven', 'six', 'three', 'two', 'zero'];
/**
 * Takes the inner object that holds the dates and the counts. As the counts sit under a `data` key
 * too, doc('{"data":{"zero":4}}') nests one `data` in another.
 */
const doc = (data: string) => `{"${KEY}":{"data":${data}}}`;
// Counts as the writer gives them: all ten keys in order, the ones not named here as null.
const counts = (values: Record<string, string>) =>
  `{${DIGITS.map((key) => `"${key}":${values[key] ?? 'null'}`).join(',')}}`;

// A counts object that is present is written with all ten digits, so {"zero":4} comes back with
// nine nulls; an absent or null one is left out. The unknown key "ten" is dropped. 3.0 keeps its
// decimal, while 1e21 comes back as 1e+21. The key in the last case differs from KEY only in the
// case of its last letter, so nothing is read from it.
describe('count document', () => {
  it.each([
    ['{}', '{}'],
    [`{"${KEY}":null}`, '{}'],
    [`{"${KEY}":{}}`, `{"${KEY}":{}}`],
    [`{"${KEY}":{"data":null}}`, `{"${KEY}":{}}`],
    [doc('{"startDate":"2026-01-01"}'), doc('{"endDate":null,"startDate":"2026-01-01"}')],
    [doc('{"data":null,"startDate":"a","endDate":"b"}'), doc('{"endDate":"b","startDate":"a"}')],
    [doc('{"data":{"zero":4}}'), doc(`{"data":${counts({ zero: '4' })},"endDate":null,"startDate":null}`)],
    [
      doc('{"data":{"one":3.0,"two":7,"nine":1e21}}'),
      doc(`{"data":${counts({ one: '3.0', two: '7', nine: '1e+21' })},"endDate":null,"startDate":null}`),
    ],
    [
      doc(
        '{"data":{"zero":1,"one":2,"two":3,"three":4,"four":5,"five":6,"six":7,"seven":8,"eight":9,"nine":10,"ten":11}}',
      ),
      doc(
        `{"data":${counts({ zero: '1', one: '2', two: '3', three: '4', four: '5', five: '6', six: '7', seven: '8', eight: '9', nine: '10' })},"endDate":null,"startDate":null}`,
      ),
    ],
    [
      `{"x":1,"${KEY}":{"x":1,"data":{"x":1,"endDate":"၁၂ ဇန်နဝါရီ"}}}`,
      doc('{"endDate":"၁၂ ဇန်နဝါရီ","startDate":null}'),
    ],
    [`{"-N75J6eQ6PC3sNQXOzIq":{"data":{}}}`, '{}'],
  ])('%s is written back as %s', (text, written) => {
    expect(countToJson(countFromJson(text))).toBe(written);
  });

  it('keeps each count as the kind it was sent', () => {
    // The spelling in the text decides the kind: 3 is read as a bigint and 3.0 as a number. `toBe`
    // tells 3n from 3, so the test fails if the two kinds are merged.
    const data = countFromJson(doc('{"data":{"zero":3,"one":3.0}}')).n75j6eQ6pc3sNqxOzIq?.data?.data;
    expect(data?.zero).toBe(3n);
    expect(data?.one).toBe(3);
  });

  it.each([
    ['null', 'expected an object, got null'],
    ['{"a"}', 'invalid JSON'],
    [`{"${KEY}":[]}`, `"${KEY}": expected an object, got an array`],
    [`{"${KEY}":{"data":"x"}}`, `"${KEY}"."data": expected an object, got a string`],
    [doc('{"data":[1,2,3]}'), `"${KEY}"."data"."data": expected an object, got an array`],
    [doc('{"data":{"zero":"4"}}'), `"${KEY}"."data"."data"."zero": expected a number, got a string`],
    [doc('{"data":{"five":false}}'), `"${KEY}"."data"."data"."five": expected a number, got a boolean`],
    [doc('{"startDate":20260101}'), `"${KEY}"."data"."startDate": expected a string, got a number`],
    [doc('{"endDate":{}}'), `"${KEY}"."data"."endDate": expected a string, got an object`],
  ])('refuses %s whole', (text, message) => {
    // Nothing is converted: "4" is not taken as a number, nor 20260101 as a date text. The message
    // names the path down to the value at fault.
    expect(() => countFromJson(text)).toThrow(message);
  });

  it('reads back what it writes', () => {
    assertRoundTrip(dataCount, countFromJson, countToJson);
  });
});
