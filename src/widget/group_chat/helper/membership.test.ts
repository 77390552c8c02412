/*
 * Checks how membership is read from a user's `id_name` references: by comparing the whole id part
 * and ignoring the name. The answer has three values, and undefined means that the document cannot
 * tell, which callers must not take for "not a member".
 */
import { describe, expect, it } from 'vitest';

import type { ChatUser } from '../service/databaseService';
import { isMember, referencesTo } from './membership';

const user = (groups?: readonly string[]): ChatUser => ({ id: 'u1', fullName: 'Ann Lee', groups });

describe('membership from the user document', () => {
  // 'g10_Tea Shop' must not match 'g1', which a plain prefix test would let through, and 'g2_g1'
  // must not match on its name part.
  it.each([
    ['no user document', undefined, undefined],
    ['a document without "groups"', user(), undefined],
    ['an empty list', user([]), false],
    ['the reference as joined', user(['g1_Tea Shop']), true],
    ['a reference whose name part differs', user(['g1_Old Name']), true],
    ['a name holding "_"', user(['g1_Tea_Shop_']), true],
    ['another group whose name is the same', user(['g2_Tea Shop']), false],
    ['an id that only starts with the group id', user(['g10_Tea Shop']), false],
    ['the id in the name part only', user(['g2_g1']), false],
    ['a bare id without a name', user(['g1']), true],
  ])('%s', (_case, value, expected) => {
    expect(isMember(value, 'g1')).toBe(expected);
  });

  it('lists every reference to the group as stored, and none of the others', () => {
    // Both g1 references come back, in stored order and with their differing names, because a
    // leave has to remove the exact stored strings.
    const value = user(['g2_Tea Shop', 'g1_Tea Shop', 'g1_Old Name', 'g10_Tea Shop']);
    expect(referencesTo(value, 'g1')).toStrictEqual(['g1_Tea Shop', 'g1_Old Name']);
    expect(referencesTo(user(), 'g1')).toStrictEqual([]);
    expect(referencesTo(undefined, 'g1')).toStrictEqual([]);
  });
});
