/*
 * Pins how the chat database document is read from JSON text and written back. Results are
 * compared as exact strings, so the key order, the nulls and the dropped keys all count.
 */
import { describe, expect, it } from 'vitest';

import { assertRoundTrip, chatDbModel } from '../../tests/support/arbitraries';
import { ChatDbModel, chatdbFromJson, chatdbToJson } from './chat_db_model';
import { textForm } from './json';

const KEY = '-NwkcZVPbmSlWHumD-de';

// A null body is treated as absent and not written. Inside a body, a missing `data` is left out
// but a missing `db_name` is written as null. The key in the last case differs from KEY in the
// case of one letter, which makes it unknown, so it is dropped.
describe('chat database document', () => {
  it.each([
    ['{}', '{}'],
    [`{"${KEY}":null}`, '{}'],
    [`{"${KEY}":{}}`, `{"${KEY}":{"db_name":null}}`],
    [`{"${KEY}":{"data":{}}}`, `{"${KEY}":{"data":{"dbName":null},"db_name":null}}`],
    [
      `{"${KEY}":{"db_name":"public","data":{"dbName":"Vx3kQ9aLm2"}}}`,
      `{"${KEY}":{"data":{"dbName":"Vx3kQ9aLm2"},"db_name":"public"}}`,
    ],
    [`{"${KEY}":{"data":null,"db_name":"ချတ်","x":1},"x":2}`, `{"${KEY}":{"db_name":"ချတ်"}}`],
    ['{"-NwkcZvPbmSlWHumD-de":{"data":{"dbName":"x"}}}', '{}'],
  ])('%s is written back as %s', (text, written) => {
    expect(chatdbToJson(chatdbFromJson(text))).toBe(written);
  });

  it('names the public room, or reads "null" when the name is missing', () => {
    // Follows the inner `dbName`, not the body's own `db_name`. Any missing step on the way gives
    // undefined, which `textForm` turns into the text "null".
    const name = (text: string) => textForm(chatdbFromJson(text).nwkcZvPbmSlWHumDDe?.data?.dbName);
    expect(name(`{"${KEY}":{"data":{"dbName":"Vx3kQ9aLm2"},"db_name":"other"}}`)).toBe('Vx3kQ9aLm2');
    expect(name(`{"${KEY}":{"data":{}}}`)).toBe('null');
    expect(chatdbFromJson('{"other":{}}')).toStrictEqual(new ChatDbModel());
  });

  it.each([
    ['null', 'expected an object, got null'],
    ['{', 'invalid JSON'],
    [`{"${KEY}":"room"}`, `"${KEY}": expected an object, got a string`],
    [`{"${KEY}":{"data":[]}}`, `"${KEY}"."data": expected an object, got an array`],
    [`{"${KEY}":{"data":{"dbName":42}}}`, `"${KEY}"."data"."dbName": expected a string, got a number`],
    [`{"${KEY}":{"db_name":true}}`, `"${KEY}"."db_name": expected a string, got a boolean`],
  ])('refuses %s whole', (text, message) => {
    // Given a string, `toThrow` looks for it within the message, so the cases need not hold the
    // full wording.
    expect(() => chatdbFromJson(text)).toThrow(message);
  });

  it('reads back what it writes', () => {
    assertRoundTrip(chatDbModel, chatdbFromJson, chatdbToJson);
  });
});
