/*
 * Checks the doubling waits, their cap and the refusal of attempts that are not whole numbers from
 * zero up.
 */
import { describe, expect, it } from 'vitest';

import { backoffDelay } from './backoff';

describe('backoffDelay', () => {
  // Attempt 5 would give 2000 * 32 = 64,000 ms and is cut to 60,000.
  it.each([
    [0, 2000],
    [1, 4000],
    [2, 8000],
    [4, 32_000],
    [5, 60_000],
    [40, 60_000],
    [10_000, 60_000],
  ])('after %i failures waits %i ms', (attempt, expected) => {
    expect(backoffDelay(attempt)).toBe(expected);
  });

  it('follows its own first wait and cap', () => {
    expect([0, 1, 2, 3].map((attempt) => backoffDelay(attempt, { firstMs: 500, maxMs: 1500 }))).toEqual([
      500, 1000, 1500, 1500,
    ]);
  });

  it.each([-1, 1.5, Number.NaN])('refuses attempt %s', (attempt) => {
    expect(() => backoffDelay(attempt)).toThrow(RangeError);
  });
});
