/*
 * Checks the 2D history document: how a row is read and written, and that reading by slices agrees
 * with reading the whole text. The first group uses fixed rows wrapped by doc, with written giving
 * the expected form. The second builds random documents, many of them broken on purpose, and reads
 * each with both twohistoryFromText and twohistoryFromJson. The whole reading is the standard
 * there, so the test needs no expected result of its own, for errors either.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { assertRoundTrip, feedNumber, text, twoHistory } from '../../tests/support/arbitraries';
import type { DataModel } from './dataTwoHistory';
import { DataTwoHistory, twohistoryFromJson, twohistoryFromText, twohistoryToJson } from './dataTwoHistory';
import type { JsonObject } from './json';
import { stringifyJson } from './json';

/**
 * The order matters, since the expected text is built from it. The model names these keys
 * separately in DataModel.toJson and in the row writer behind twohistoryToJson.
 */
const ROW_KEYS = [
  'date',
  'internet200',
  'internet930',
  'modern200',
  'modern930',
  'result1200',
  'result430',
  'set1200',
  'set430',
  'val1200',
  'val430',
];

/**
 * Has no spaces and no other keys, so it matches the writer's output and can wrap both the input
 * and the expected row.
 */
const doc = (...rows: string[]) => `{"-N9MaasP9riovXmklYM9":{"data":{"data":[${rows.join(',')}]}}}`;
// A row as the writer gives it: every key in order, the ones not named here as null.
const written = (values: Record<string, string>) =>
  `{${ROW_KEYS.map((key) => `"${key}":${values[key] ?? 'null'}`).join(',')}}`;
const firstRow = (text: string): DataModel | undefined =>
  twohistoryFromJson(text).n9MaasP9riovXmklYm9?.data?.data?.[0];

describe('2D history rows', () => {
  it.each([
    ['only a date', '{"date":"2026-01-05"}', written({ date: '"2026-01-05"' })],
    ['an integer result', '{"result1200":71}', written({ result1200: '71' })],
    ['a real result', '{"result1200":5.0}', written({ result1200: '5.0' })],
    [
      'an integer beyond 2^53',
      '{"modern930":12345678901234567890}',
      written({ modern930: '12345678901234567890' }),
    ],
    ['nulls', '{"date":null,"result430":null,"set430":null}', written({})],
    ['an unknown key', '{"date":"d","winner":true}', written({ date: '"d"' })],
    [
      'keys out of order and every field set',
      '{"val430":"45,100.02","set1200":"1,445.67","date":"d","val1200":"45,321.89","set430":"1,446.01","result430":2,"result1200":71,"modern930":33,"modern200":5.5,"internet930":12,"internet200":-0.0}',
      written({
        date: '"d"',
        internet200: '-0.0',
        internet930: '12',
        modern200: '5.5',
        modern930: '33',
        result1200: '71',
        result430: '2',
        set1200: '"1,445.67"',
        set430: '"1,446.01"',
        val1200: '"45,321.89"',
        val430: '"45,100.02"',
      }),
    ],
    [
      'Burmese text and escapes',
      '{"date":"တနင်္လာ \\"၁၂\\"\\n\\u0007","set1200":"\\u1041,\\/"}',
      written({ date: '"တနင်္လာ \\"၁၂\\"\\n\\u0007"', set1200: '"၁,/"' }),
    ],
  ])('a row with %s is written back in key order', (_, row, expected) => {
    // Wraps both sides in the same document, so a difference can come just from the row.
    expect(twohistoryToJson(twohistoryFromJson(doc(row)))).toBe(doc(expected));
  });

  it('keeps each number as the kind it was sent', () => {
    const row = firstRow(
      doc('{"result1200":71,"result430":5.0,"modern200":9007199254740993,"modern930":-0.0}'),
    );
    expect(row?.result1200).toBe(71n);
    expect(row?.result430).toBe(5);
    // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992, so it has to
    // be read as a bigint.
    expect(row?.modern200).toBe(9007199254740993n);
    // Object.is tells -0 from 0, which === does not; the sign has to survive for -0.0 to be
    // written back.
    expect(Object.is(row?.modern930, -0)).toBe(true);
  });

  it.each([
    ['{"result1200":"71"}', '"result1200": expected a number, got a string'],
    ['{"result430":true}', '"result430": expected a number, got a boolean'],
    ['{"internet930":[1]}', '"internet930": expected a number, got an array'],
    ['{"modern200":{}}', '"modern200": expected a number, got an object'],
    ['{"set1200":1445.67}', '"set1200": expected a string, got a number'],
    ['{"val430":["45,100.02"]}', '"val430": expected a string, got an array'],
  ])('refuses the whole document for a row %s', (row, message) => {
    // A good row comes first, so the bad one has index 1, and the message must point to that row
    // and not to the start of the list.
    expect(() => twohistoryFromJson(doc('{"date":"ok"}', row))).toThrow(`"data"[1].${message}`);
  });

  it('starts empty and is written as {}', () => {
    expect(new DataTwoHistory().n9MaasP9riovXmklYm9).toBeUndefined();
    // An absent body leaves its key out altogether, where an absent field inside a row is written
    // as null.
    expect(twohistoryToJson(new DataTwoHistory())).toBe('{}');
  });

  it('reads back what it writes', () => {
    assertRoundTrip(twoHistory, twohistoryFromJson, twohistoryToJson);
  });

  it('writes what the generic writer gives for its value tree', () => {
    fc.assert(
      fc.property(twoHistory, (record) => {
        // twohistoryToJson builds its rows without toJson and uses the generic writer as its
        // fallback, so two lists of keys must agree. A field added to one and not the other shows
        // up here.
        expect(twohistoryToJson(record)).toBe(stringifyJson(record.toJson()));
      }),
    );
  });
});

describe('a long history read by slices', () => {
  // Row texts: good rows in every written form, rows the reader refuses, and text a JSON reader judges
  // otherwise: broken escapes, strings full of brackets and commas, a reordered key, a duplicate, 1e400.
  const rowText = fc.oneof(
    twoHistory.map((record) => {
      // A generated record may have no body, no list or no rows; an empty row stands in then.
      const row = record.n9MaasP9riovXmklYm9?.data?.data?.[0];
      return row ? stringifyJson(row.toJson()) : '{}';
    }),
    fc
      .record({ date: text, result1200: feedNumber, set430: text }, { requiredKeys: [] })
      .map((row) => stringifyJson(row as JsonObject)),
    fc.constantFrom(
      '{}',
      '{"date":"a,b],[{\\"}"}',
      '{"date":"\\\\"}',
      '{"result430":12.0,"modern200":9007199254740993}',
      ' {"date" : "x" } ',
      'null',
      '7',
      '[]',
      '{"date":5}',
      '{"result1200":"71"}',
      '{"0":1}',
      '{"date":"a","date":"b"}',
      '{"result430":1e400}',
      '{"date":"\\x"}',
      '',
      '{"date":"a"',
      '{"date":"a"}}',
    ),
  );
  // Each frame is a function that puts the list text into a document. The plain frame has weight 5
  // against 1 for the rest, so about five in six documents have the usual shape. The others add
  // spaces and a string holding a bracket, put the list under another key, repeat the document
  // key, or have a list at the top.
  const frame = fc.oneof(
    {
      weight: 5,
      arbitrary: fc.constant((list: string) => `{"-N9MaasP9riovXmklYM9":{"data":{"data":${list}}}}`),
    },
    fc.constantFrom(
      (list: string) =>
        ` { "x" : [1, 2] , "-N9MaasP9riovXmklYM9" : { "data" : { "y":"[", "data" : ${list} } } } `,
      (list: string) => `{"-N9MaasP9riovXmklYM9":{"data":{"other":${list},"data":[]}}}`,
      (list: string) => `{"-N9MaasP9riovXmklYM9":{"data":{"data":${list}}},"-N9MaasP9riovXmklYM9":{}}`,
      (list: string) => `[${list}]`,
    ),
  );
  // Put before and after each row, since JSON allows white space there and a slice may end next to
  // it.
  const space = fc.constantFrom('', ' ', '\n ');
  // Up to 16 rows each. Empty row text leaves two commas side by side and breaks the document, so
  // the heavier choice filters it out, and most rows still have something to read.
  const documentText = fc
    .tuple(
      frame,
      fc.array(fc.tuple(space, fc.oneof({ weight: 6, arbitrary: rowText.filter(Boolean) }, rowText), space), {
        maxLength: 16,
      }),
      // Half the documents are damaged somewhere.
      fc.option(fc.tuple(fc.nat(), fc.constantFrom('', ',', '"', '\\', ']', '}', '[', 'x')), {
        nil: undefined,
        freq: 2,
      }),
    )
    .map(([around, rows, damage]) => {
      const text = around(`[${rows.map(([before, row, after]) => before + row + after).join(',')}]`);
      // Tests for the pair, not its character: an empty character is a kind of damage too, and
      // means cutting the text.
      if (!damage) return text;
      // One character inserted somewhere, or the text cut short there.
      const at = damage[0] % (text.length + 1);
      // The remainder runs from 0 to text.length, both included, so damage can also fall at the
      // very end: with 10 characters, 21 % 11 gives position 10.
      return damage[1] === '' ? text.slice(0, at) : text.slice(0, at) + damage[1] + text.slice(at);
    });

  // Turns success and failure into plain objects that can be compared. The call is inside the try
  // and awaited, so an error thrown at once and a rejected promise are both caught.
  async function outcome(read: () => DataTwoHistory | Promise<DataTwoHistory>) {
    try {
      return { written: twohistoryToJson(await read()) };
    } catch (error) {
      // Name and message are both kept, so the sliced reading must give the same kind of error
      // with the same path in it.
      return { error: error instanceof Error ? `${error.name}: ${error.message}` : error };
    }
  }

  it('gives the record or the error that reading the whole text gives, for any document and slice size', async () => {
    let sliced = 0;
    await fc.assert(
      fc.asyncProperty(documentText, fc.integer({ min: 1, max: 40 }), async (text, sliceChars) => {
        // Counts the pauses of this one document, which shows whether it was read in slices at
        // all.
        let pauses = 0;
        const options = { longChars: 0, sliceChars, pause: async () => void pauses++ };
        // With longChars at 0 and slices of 1 to 40 characters, even these short texts are cut,
        // often with a slice for each row.
        expect(await outcome(() => twohistoryFromText(text, options))).toStrictEqual(
          await outcome(() => twohistoryFromJson(text)),
        );
        if (pauses > 0) sliced++;
      }),
      { numRuns: 3000 },
    );
    // Most documents were cut into slices indeed, not all handed to the whole reading at once.
    expect(sliced).toBeGreaterThan(750);
  });

  it('reads a long history a slice at a time, pausing between slices', async () => {
    // Row texts are 29 to 31 characters long, so the whole document has 9534 and is well over
    // longChars.
    const rows = Array.from({ length: 300 }, (_, i) => `{"date":"${i}","result1200":${i % 7}.0}`);
    const text = doc(...rows);
    let pauses = 0;
    const record = await twohistoryFromText(text, {
      longChars: 1000,
      sliceChars: 1000,
      pause: async () => void pauses++,
    });
    // The slices must join without losing, repeating or reordering a row.
    expect(twohistoryToJson(record)).toBe(twohistoryToJson(twohistoryFromJson(text)));
    // Slices of at least 1000 characters, each ending with the row that reaches that.
    expect(pauses).toBeGreaterThanOrEqual(Math.floor(text.length / 1100));
    // For 9534 characters the bounds are 8 and 10 pauses. A slice runs past 1000 by less than a
    // row, so the 1100 in the lower bound leaves room to spare.
    expect(pauses).toBeLessThanOrEqual(Math.ceil(text.length / 1000));
  });
});
