/*
 * Pins how a package.json version becomes an Android versionCode and which versions are refused.
 * Accepted versions are compared with worked codes, refused ones with the message of the check
 * that stops them, and the properties writer is tested through the parser in the same module.
 */
import { describe, expect, it } from 'vitest';

import { androidVersion, parseProperties, versionProperties } from './version';

describe('the Android version from package.json', () => {
  it.each([
    ['1.0.0', 10000],
    ['0.0.1', 1],
    ['1.2.3', 10203],
    ['2.10.0', 21000],
    ['1.99.99', 19999],
    ['12.0.7', 120007],
  ])('%s is versionCode %i', (version, versionCode) => {
    expect(androidVersion(version)).toEqual({ versionName: version, versionCode });
  });

  it('orders codes as the versions are ordered, across a minor and a major', () => {
    // These come to 10999, 11000, 19999 and 20000, so both steps sit right at a carry.
    const codes = ['1.9.99', '1.10.0', '1.99.99', '2.0.0'].map((v) => androidVersion(v).versionCode);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([
    ['1.0', /MAJOR\.MINOR\.PATCH/],
    ['1.0.0-beta.1', /pre-release/],
    ['v1.0.0', /MAJOR\.MINOR\.PATCH/],
    ['', /MAJOR\.MINOR\.PATCH/],
    // 1.100.0 would be the same code as 2.0.0.
    ['1.100.0', /0 to 99/],
    ['1.0.100', /0 to 99/],
    ['0.0.0', /outside 1 to/],
    ['210001.0.0', /outside 1 to/],
  ])('refuses %j', (version, reason) => {
    // 210001.0.0 would give 2100010000, just above the 2100000000 limit.
    expect(() => androidVersion(version)).toThrow(reason);
  });

  it('writes a file its own reader reads back', () => {
    const text = versionProperties({ versionName: '1.2.3', versionCode: 10203 });
    // The parser drops the comment line and returns strings, hence '10203' in quotes.
    expect(Object.fromEntries(parseProperties(text))).toEqual({ versionName: '1.2.3', versionCode: '10203' });
  });
});
