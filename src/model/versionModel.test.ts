/*
 * Pins how the version document is read from text and written back, comparing whole output
 * strings. One table covers documents that are accepted, with the exact text each one is written
 * as; another covers documents that are refused, with the path and type named in the error. The
 * remaining cases check the published build's text form and a round trip through both functions.
 */
import { describe, expect, it } from 'vitest';

import { assertRoundTrip, versionModel } from '../../tests/support/arbitraries';
import { textForm } from './json';
import { VersionModel, versionFromJson, versionToJson } from './versionModel';

/**
 * Matched exactly, case included: the last two rows of the first table use near spellings of this
 * key, and both come back as an empty document.
 */
const KEY = '-Nn_eMslgrUA8ptywfqW';
const STORE = 'https://play.google.com/store/apps/details?id=com.kyanzo.app';

describe('version document', () => {
  it.each([
    ['{}', '{}'],
    [`{"${KEY}":null}`, '{}'],
    [`{"${KEY}":{}}`, `{"${KEY}":{"current_version":null,"is_force_update":null}}`],
    [
      `{"${KEY}":{"is_force_update":true,"data":{"playstore":"${STORE}","other":"https://kyanzo.example/app"},"current_version":"10"}}`,
      `{"${KEY}":{"current_version":"10","data":{"other":"https://kyanzo.example/app","playstore":"${STORE}"},"is_force_update":true}}`,
    ],
    [
      `{"${KEY}":{"current_version":"9","data":{},"is_force_update":false,"x":1},"x":2}`,
      `{"${KEY}":{"current_version":"9","data":{"other":null,"playstore":null},"is_force_update":false}}`,
    ],
    ['{"-Nn_eMslgrUa8ptywfqW":{"current_version":"10"}}', '{}'],
    ['{"-NnEMslgrUa8ptywfqW":{"current_version":"10"}}', '{}'],
  ])('%s is written back as %s', (text, written) => {
    // Compares text, not structure, so member order counts: `is_force_update` may come first in
    // the input, yet `current_version` is written first.
    expect(versionToJson(versionFromJson(text))).toBe(written);
  });

  it('keeps the published build as text, with "null" when it is missing', () => {
    const published = (text: string) => textForm(versionFromJson(text).nnEMslgrUa8ptywfqW?.currentVersion);
    // The leading zero shows that the build never passes through a number, which would turn "010"
    // into 10.
    expect(published(`{"${KEY}":{"current_version":"010"}}`)).toBe('010');
    expect(published(`{"${KEY}":{"data":null}}`)).toBe('null');
    expect(versionFromJson('{}')).toStrictEqual(new VersionModel());
  });

  it.each([
    ['null', 'expected an object, got null'],
    ['{"a":1,}', 'invalid JSON'],
    [`{"${KEY}":[]}`, `"${KEY}": expected an object, got an array`],
    [`{"${KEY}":{"current_version":10}}`, `"${KEY}"."current_version": expected a string, got a number`],
    [`{"${KEY}":{"is_force_update":"true"}}`, `"${KEY}"."is_force_update": expected a boolean, got a string`],
    [`{"${KEY}":{"is_force_update":1}}`, `"${KEY}"."is_force_update": expected a boolean, got a number`],
    [`{"${KEY}":{"data":"${STORE}"}}`, `"${KEY}"."data": expected an object, got a string`],
    [
      `{"${KEY}":{"data":{"playstore":["${STORE}"]}}}`,
      `"${KEY}"."data"."playstore": expected a string, got an array`,
    ],
    [`{"${KEY}":{"data":{"other":false}}}`, `"${KEY}"."data"."other": expected a string, got a boolean`],
  ])('refuses %s whole', (text, message) => {
    // Given a string, `toThrow` only looks for it within the message, so the message may hold more
    // than the text listed here.
    expect(() => versionFromJson(text)).toThrow(message);
  });

  it('reads back what it writes', () => {
    assertRoundTrip(versionModel, versionFromJson, versionToJson);
  });
});
