/*
 * Checks the rows of the close-day document through its text form: their key order and nulls when
 * written back, the refusal of wrong types, and a round trip.
 */
import { describe, expect, it } from 'vitest';

import { assertRoundTrip, closeData } from '../../tests/support/arbitraries';
import { closedataFromJson, closedataToJson } from './closeData';

/**
 * Wraps rows, given as JSON text, in the levels around the list, so that a case needs to spell out
 * only its row.
 */
const doc = (...rows: string[]) => `{"-NnjUpbm3KcCTps0x5EM":{"data":{"data":[${rows.join(',')}]}}}`;

describe('close-day rows', () => {
  it.each([
    [
      'a description',
      '{"date":"2026-04-13","des":"သင်္ကြန် Water Festival"}',
      '{"date":"2026-04-13","des":"သင်္ကြန် Water Festival"}',
    ],
    ['only a date', '{"date":"2026-12-25"}', '{"date":"2026-12-25","des":null}'],
    [
      'keys out of order and an unknown key',
      '{"des":"\\"New\\" Year\\t","year":2026,"date":"d"}',
      '{"date":"d","des":"\\"New\\" Year\\t"}',
    ],
  ])('a row with %s is written back in key order', (_, row, expected) => {
    expect(closedataToJson(closedataFromJson(doc(row)))).toBe(doc(expected));
  });

  it.each([
    ['{"des":1}', '[0]."des": expected a string, got a number'],
    ['{"des":["x"]}', '[0]."des": expected a string, got an array'],
  ])('refuses the whole document for a row %s', (row, message) => {
    // One bad row is enough to refuse the document. The expected text is the tail of the path,
    // with the row's index counted from 0.
    expect(() => closedataFromJson(doc(row))).toThrow(message);
  });

  it('reads back what it writes', () => {
    assertRoundTrip(closeData, closedataFromJson, closedataToJson);
  });
});
