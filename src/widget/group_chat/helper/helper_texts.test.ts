/*
 * Pins two text formats: the `id_name` reference, cut at its first underscore so that a name may
 * hold more of them, and a message's time, written and read back.
 */
import { describe, expect, it } from 'vitest';

import { messageTime, parseMessageTime } from './message_time';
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
    expect(getId(reference)).toBe(id);
    expect(getName(reference)).toBe(name);
  });
});

describe('message times', () => {
  // Hours 0 and 12 both print as 12, told apart by AM and PM. The text has no seconds, so the
  // round trip holds only for moments on a whole minute.
  it.each([
    [new Date(2026, 2, 5, 14, 7), '05 -03- 2026   02:07:PM'],
    [new Date(2026, 11, 31, 0, 0), '31 -12- 2026   12:00:AM'],
    [new Date(2027, 0, 1, 12, 30), '01 -01- 2027   12:30:PM'],
  ])('%s is written %j and read back to the same minute', (moment, text) => {
    expect(messageTime(moment)).toBe(text);
    expect(parseMessageTime(text)).toBe(moment.getTime());
  });

  it.each(['5 -03- 2026   02:07:PM', '05-03-2026 02:07 PM', '32 -01- 2026   01:00:AM', '', 'null'])(
    '%j names no moment',
    (text) => expect(parseMessageTime(text)).toBeUndefined(),
  );
});
