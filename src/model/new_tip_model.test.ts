/*
 * Checks the tip list document from text to record and back: what is written for missing, null and
 * unknown keys, the order of entries, and the message for each kind of misfit. Most cases are
 * wrapped by `doc`, so they state only the entries. The last test replaces fixed cases with
 * generated records.
 */
import { describe, expect, it } from 'vitest';

import { assertRoundTrip, newTipModel } from '../../tests/support/arbitraries';
import { newtipdataFromJson, newtipdataToJson } from './new_tip_model';

const KEY = '-NrMA4GXuCKgJIdw_0R9';
/**
 * Called with no entries it gives an empty list, not an absent one.
 */
const doc = (...entries: string[]) => `{"${KEY}":{"data":[${entries.join(',')}]}}`;

describe('tip list document', () => {
  // A missing text or boolean field comes back as an explicit null, so the entry `{}` grows to
  // four nulls, while a missing `data` list stays out. The last case differs from `KEY` only in
  // the case of its letters and is ignored, leaving `{}`.
  it.each([
    ['{}', '{}'],
    [`{"${KEY}":null}`, '{}'],
    [`{"${KEY}":{}}`, `{"${KEY}":{}}`],
    [`{"${KEY}":{"data":null}}`, `{"${KEY}":{}}`],
    [doc(), doc()],
    [doc('{}'), doc('{"bannerImage":null,"bitmap":null,"name":null,"tipType":null}')],
    [
      doc(
        '{"tipType":"1","name":"2D Tips","bannerImage":"http://127.0.0.1:8101/images/2d.svg","bitmap":false}',
      ),
      doc(
        '{"bannerImage":"http://127.0.0.1:8101/images/2d.svg","bitmap":false,"name":"2D Tips","tipType":"1"}',
      ),
    ],
    [doc('{"data":[]}'), doc('{"bannerImage":null,"bitmap":null,"data":[],"name":null,"tipType":null}')],
    [
      doc('{"name":"ထီ","data":[{"imageDescription":"ယနေ့ \\"3D\\"","bitmap":true,"x":1},{}],"y":2}'),
      doc(
        '{"bannerImage":null,"bitmap":null,"data":[{"bannerImage":null,"bitmap":true,"imageDescription":"ယနေ့ \\"3D\\""},{"bannerImage":null,"bitmap":null,"imageDescription":null}],"name":"ထီ","tipType":null}',
      ),
    ],
    [`{"x":[],"${KEY}":{"x":{},"data":[]}}`, doc()],
    [`{"-NrMa4gXuCKgJIdw_0R9":{"data":[]}}`, '{}'],
  ])('%s is written back as %s', (text, written) => {
    // The comparison is of exact text, so the order of the written keys is checked too.
    expect(newtipdataToJson(newtipdataFromJson(text))).toBe(written);
  });

  it('keeps the entries in display order', () => {
    // The names run against alphabetical order, so sorting by name would be noticed.
    const entries = newtipdataFromJson(doc('{"name":"b"}', '{"name":"a"}')).nrMa4gXuCKgJIdw0r9?.data;
    expect(entries?.map((entry) => entry.name)).toEqual(['b', 'a']);
  });

  // Expected texts that begin at `"data"[0]` are the tail of a longer message that starts with the
  // document key; a substring is enough for `toThrow`. A zero is refused for `bitmap`: nothing is
  // coerced to a boolean.
  it.each([
    ['null', 'expected an object, got null'],
    ['{"x":}', 'invalid JSON'],
    [`{"${KEY}":{"data":{}}}`, `"${KEY}"."data": expected an array, got an object`],
    [doc('{"name":"ok"}', 'null'), `"${KEY}"."data"[1]: expected an object, got null`],
    [doc('"entry"'), `"${KEY}"."data"[0]: expected an object, got a string`],
    [doc('{"tipType":1}'), `"data"[0]."tipType": expected a string, got a number`],
    [doc('{"bitmap":"yes"}'), `"data"[0]."bitmap": expected a boolean, got a string`],
    [doc('{"name":false}'), `"data"[0]."name": expected a string, got a boolean`],
    [doc('{"bannerImage":{}}'), `"data"[0]."bannerImage": expected a string, got an object`],
    [doc('{"data":"x"}'), `"data"[0]."data": expected an array, got a string`],
    [doc('{"data":[{},null]}'), `"data"[0]."data"[1]: expected an object, got null`],
    [
      doc('{"data":[{"imageDescription":3}]}'),
      `"data"[0]."data"[0]."imageDescription": expected a string, got a number`,
    ],
    [doc('{"data":[{"bitmap":0}]}'), `"data"[0]."data"[0]."bitmap": expected a boolean, got a number`],
  ])('refuses %s whole', (text, message) => {
    expect(() => newtipdataFromJson(text)).toThrow(message);
  });

  it('reads back what it writes', () => {
    assertRoundTrip(newTipModel, newtipdataFromJson, newtipdataToJson);
  });
});
