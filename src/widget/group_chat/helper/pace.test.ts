import { describe, expect, it } from 'vitest';

import type { PaceRing } from './pace';
import { NO_SENDS, nextSlot, paceWait, roomInterval, slowDownText } from './pace';

const NOW = 1_000_000_000;
/** A ring whose slot i was written `ages[i]` ms before NOW (null: not confirmed yet), the last at `slot`. */
const ring = (slot: number, ages: readonly (number | null)[]): PaceRing => ({
  slot,
  times: ages.map((age) => (age === null ? null : NOW - age)),
});
const burst11 = ring(9, [1000, 900, 800, 700, 600, 500, 400, 300, 200, 100]);
const steady = (gapMs: number) =>
  ring(
    9,
    Array.from({ length: 10 }, (_, slot) => (10 - slot) * gapMs),
  );

describe('the pace of the next send', () => {
  it.each<[string, PaceRing, number, number, number, number]>([
    ['the first send ever', NO_SENDS, 2, 0, 0, 0],
    ['the 10th of a burst', ring(8, [900, 800, 700, 600, 500, 400, 300, 200, 100]), 2, 0, 0, 0],
    ['the 11th of a burst, the 1st 1 s ago', burst11, 2, 0, 0, 19_000],
    ['one per 2 s', steady(2000), 2, 0, 0, 0],
    ['one per second, once the burst is used', steady(1000), 2, 0, 0, 10_000],
    ['one per 2 s in a room of one per 5 s', steady(2000), 5, 0, 0, 30_000],
    ['one per 5 s in a room of one per 5 s', steady(5000), 5, 0, 0, 0],
    // The send it overwrites has not reached the server: its time is not known.
    [
      'the 11th while the 1st still waits',
      ring(9, [null, 900, 800, 700, 600, 500, 400, 300, 200, 100]),
      2,
      0,
      0,
      Infinity,
    ],
    // The ring holds the server's times: the phone's clock counts by what it knows of the difference.
    ['a phone 3 s behind the server, known', burst11, 2, -3000, 3000, 19_000],
    ['a phone 3 s ahead of the server, known', burst11, 2, 3000, -3000, 19_000],
    ['a phone 3 s behind the server, not known yet', burst11, 2, -3000, 0, 22_000],
    ['a floor 200 ms under the difference (the reply took that long)', burst11, 2, 3000, -3200, 19_200],
    [
      'after the slot wraps',
      ring(3, [3000, 2500, 2000, 1500, 25_000, 24_000, 23_000, 22_000, 21_000, 19_000]),
      2,
      0,
      0,
      0,
    ],
    [
      'after the slot wraps, too soon',
      ring(4, [3000, 2500, 2000, 1500, 1000, 19_000, 23_000, 22_000, 21_000, 20_000]),
      2,
      0,
      0,
      1000,
    ],
  ])('%s', (_case, pace, interval, phoneAhead, floor, wait) => {
    // NOW is the server's clock; the phone reads NOW + phoneAhead and knows `floor` of server minus phone.
    expect(paceWait(pace, interval, NOW + phoneAhead, floor)).toBe(wait);
  });

  it.each<[unknown, number]>([
    [undefined, 2],
    [5, 5],
    [1, 2],
    [2.5, 2],
    ['10', 2],
  ])("a room's paceSeconds of %j: one message per %i s", (stored, seconds) => {
    expect(roomInterval(stored)).toBe(seconds);
  });

  it('the slot goes round the ring', () => {
    expect([undefined, 0, 8, 9].map(nextSlot)).toStrictEqual([0, 1, 9, 0]);
  });

  it.each<[number, number, string]>([
    [19_000, 2, 'Slow down: you can send again in 19 s'],
    [1, 2, 'Slow down: you can send again in 1 s'],
    [4100, 2, 'Slow down: you can send again in 5 s'],
    [Infinity, 5, 'Slow down: you can send again in 50 s'],
  ])('a wait of %i ms, one per %i s: %j', (wait, interval, text) => {
    expect(slowDownText(wait, interval)).toBe(text);
  });
});
