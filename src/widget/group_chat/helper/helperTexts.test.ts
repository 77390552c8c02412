/*
 * Checks two text formats: references split into an id and a name, and the written form of message
 * times. The times are compared with fixed examples, with date-fns as an independent formatter,
 * and with the pattern taken from the Firestore rules file, so the app's text and the access rules
 * cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';

import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';

import { messageTime } from './messageTime';
import { getId, getName } from './references';

describe('reference splitting', () => {
  it.each([
    ['abc_Tea Time', 'abc', 'Tea Time'],
    ['abc_Tea_Time_', 'abc', 'Tea_Time_'],
    ['abc_', 'abc', ''],
    ['_name', '', 'name'],
    // Not a reference at all: no crash, the whole text is the id.
    ['plain', 'plain', ''],
  ])('%j → id %j, name %j', (reference, id, name) => {
    // The split is at the first underscore, so 'abc_Tea_Time_' keeps the later ones in its name.
    expect(getId(reference)).toBe(id);
    expect(getName(reference)).toBe(name);
  });
});

describe('message times', () => {
  // The access rules take only texts of this shape; every text the app writes must be one.
  const rules = readFileSync(new URL('../../../../firestore.rules', import.meta.url), 'utf8');
  // If the pattern cannot be found, the shape becomes ^missing$, which no expected time matches,
  // so the tests below fail instead of passing unchecked.
  const shape = new RegExp(
    `^${/function timeText\(value\) \{[^}]*value\.matches\('([^']+)'\)/.exec(rules)?.[1] ?? 'missing'}$`,
  );

  it.each([
    [new Date(2026, 2, 5, 14, 7), '05 -03- 2026   02:07:PM'],
    [new Date(2026, 11, 31, 0, 0), '31 -12- 2026   12:00:AM'],
    [new Date(2027, 0, 1, 12, 30), '01 -01- 2027   12:30:PM'],
    [new Date(2026, 8, 9, 9, 59), '09 -09- 2026   09:59:AM'],
    [new Date(2028, 1, 29, 23, 59), '29 -02- 2028   11:59:PM'],
    [new Date(2026, 9, 10, 10, 0), '10 -10- 2026   10:00:AM'],
  ])('%s is written %j, a shape the rules accept', (moment, text) => {
    expect(messageTime(moment)).toBe(text);
    expect(text).toMatch(shape);
  });

  it('writes what the date library writes for the pattern, at every hour and minute edge of a day', () => {
    for (let hour = 0; hour < 24; hour++)
      for (const minute of [0, 1, 59]) {
        // The date moves with the hour: hour 13 gives month index 1 and day 14, so all twelve
        // months are covered too.
        const moment = new Date(2026, hour % 12, 1 + hour, hour, minute);
        expect(messageTime(moment)).toBe(format(moment, 'dd -MM- y   hh:mm:a'));
      }
  });

  it.each(['5 -03- 2026   02:07:PM', '05-03-2026 02:07 PM', '05 -03- 2026   02:07:pm', ''])(
    '%j is a shape the rules refuse',
    (text) => expect(text).not.toMatch(shape),
  );
});
