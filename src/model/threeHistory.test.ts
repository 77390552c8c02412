/*
 * Covers what is particular to 3D history rows: results stay texts, keys are written in a fixed
 * order, and a number in place of a text is refused. The levels around the rows are supplied by
 * `doc`.
 */
import { describe, expect, it } from 'vitest';

import { assertRoundTrip, threeHistory } from '../../tests/support/arbitraries';
import { threehistoryFromJson, threehistoryToJson } from './threeHistory';

const doc = (...rows: string[]) => `{"-NnjUaqGl80cohWC5bjJ":{"data":{"data":[${rows.join(',')}]}}}`;

describe('3D history rows', () => {
  it.each([
    [
      'a result with a leading zero',
      '{"date":"2026-12-16","result":"042"}',
      '{"date":"2026-12-16","result":"042"}',
    ],
    ['only a result', '{"result":"007"}', '{"date":null,"result":"007"}'],
    ['nothing', '{}', '{"date":null,"result":null}'],
    [
      'keys out of order and an unknown key',
      '{"result":"900","x":1,"date":"d"}',
      '{"date":"d","result":"900"}',
    ],
  ])('a row with %s is written back in key order', (_, row, expected) => {
    // The expected row goes through `doc` as well, so the comparison takes in the surrounding
    // levels.
    expect(threehistoryToJson(threehistoryFromJson(doc(row)))).toBe(doc(expected));
  });

  it('keeps the leading zero in memory', () => {
    // Checks the record itself, since a round trip alone would not show how the result is held
    // between reading and writing.
    expect(threehistoryFromJson(doc('{"result":"042"}')).nnjUaqGl80cohWc5bjJ?.data?.data?.[0].result).toBe(
      '042',
    );
  });

  // Accepting 42 as a result would lose any leading zero, so both integers and reals are refused.
  it.each([
    ['{"result":42}', '[0]."result": expected a string, got a number'],
    ['{"result":4.2}', '[0]."result": expected a string, got a number'],
    ['{"date":{}}', '[0]."date": expected a string, got an object'],
  ])('refuses the whole document for a row %s', (row, message) => {
    expect(() => threehistoryFromJson(doc(row))).toThrow(message);
  });

  it('reads back what it writes', () => {
    assertRoundTrip(threeHistory, threehistoryFromJson, threehistoryToJson);
  });
});
