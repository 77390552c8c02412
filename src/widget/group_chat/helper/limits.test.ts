/*
 * Ties the app's chat limits to the access rules by reading the rules as text and comparing the
 * figures and patterns found there with the constants. The remaining tests feed the helpers
 * directly: which names are accepted, when the counter appears, and which sentence a failure turns
 * into. The expected sentences come from the English texts, so rewording one there does not break
 * these cases.
 */
import { readFileSync } from 'node:fs';

import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';

import { en } from '../../../i18n/en';
import type { LiveView } from './limits';
import {
  CHAT_LIMITS,
  counterText,
  isUserName,
  NoChatAccountError,
  plainRefusal,
  unavailableText,
  USER_NAME_PATTERN,
} from './limits';

/**
 * The path is resolved from this module's own URL, so the test finds the rules whatever directory
 * it is started from.
 */
const rules = readFileSync(new URL('../../../../firestore.rules', import.meta.url), 'utf8');

/** The limit the rules set on a field: text(<...>.field, N). */
function ruleLimit(field: string): number[] {
  // The field name goes into the pattern, and every match in the rules is returned, because a
  // field may be limited in more than one place. No match gives an empty list.
  return [...rules.matchAll(new RegExp(`text\\(data\\.${field}, (\\d+)\\)`, 'g'))].map((match) =>
    Number(match[1]),
  );
}

describe('chat limits', () => {
  it.each<[string, number]>([
    ['message', CHAT_LIMITS.message],
    ['recentMessage', CHAT_LIMITS.message],
    ['groupName', CHAT_LIMITS.name],
    ['fullName', CHAT_LIMITS.userName],
  ])('the access rules limit %s as the app does', (field, limit) => {
    expect(ruleLimit(field)).not.toHaveLength(0);
    // The set folds repeats together: [2000, 2000] becomes one entry and passes, while [2000,
    // 1000] keeps two and fails, so every place that limits the field has to agree.
    expect(new Set(ruleLimit(field))).toStrictEqual(new Set([limit]));
  });

  it('the access rules cap member lists and shape user names as the app does', () => {
    // These patterns depend on how the rules are written. If the wording changes so that nothing
    // matches, the optional chaining yields undefined, which equals no string, and the test fails
    // instead of passing unnoticed.
    expect(/before\.size\(\) < (\d+)/.exec(rules)?.[1]).toBe(String(CHAT_LIMITS.members));
    expect(/function isUserName\(name\) \{\s*return name\.matches\("([^"]+)"\)/.exec(rules)?.[1]).toBe(
      USER_NAME_PATTERN,
    );
  });

  it("the access rules pace an account's messages as the app does", () => {
    expect(/function paceBurst\(\) \{\s*return (\d+);/.exec(rules)?.[1]).toBe(String(CHAT_LIMITS.burst));
    expect(/function paceSeconds\(\) \{\s*return (\d+);/.exec(rules)?.[1]).toBe(
      String(CHAT_LIMITS.paceSeconds),
    );
    // One time field per slot of the ring.
    const fields = /hasOnly\(\['slot', 'last', ((?:'t\d'(?:, )?)+)\]\)/.exec(rules)?.[1];
    // The quotes stay part of each captured entry, so a burst of 10 expects 't0' to 't9' with
    // them, in order. The pattern takes a single digit per slot, so a burst above 10 needs a wider
    // pattern here as well.
    expect(fields?.split(',').map((field) => field.trim())).toStrictEqual(
      Array.from({ length: CHAT_LIMITS.burst }, (_, slot) => `'t${slot}'`),
    );
  });

  // The 61-letter name has a valid shape and fails on length alone. The last rejected names hold a
  // zero-width space, a Cyrillic letter that looks like "a", and an accented letter: all outside
  // ASCII.
  it.each<[string, boolean]>([
    ["Mr. Jean-Luc O'Conner Jr.", true],
    ['A', true],
    ['N'.repeat(60), true],
    ['N'.repeat(61), false],
    ['Jane  Doe', false],
    ['Jane Doe ', false],
    [' Jane', false],
    ['-Jane', false],
    ['Jane \u200bDoe', false],
    ['J\u0430ne Doe', false],
    ['Ana\u00efs', false],
    ['', false],
  ])('%j is a user name: %s', (name, allowed) => {
    expect(isUserName(name)).toBe(allowed);
  });

  // The counter starts at the rounded-up 90% of the limit, inclusive: 1800 of 2000 and 180 of 200
  // show it, 1799 does not.
  it.each<[number, number, string | undefined]>([
    [0, 2000, undefined],
    [1799, 2000, undefined],
    [1800, 2000, '1800 / 2000'],
    [2000, 2000, '2000 / 2000'],
    [180, 200, '180 / 200'],
  ])('%i of %i shows %j', (length, limit, text) => {
    expect(counterText(length, limit)).toBe(text);
  });

  // The `online` flag, not the error, decides between "unreachable" and "offline". The code with
  // the `auth/` prefix still counts as a network failure because only its ending is compared.
  it.each<[string, unknown, boolean, string]>([
    [
      'a refusal of the rules',
      new FirebaseError('permission-denied', 'PERMISSION_DENIED: false for create @ L76'),
      true,
      en.chatNotAllowed,
    ],
    [
      'servers out of reach',
      new FirebaseError('unavailable', 'Could not reach Cloud Firestore backend'),
      true,
      en.chatUnreachable,
    ],
    [
      'no connection',
      new FirebaseError('auth/network-request-failed', 'Firebase: Error'),
      false,
      en.chatOffline,
    ],
    ['anything else', new Error('boom at L12'), true, en.chatSomethingWrong],
  ])('%s reads as a short sentence, never the raw text', (_case, error, online, text) => {
    expect(plainRefusal(error, { online })).toBe(text);
  });

  const refused = new FirebaseError('permission-denied', 'Missing or insufficient permissions.');
  const gone = new FirebaseError('unavailable', 'Could not reach Cloud Firestore backend');
  // Only the two room views word a refusal differently from other failures. The missing account is
  // checked before the view, so it gives the same sentence in each of them.
  it.each<[string, unknown, LiveView, string]>([
    ['a group room refused', refused, 'groupRoom', en.chatNotAMember],
    ['the public room refused (missing, or not shared)', refused, 'publicRoom', en.chatPublicRoomUnavailable],
    ['a group room out of reach', gone, 'groupRoom', en.chatMessagesUnavailable],
    [
      'the public room with a stored record of the wrong kind',
      new Error('no "sentAt"'),
      'publicRoom',
      en.chatMessagesUnavailable,
    ],
    // A refusal of the user's own list is no question of membership.
    ['the group list refused', refused, 'groups', en.chatGroupsUnavailable],
    ['the member list out of reach', gone, 'members', en.chatMembersUnavailable],
    ['a view without a signed-in account', new NoChatAccountError(), 'groupRoom', en.chatNoAccount],
  ])('%s: the view says %j', (_case, error, view, text) => {
    expect(unavailableText(error, view)).toBe(text);
  });
});
