/*
 * Fixes what `pushMessageFromText` returns: the decoded message for valid text, or a plain string
 * naming the problem. Callers tell the two apart by type, as neither outcome here throws.
 */
import { describe, expect, it } from 'vitest';

import { pushMessageFromText } from './message';

describe('pushMessageFromText', () => {
  // `data` is filled in as an empty map when absent, while an empty notification part is kept, so
  // it stays distinct from having none.
  it.each([
    ['data only', '{"data":{"k":"v"}}', { data: { k: 'v' } }],
    ['nothing at all', '{}', { data: {} }],
    [
      'a notification part',
      '{"notification":{"title":"T","body":"B"},"data":{}}',
      { data: {}, notification: { title: 'T', body: 'B' } },
    ],
    ['an empty notification part', '{"notification":{}}', { data: {}, notification: {} }],
  ])('reads %s', (_case, text, message) => {
    expect(pushMessageFromText(text)).toEqual(message);
  });

  // Only the first text fails in `JSON.parse`; the others parse and are refused by the field
  // checks, whose error message becomes the result.
  it.each([
    ['text that is not JSON', '{data', 'not JSON'],
    ['a list', '[]', 'the message must be a JSON object'],
    ['a number in the data map', '{"data":{"k":1}}', 'data "k" must be a text, got 1'],
    ['data that is a list', '{"data":["v"]}', '"data" must be an object of texts'],
    [
      'an unknown field',
      '{"data":{},"android":{}}',
      'unknown field "android"; a message has "data" and "notification"',
    ],
    [
      'an unknown notification field',
      '{"notification":{"icon":"x"}}',
      'unknown notification field "icon"; only "title" and "body"',
    ],
    ['a title that is not a text', '{"notification":{"title":null}}', 'notification title must be a text'],
  ])('names what is wrong with %s', (_case, text, problem) => {
    expect(pushMessageFromText(text)).toBe(problem);
  });
});
