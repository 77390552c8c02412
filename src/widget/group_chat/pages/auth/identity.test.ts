/*
 * Holds the name generator to the chat's name rule, once over a large seeded sample of real draws
 * and once with a scripted faker whose first names break the rule.
 */
import { faker } from '@faker-js/faker/locale/en';
import { describe, expect, it } from 'vitest';

import { isUserName } from '../../helper/limits';
import { generateFullName } from './identity';

describe('generated names', () => {
  it('every name the generator makes is of the one shape the rules accept', () => {
    faker.seed(20261221);
    const names = Array.from({ length: 5000 }, generateFullName);
    expect(names.filter((name) => !isUserName(name))).toStrictEqual([]);
    // Titles, suffixes, apostrophes and hyphens all came up, so the shape was tried on them.
    expect(names.some((name) => /^(Mr|Mrs|Ms|Dr)\. /.test(name))).toBe(true);
    expect(names.some((name) => / (Jr|Sr)\.$/.test(name))).toBe(true);
    expect(names.some((name) => name.includes("'"))).toBe(true);
    expect(names.some((name) => name.includes('-'))).toBe(true);
  });

  it('a name outside the shape is drawn again, never handed to registration', () => {
    // The accented letter and the double space are each refused, so the third draw is the one
    // returned.
    const drawn = ['Anaïs Dupont', 'Jane  Doe', 'Jane Doe'];
    const original = faker.person.fullName;
    faker.person.fullName = () => drawn.shift() ?? 'none left';
    try {
      expect(generateFullName()).toBe('Jane Doe');
    } finally {
      // The faker object is shared, so the real method must come back even when the expectation
      // throws.
      faker.person.fullName = original;
    }
  });
});
