/*
 * Checks how a room's list is put together from window snapshots, pages of earlier messages and
 * the order in which waiting messages were written. Where a case needs history, the view returned
 * by one `withWindow` call is handed to a second one or to `withEarlier`, and the resulting ids
 * are compared in order. `WrittenOrder` is tested apart from the views: the view cases give their
 * messages a `writtenRank` by hand instead of asking it for one.
 */
import { describe, expect, it } from 'vitest';

import type { ChatMessage } from '../service/databaseService';
import { WrittenOrder, withEarlier, withWindow } from './roomView';

/**
 * The text repeats the id and `time` is the same throughout, so a case is told by id, `sentAt`,
 * `pending` and rank alone. An unknown rank leaves the key out instead of storing undefined.
 */
const message = (id: string, sentAt: number, pending = false, writtenRank?: number): ChatMessage => ({
  id,
  message: id,
  sender: 'Ko Ko',
  time: '21 -12- 2026   10:00:AM',
  sentAt,
  pending,
  ...(writtenRank === undefined ? {} : { writtenRank }),
});
const ids = (messages: readonly ChatMessage[]) => messages.map((entry) => entry.id);

describe('the view of a room', () => {
  // The second window's oldest message is b: it ties with c at 2 and wins by id. a, at 1, sorts
  // before b and is therefore kept from the first view, while c is in both and is taken from the
  // window only.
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

  // Both cases start with a written and p waiting. A waiting message that leaves the window is not
  // kept, so p goes in the first; in the second the window's written p, at 5, replaces the waiting
  // one under the same id.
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

  // The second window alone reports `atStart: false`. The view was at the start and a, its first
  // message, is still shown, so the start is carried over.
  it('stays at the start while its first message is shown, though the window has filled', () => {
    const small = withWindow(undefined, { messages: [message('a', 1)], atStart: true }, false);
    expect(
      withWindow(small, { messages: [message('a', 1), message('b', 2)], atStart: false }, false).atStart,
    ).toBe(true);
  });

  // c is in both the page and the view and is dropped from the page by id. The start comes from
  // the page, whereas `fromCache` stays as the view had it.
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

const SECOND = 1000;
const NOW = Date.parse('2026-12-21T10:00:00Z');
const DAY = 24 * 60 * 60 * SECOND;
// Ids as random as the SDK's: their order says nothing about the order written.
const waiting = (id: string, sentAt: number, rank?: number) => message(id, sentAt, true, rank);

describe('the waiting messages of a room', () => {
  // A missing rank counts as Infinity. In the last case known (rank 0) therefore leads although
  // its guessed time is the latest, and late and early, equal in rank, fall back to `sentAt`.
  it.each<[string, ChatMessage[], string[]]>([
    [
      'five written within one second, ids against their order',
      [
        message('a', NOW - 5 * SECOND),
        waiting('zq', NOW, 0),
        waiting('c1', NOW, 1),
        waiting('x9', NOW, 2),
        waiting('k0', NOW, 3),
        waiting('b7', NOW, 4),
      ],
      ['a', 'zq', 'c1', 'x9', 'k0', 'b7'],
    ],
    [
      'the phone’s clock a day behind: below what the server wrote, not at the top',
      [message('a', NOW - 60 * SECOND), message('b', NOW), waiting('p', NOW - DAY, 0)],
      ['a', 'b', 'p'],
    ],
    [
      'the phone’s clock ahead: the written order still wins over the guessed times',
      [message('a', NOW), waiting('p1', NOW + DAY, 0), waiting('p2', NOW + DAY - SECOND, 1)],
      ['a', 'p1', 'p2'],
    ],
    [
      'another’s message in the same second as a waiting one stands above it',
      [waiting('p', NOW, 0), message('other', NOW + 400)],
      ['other', 'p'],
    ],
    [
      'waiting ones whose order is not known follow the known ones, by the guessed time',
      [waiting('late', NOW + SECOND), waiting('early', NOW), waiting('known', NOW + 2 * SECOND, 0)],
      ['known', 'early', 'late'],
    ],
  ])('%s', (_case, shown, expected) => {
    const view = withWindow(undefined, { messages: shown, atStart: true }, true);
    expect(ids(view.messages)).toStrictEqual(expected);
  });

  // p1 and p2 wait with ranks 0 and 1 and times a day too early. In the second case p1 comes back
  // written at NOW + 2 s, after other at NOW + 1 s, while p2 still waits and stays last despite
  // its early time.
  it.each<[string, ChatMessage[], string[]]>([
    [
      'acknowledged with nothing in between: nothing moves',
      [message('a', NOW), message('p1', NOW + 2 * SECOND), waiting('p2', NOW - DAY, 1)],
      ['a', 'p1', 'p2'],
    ],
    [
      'another’s message written in between: the acknowledged one lands after it',
      [
        message('a', NOW),
        message('other', NOW + SECOND),
        message('p1', NOW + 2 * SECOND),
        waiting('p2', NOW - DAY, 1),
      ],
      ['a', 'other', 'p1', 'p2'],
    ],
    [
      'all acknowledged: the server’s order',
      [message('a', NOW), message('p1', NOW + 2 * SECOND), message('p2', NOW + 3 * SECOND)],
      ['a', 'p1', 'p2'],
    ],
  ])('%s', (_case, next, expected) => {
    const sending = withWindow(
      undefined,
      {
        messages: [message('a', NOW), waiting('p1', NOW - DAY, 0), waiting('p2', NOW - DAY, 1)],
        atStart: true,
      },
      true,
    );
    // Pins the order before the acknowledgement, so that the cases show what moved and what did
    // not.
    expect(ids(sending.messages)).toStrictEqual(['a', 'p1', 'p2']);
    expect(ids(withWindow(sending, { messages: next, atStart: true }, false).messages)).toStrictEqual(
      expected,
    );
  });

  // By time alone the order would be a, p, c, as p's guess is a day before c. The merged list is
  // sorted by the shown order again, which keeps p last.
  it('a page of earlier messages goes above the waiting ones', () => {
    const view = withWindow(
      undefined,
      { messages: [message('c', NOW), waiting('p', NOW - DAY, 0)], atStart: false },
      true,
    );
    const more = withEarlier(view, { messages: [message('a', NOW - DAY - SECOND)], atStart: true });
    expect(ids(more.messages)).toStrictEqual(['a', 'c', 'p']);
  });
});

describe('the order written', () => {
  it('learns each waiting message as it first shows, keeps it across a restart and forgets it once written', () => {
    const saved: (readonly string[])[] = [];
    const order = new WrittenOrder([], (list) => saved.push(list));
    order.note([{ id: 'zz', pending: true }]);
    order.note([
      { id: 'zz', pending: true },
      { id: 'aa', pending: true },
    ]);
    // mm stands first in this list but is the only new id, so it is appended after zz and aa: the
    // order of first showing counts, not the position in a later list.
    order.note([
      { id: 'mm', pending: true },
      { id: 'zz', pending: true },
      { id: 'aa', pending: true },
    ]);
    expect(['zz', 'aa', 'mm'].map((id) => order.rank(id))).toStrictEqual([0, 1, 2]);
    // Nothing is new and nothing is seen written, so nothing changes. aa and mm are merely absent
    // from this list, which does not make them forgotten.
    expect(order.note([{ id: 'zz', pending: true }])).toBe(false);

    const restarted = new WrittenOrder(saved.at(-1));
    restarted.note([
      { id: 'zz', pending: false },
      { id: 'mm', pending: true },
      { id: 'aa', pending: true },
    ]);
    // A rank is a position in the list, so once zz is written and removed, aa moves from 1 to 0
    // and mm from 2 to 1.
    expect(['zz', 'aa', 'mm'].map((id) => restarted.rank(id))).toStrictEqual([undefined, 0, 1]);
    restarted.clear();
    expect(restarted.rank('aa')).toBeUndefined();
  });
});
