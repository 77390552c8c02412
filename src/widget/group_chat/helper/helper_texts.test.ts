import { describe, expect, it } from 'vitest';

import { inMomentOrder, messageTime, parseMessageTime } from './message_time';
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

  it('orders by moment, keeps the given order for equal moments, and puts undated texts last', () => {
    const messages = [
      { id: 'feb', time: '02 -02- 2026   09:00:AM' },
      { id: 'bad', time: 'yesterday' },
      { id: 'pm', time: '10 -01- 2026   03:00:PM' },
      { id: 'am-1', time: '10 -01- 2026   11:00:AM' },
      { id: 'am-2', time: '10 -01- 2026   11:00:AM' },
      { id: 'bad-2', time: '' },
      { id: 'midnight', time: '10 -01- 2026   12:00:AM' },
    ];
    expect(inMomentOrder(messages).map((message) => message.id)).toStrictEqual([
      'midnight',
      'am-1',
      'am-2',
      'pm',
      'feb',
      'bad',
      'bad-2',
    ]);
    expect(
      inMomentOrder(messages.toReversed())
        .map((message) => message.id)
        .slice(1, 3),
    ).toStrictEqual(['am-2', 'am-1']);
  });
});
