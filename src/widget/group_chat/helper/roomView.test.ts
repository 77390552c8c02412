import { describe, expect, it } from 'vitest';

import type { ChatMessage } from '../service/databaseService';
import { withEarlier, withWindow } from './roomView';

const message = (id: string, sentAt: number, pending = false): ChatMessage => ({
  id,
  message: id,
  sender: 'Ko Ko',
  time: '21 -12- 2026   10:00:AM',
  sentAt,
  pending,
});
const ids = (messages: readonly ChatMessage[]) => messages.map((entry) => entry.id);

describe('the view of a room', () => {
  it('keeps what slid out of the window, in the server order, ties by id', () => {
    const first = withWindow(
      undefined,
      { messages: [message('a', 1), message('c', 2)], atStart: false },
      false,
    );
    const slid = withWindow(
      first,
      { messages: [message('c', 2), message('b', 2), message('d', 3)], atStart: false },
      false,
    );
    expect(ids(slid.messages)).toStrictEqual(['a', 'b', 'c', 'd']);
    expect(slid.atStart).toBe(false);
  });

  it.each<[string, ChatMessage[], string[]]>([
    ['a pending message the server refused goes', [message('a', 1)], ['a']],
    ['a pending message acknowledged stays once', [message('a', 1), message('p', 5)], ['a', 'p']],
  ])('%s', (_case, next, expected) => {
    const sending = withWindow(
      undefined,
      { messages: [message('a', 1), message('p', 9, true)], atStart: true },
      false,
    );
    expect(ids(withWindow(sending, { messages: next, atStart: true }, false).messages)).toStrictEqual(
      expected,
    );
  });

  it('stays at the start while its first message is shown, though the window has filled', () => {
    const small = withWindow(undefined, { messages: [message('a', 1)], atStart: true }, false);
    expect(
      withWindow(small, { messages: [message('a', 1), message('b', 2)], atStart: false }, false).atStart,
    ).toBe(true);
  });

  it('takes a page of earlier messages before it, once each, with their start', () => {
    const view = withWindow(
      undefined,
      { messages: [message('c', 3), message('d', 4)], atStart: false },
      true,
    );
    const more = withEarlier(view, {
      messages: [message('a', 1), message('b', 2), message('c', 3)],
      atStart: true,
    });
    expect(ids(more.messages)).toStrictEqual(['a', 'b', 'c', 'd']);
    expect([more.atStart, more.fromCache]).toStrictEqual([true, true]);
  });
});
