/*
 * Checks the lucky numbers from both ends: luckyNumber gets fixed draws, so its padding and its
 * refusals can be compared exactly, while cryptoDraw runs on the real random source and is judged
 * by range, coverage and variation.
 */
import { describe, expect, it } from 'vitest';

import { cryptoDraw, luckyNumber } from './lucky';
import type { LuckyKind } from './lucky';

describe('luckyNumber', () => {
  it.each<[LuckyKind, number, number, string]>([
    ['2D', 5, 100, '05'],
    ['3D', 5, 1000, '005'],
    ['3D', 42, 1000, '042'],
    ['2D', 0, 100, '00'],
    ['3D', 0, 1000, '000'],
    ['2D', 99, 100, '99'],
    ['3D', 999, 1000, '999'],
  ])('a %s draw of %i (asked for 0 to %i exclusive) shows "%s"', (kind, drawn, bound, text) => {
    const asked: number[] = [];
    expect(
      luckyNumber(kind, (b) => {
        // Recording the bounds shows that the source is asked exactly once, and with the kind's
        // own bound.
        asked.push(b);
        return drawn;
      }),
    ).toBe(text);
    expect(asked).toEqual([bound]);
  });

  // The bound itself is already one too many: 100 would show three digits on a 2D card. NaN is
  // caught by the whole-number check, as it would pass both range comparisons.
  it.each<[LuckyKind, number]>([
    ['2D', 100],
    ['3D', 1000],
    ['2D', -1],
    ['3D', 4.5],
    ['2D', Number.NaN],
  ])('a %s draw of %d is refused rather than shown', (kind, drawn) => {
    expect(() => luckyNumber(kind, () => drawn)).toThrow(RangeError);
  });
});

describe('cryptoDraw', () => {
  it.each([
    [100, 20_000],
    [1000, 60_000],
  ])('draws from 0 to %i - 1, each value at some point, and nothing else', (bound, draws) => {
    const seen = new Set<number>();
    for (let i = 0; i < draws; i++) {
      const value = cryptoDraw(bound);
      if (!Number.isInteger(value) || value < 0 || value >= bound) throw new Error(`out of range: ${value}`);
      seen.add(value);
    }
    // Missing any one value in this many fair draws has a chance below 1e-20.
    expect(seen.size).toBe(bound);
  });

  it('does not repeat itself: two runs of draws differ', () => {
    const run = () => Array.from({ length: 20 }, () => cryptoDraw(1000)).join(',');
    expect(run()).not.toBe(run());
  });

  // Without the check, 2^32 + 1 would never return: 2^32 modulo that bound is 2^32, the limit
  // becomes 0, and no word lies below it.
  it.each([0, 1.5, -3, 2 ** 32 + 1])('refuses the bound %d', (bound) => {
    expect(() => cryptoDraw(bound)).toThrow(RangeError);
  });
});
