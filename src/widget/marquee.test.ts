import { describe, expect, it } from 'vitest';

import { marqueeKeyframes, marqueePass } from './marquee';

const speedAt = (pass: ReturnType<typeof marqueePass>, ms: number) =>
  ((pass.offsetAt(ms) - pass.offsetAt(ms + 1)) / 1) * 1000; // points per second

describe('marqueePass', () => {
  it.each([
    ['a long text', 600],
    ['a text about as wide as the bar', 300],
    ['a text much shorter than the bar', 60],
    ['an empty text', 0],
  ])('%s: one pass travels its width plus 20, then pauses a second', (_case, width) => {
    const pass = marqueePass(width);
    expect(pass.travel).toBe(width + 20);
    expect(pass.offsetAt(0)).toBe(0);
    const moveMs = pass.durationMs - 1000;
    expect(pass.offsetAt(moveMs)).toBeCloseTo(-pass.travel, 6);
    expect(pass.offsetAt(moveMs + 500)).toBe(-pass.travel);
    // Always moving right to left, never back, and with no jumps.
    let last = 0;
    for (let ms = 1; ms <= pass.durationMs; ms += 1) {
      const offset = pass.offsetAt(ms);
      expect(offset).toBeLessThanOrEqual(last + 1e-9);
      expect(last - offset).toBeLessThan(0.2);
      last = offset;
    }
  });

  it('speeds up linearly over a second to 100 points per second, then slows to a stop over half a second', () => {
    const pass = marqueePass(600);
    expect(pass.offsetAt(1000)).toBeCloseTo(-50, 3); // half of full speed times the ramp
    expect(speedAt(pass, 250)).toBeCloseTo(25, 0);
    expect(speedAt(pass, 500)).toBeCloseTo(50, 0);
    expect(speedAt(pass, 1500)).toBeCloseTo(100, 3);
    const moveMs = pass.durationMs - 1000;
    // Ease-out speed: it has fallen most of the way early in the ramp.
    expect(speedAt(pass, moveMs - 500)).toBeGreaterThan(95);
    expect(speedAt(pass, moveMs - 250)).toBeLessThan(35);
    expect(speedAt(pass, moveMs - 2)).toBeLessThan(2);
    // 620 points: 50 ramping up, the rest at 100/s minus what the ramp down covers.
    expect(moveMs).toBeGreaterThan(1000 + 500 + 5000);
    expect(moveMs).toBeLessThan(1000 + 500 + 5700);
  });
});

describe('marqueeKeyframes', () => {
  it('starts at the start position and ends one travel to the left, offsets in order', () => {
    const frames = marqueeKeyframes(marqueePass(100));
    expect(frames[0]).toEqual({ offset: 0, transform: 'translateX(0.00px)' });
    expect(frames.at(-1)).toEqual({ offset: 1, transform: 'translateX(-120px)' });
    const offsets = frames.map((frame) => frame.offset as number);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
  });
});
