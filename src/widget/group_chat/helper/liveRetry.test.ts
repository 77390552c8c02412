/*
 * Drives `RetriedListen` through failures, recoveries and stops with no real waiting. The fake
 * query records every listen it is asked for, the test answers through the recorded callbacks, and
 * fake timers move the waits along. Fake timers work here because no `timers` option is passed, so
 * the class falls back to the global `setTimeout`. They are installed before each test and removed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Listen } from './liveRetry';
import { RetriedListen } from './liveRetry';

/** A live query whose every listen the test answers by hand. */
function query() {
  const listens: {
    data: (value: string, fromCache: boolean) => void;
    fail: (error: unknown) => void;
    stopped: boolean;
  }[] = [];
  const listen: Listen<string> = (data, fail) => {
    // The same object is stored and closed over by the returned stop function, so a stop shows up
    // in the recorded entry.
    const entry = { data, fail, stopped: false };
    listens.push(entry);
    return () => {
      entry.stopped = true;
    };
  };
  // `last` is a function because the list grows with each retry: it looks up the newest listen at
  // the moment of the call.
  return { listen, listens, last: () => listens[listens.length - 1] };
}

const refused = new Error('permission-denied');

describe('a live query tried again while it fails', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('listens again after 2, 4, 8 … s, never more than a minute apart, and the waits start over once healed', () => {
    const { listen, listens, last } = query();
    const retried = new RetriedListen(listen);
    retried.start();
    const waits: number[] = [];
    for (let failure = 0; failure < 8; failure++) {
      const before = listens.length;
      // The failed listen is stopped at once, but its successor starts only after the wait, so
      // `last()` on the next line is still the one that failed.
      last().fail(refused);
      expect(last().stopped).toBe(true);
      const state = retried.getState();
      expect(state).toMatchObject({ kind: 'failed', error: refused, failures: failure + 1 });
      const wait = state.kind === 'failed' ? state.nextTryMs : NaN;
      // One millisecond short of the wait nothing may have started; the final millisecond starts
      // exactly one new listen.
      vi.advanceTimersByTime(wait - 1);
      expect(listens).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(listens).toHaveLength(before + 1);
      waits.push(wait / 1000);
    }
    // The wait doubles from 2 s. The sixth would be 64 s and is held at 60, as are those after it.
    expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);

    last().data('back', false);
    expect(retried.getState()).toEqual({ kind: 'value', value: 'back', fromCache: false });
    // The server's answer set the failure count back to zero, so this failure counts as the first
    // again and waits 2 s, not 60.
    last().fail(refused);
    expect(retried.getState()).toMatchObject({ kind: 'failed', failures: 1, nextTryMs: 2000 });
  });

  it('keeps saying it failed through the saved copy a new listen starts with, until the server answers', () => {
    const { listen, last } = query();
    const retried = new RetriedListen(listen);
    retried.start();
    // Before any failure, the saved copy is what there is to show.
    last().data('saved', true);
    expect(retried.getState()).toEqual({ kind: 'value', value: 'saved', fromCache: true });
    last().fail(refused);
    vi.advanceTimersByTime(2000);
    // A cached value arriving in the failed state is dropped: it neither replaces the error nor
    // resets the failure count. Only a value from the server does both.
    last().data('saved', true);
    expect(retried.getState()).toMatchObject({ kind: 'failed' });
    last().data('from the server', false);
    expect(retried.getState()).toEqual({ kind: 'value', value: 'from the server', fromCache: false });
  });

  it('"Try again" listens at once and drops the wait; it does nothing while the view is fine', () => {
    const { listen, listens, last } = query();
    const retried = new RetriedListen(listen);
    retried.start();
    // The state is still 'waiting' here, and `retry` acts only on 'failed', so the running listen
    // is left alone.
    retried.retry();
    expect(listens).toHaveLength(1);
    last().fail(refused);
    // A retry clears the pending timer but keeps the failure count, which is why the next failure
    // waits 4 s.
    retried.retry();
    expect(listens).toHaveLength(2);
    // The wait of the failure before is gone: no second listen comes from it.
    vi.advanceTimersByTime(2000);
    expect(listens).toHaveLength(2);
    // Failing again, the wait has grown.
    last().fail(refused);
    expect(retried.getState()).toMatchObject({ failures: 2, nextTryMs: 4000 });
  });

  it('ignores what a stopped listen still says, and does nothing after stop()', () => {
    const { listen, listens } = query();
    const retried = new RetriedListen(listen);
    const heard = vi.fn();
    retried.subscribe(heard);
    retried.start();
    const first = listens[0];
    first.fail(refused);
    vi.advanceTimersByTime(2000);
    // By now the second listen is current. The first one's callbacks carry an older generation
    // number, so both calls return before touching the state or the count.
    first.data('late', false);
    first.fail(refused);
    expect(retried.getState()).toMatchObject({ kind: 'failed', failures: 1 });
    // The one call came from the first failure: starting a new listen does not notify subscribers
    // by itself.
    expect(heard).toHaveBeenCalledTimes(1);

    retried.stop();
    expect(listens[1].stopped).toBe(true);
    // After `stop()` a late failure must not schedule another try, or a closed view would go on
    // listening. A full minute covers the longest wait.
    listens[1].fail(refused);
    vi.advanceTimersByTime(60_000);
    expect(listens).toHaveLength(2);
    retried.retry();
    expect(listens).toHaveLength(2);
  });

  it('a listen that throws as it starts counts as a failure', () => {
    let calls = 0;
    // The throw happens before any stop function is returned, so there is nothing to stop. It
    // takes the same path as a reported failure, and the timer leads to a second call that throws
    // again.
    const retried = new RetriedListen<string>(() => {
      calls += 1;
      throw new Error('no store');
    });
    retried.start();
    expect(retried.getState()).toMatchObject({ kind: 'failed', failures: 1 });
    vi.advanceTimersByTime(2000);
    expect(calls).toBe(2);
    expect(retried.getState()).toMatchObject({ kind: 'failed', failures: 2, nextTryMs: 4000 });
  });
});
