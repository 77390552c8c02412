/*
 * Checks the sampling arithmetic of clearedShare on pixel buffers built in memory, so no canvas is
 * needed. Each table row paints a cover, measures it on the given grid and expects an exact
 * percentage. A last case passes a buffer too short for its stated size.
 */
import { describe, expect, it } from 'vitest';

import { clearedShare } from './alert_lucky';

/** An RGBA image of one colour whose pixels for which `clear` holds have the given alpha. */
function cover(width: number, height: number, clear: (x: number, y: number) => boolean, alpha = 0) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      // The share depends on the fourth byte alone: an alpha of 200 stays covered and 100 counts
      // as cleared, since the limit is 128.
      rgba.set([244, 67, 54, clear(x, y) ? alpha : 255], at);
    }
  }
  return rgba;
}

describe('clearedShare', () => {
  it.each([
    ['an untouched cover', 300, 300, 100, () => false, 0, 0],
    ['a cover rubbed away whole', 300, 300, 100, () => true, 0, 100],
    ['the left half rubbed away', 300, 300, 100, (x: number) => x < 150, 0, 50],
    [
      'the top quarter rubbed away, at twice the density',
      600,
      600,
      100,
      (_x: number, y: number) => y < 150,
      0,
      25,
    ],
    ['a half that is only faded, not gone', 300, 300, 100, (x: number) => x < 150, 200, 0],
    ['a half that is mostly gone', 300, 300, 100, (x: number) => x < 150, 100, 50],
    ['a strip narrower than a sample cell, between samples', 300, 300, 10, (x: number) => x < 10, 0, 0],
    ['a non-square card on a coarse grid', 200, 100, 10, (x: number) => x >= 100, 0, 50],
    ['two thirds, rounded down to one decimal', 90, 90, 3, (x: number) => x < 60, 0, 66.6],
    [
      'one sample short of half, which is not yet half',
      100,
      100,
      100,
      (x: number, y: number) => x < 50 && x + y > 0,
      0,
      49.9,
    ],
  ])('%s: %ix%i px sampled %i per side', (_case, width, height, samples, clear, alpha, share) => {
    // With 3 samples over 90 pixels the centres are 15, 45 and 75, so x < 60 clears 6 of 9 points;
    // 666.67 is floored to 666, giving 66.6.
    expect(clearedShare(cover(width, height, clear, alpha), width, height, samples)).toBe(share);
  });

  it('reads nothing from a buffer smaller than its size says', () => {
    expect(clearedShare(new Uint8ClampedArray(16), 300, 300, 100)).toBe(0);
  });
});
