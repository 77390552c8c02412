// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RefreshControl } from './RefreshControl';
import { startFeedEarly, useFeed } from './useFeed';
import type { Feed, FeedOptions } from './useFeed';

// Frames run only when a test says so, so that it can tell the first frame from the second.
let frames = new Map<number, FrameRequestCallback>();
/**
 * Not reset between tests: ids keep rising while beforeEach swaps in a new map, so an id left over
 * from one test cannot match a frame of the next.
 */
let lastFrame = 0;

beforeEach(() => {
  // With a record held, the hook arms no retry after its first fetch, so call counts in these
  // tests come from the start and from refreshes alone. Tests about retries set it to false.
  record = true;
  frames = new Map();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(++lastFrame, callback);
    return lastFrame;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Runs the frame callbacks due, and what they set going. */
async function drawFrame() {
  // The callbacks are copied and the map emptied before any of them runs, so a frame requested
  // from inside a callback waits for the next drawFrame. That keeps the first and second frame
  // apart.
  const due = [...frames.values()];
  frames.clear();
  await act(async () => due.forEach((callback) => callback(performance.now())));
}

/** Gives an answer and lets what follows from it run out (a spinner's end takes a few promise turns). */
async function answer(held: { resolve: () => void }) {
  await act(async () => {
    held.resolve();
    // A zero timeout comes after the promise callbacks already queued, however many turns they
    // chain. It needs the real setTimeout: under fake timers this wait would not end unless the
    // clock were advanced.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** A fetch whose answers the test gives one by one. */
function heldFetch() {
  const answers: { resolve: () => void; reject: (error: Error) => void }[] = [];
  // The promise executor runs synchronously, so answers[n] exists as soon as call n, counted from
  // 0, has been made. Each test gets its own function, which also keeps early starts apart, as
  // useFeed.ts stores them by function identity.
  const fetch = vi.fn(
    () => new Promise<void>((resolve, reject) => answers.push({ resolve, reject: (error) => reject(error) })),
  );
  return { fetch, answers };
}

/** The hook's answer at the last render, for calling `_refresh` as a screen would. */
let exposed: Feed | undefined;

/** Whether the screen under test has its record; a test sets it as the provider would. */
let record = false;

function Screen(props: {
  fetch: () => Promise<unknown>;
  options?: Omit<FeedOptions, 'held'>;
  withControl: boolean;
}) {
  // The closure reads the variable when the hook asks, not when the screen renders, so a test can
  // change it without a new render.
  const feed = useFeed(props.fetch, { held: () => record, ...props.options });
  exposed = feed;
  // Without the control the handle's ref stays null, and the hook's refresh after the first frame
  // does nothing.
  if (!props.withControl) return null;
  return (
    <RefreshControl onRefresh={feed._refresh} ref={feed.handle}>
      <p>content</p>
    </RefreshControl>
  );
}

const spinning = () =>
  screen.getByTestId('refresh-indicator').classList.contains('refresh-indicator--spinning');

it('fetches at start and refreshes through the control only once the first frame has been drawn', async () => {
  const { fetch, answers } = heldFetch();
  render(<Screen fetch={fetch} options={{ refreshAfterFirstFrame: true }} withControl />);
  expect(fetch).toHaveBeenCalledTimes(1);
  await drawFrame(); // the callback before the first frame is drawn
  expect(fetch).toHaveBeenCalledTimes(1);
  await drawFrame();
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(spinning()).toBe(true);
  // The spinner belongs to the second fetch: the first one ending leaves it spinning.
  await act(async () => answers[0].resolve());
  expect(spinning()).toBe(true);
  await answer(answers[1]);
  expect(spinning()).toBe(false);
  // One more frame shows that the refresh is a single event, not repeated on later frames.
  await drawFrame();
  expect(fetch).toHaveBeenCalledTimes(2);
});

it.each([
  ['a screen that starts no refresh of its own', { refreshAfterFirstFrame: false }, true],
  ['a screen whose control is not there by the second frame', { refreshAfterFirstFrame: true }, false],
])('%s fetches once', async (_case, options, withControl) => {
  const { fetch } = heldFetch();
  render(<Screen fetch={fetch} options={options} withControl={withControl} />);
  await drawFrame();
  await drawFrame();
  expect(fetch).toHaveBeenCalledTimes(1);
});

it('a screen closed before its first frame is drawn starts nothing', async () => {
  const { fetch } = heldFetch();
  const { unmount } = render(<Screen fetch={fetch} options={{ refreshAfterFirstFrame: true }} withControl />);
  await drawFrame();
  // Closing between the two frames runs the effect's cleanup, which cancels the pending refresh;
  // the one call counted is the fetch made at start.
  unmount();
  await drawFrame();
  expect(fetch).toHaveBeenCalledTimes(1);
});

it('a refresh settles whatever the fetch does; only a completed one counts as refreshed', async () => {
  const { fetch, answers } = heldFetch();
  const onRefreshed = vi.fn();
  render(<Screen fetch={fetch} options={{ onRefreshed }} withControl={false} />);
  await act(async () => answers[0].resolve());
  expect(onRefreshed).not.toHaveBeenCalled(); // the first fetch is no refresh

  // Index 0 was the start fetch, so this refresh is answered through index 1 and the next one
  // through index 2.
  const failed = exposed!._refresh();
  answers[1].reject(new Error('offline with nothing stored'));
  await expect(failed).resolves.toBeUndefined();
  expect(onRefreshed).not.toHaveBeenCalled();

  const done = exposed!._refresh();
  answers[2].resolve();
  await done;
  expect(onRefreshed).toHaveBeenCalledTimes(1);
});

describe('a screen without a record', () => {
  beforeEach(() => {
    record = false;
    // Naming just these two functions leaves the stubbed animation frames of the outer beforeEach
    // in place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  // The async form lets promise callbacks run between timers, which the retry chain needs: each
  // new timer is armed only after the previous fetch has settled.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('asks again after 2, 4, 8 … 60 s, whatever each try ends in, and stops once a record is held', async () => {
    const { fetch, answers } = heldFetch();
    render(<Screen fetch={fetch} withControl={false} />);
    // The wait doubles from 2 s; the sixth would be 64 s and is held at 60, and the seventh shows
    // that it stays there.
    const delays = [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000];
    for (const [index, delay] of delays.entries()) {
      // Failed (servers out of reach, offline with nothing stored) or answered without a record alike.
      await act(async () =>
        index % 2 === 0 ? answers[index].reject(new Error('unreachable')) : answers[index].resolve(),
      );
      // Stopping one millisecond short pins the delay exactly. At index 2, 7999 ms after the
      // answer there are still 3 calls, and the next millisecond brings the fourth.
      await wait(delay - 1);
      expect(fetch).toHaveBeenCalledTimes(index + 1);
      await wait(1);
      expect(fetch).toHaveBeenCalledTimes(index + 2);
    }
    // Set before the eighth fetch is answered, because the hook checks for a record right after a
    // fetch settles and then arms no further timer.
    record = true;
    await act(async () => answers[delays.length].resolve());
    await wait(10 * 60_000);
    expect(fetch).toHaveBeenCalledTimes(delays.length + 1);
  });

  it.each([
    ['a try still under way', false],
    ['the wait for the next one', true],
  ])('asks nothing more once closed during %s', async (_case, failedFirst) => {
    const { fetch, answers } = heldFetch();
    const { unmount } = render(<Screen fetch={fetch} withControl={false} />);
    // Rejecting before the unmount leaves a retry timer that the cleanup must clear. Rejecting
    // after it tests the other guard: the settled fetch finds the screen closed and arms nothing.
    if (failedFirst) await act(async () => answers[0].reject(new Error('unreachable')));
    unmount();
    if (!failedFirst) await act(async () => answers[0].reject(new Error('unreachable')));
    await wait(10 * 60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('sends no retry once a record has come another way meanwhile (a pull)', async () => {
    const { fetch, answers } = heldFetch();
    render(<Screen fetch={fetch} withControl={false} />);
    await act(async () => answers[0].reject(new Error('unreachable')));
    // The pull does not clear the retry timer already armed. When that fires after 2 s it finds
    // the record held and asks nothing, so the count stays at the start fetch plus the pull.
    const pulled = exposed!._refresh();
    record = true;
    answers[1].resolve();
    await act(() => pulled);
    await wait(10 * 60_000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

it('a screen that has its record asks nothing more by itself', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const { fetch, answers } = heldFetch();
    render(<Screen fetch={fetch} withControl={false} />);
    await act(async () => answers[0].resolve());
    await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
    expect(fetch).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
  }
});

describe('start-up requests made before the screen is built', () => {
  it('the screen takes both and asks nothing itself; its spinner follows the early second fetch', async () => {
    const { fetch, answers } = heldFetch();
    // The same function must go to the early start and to the screen, since it is the key under
    // which the screen finds the waiting requests.
    startFeedEarly(fetch, { refreshAfterFirstFrame: true });
    expect(fetch).toHaveBeenCalledTimes(1);
    await drawFrame();
    await drawFrame();
    expect(fetch).toHaveBeenCalledTimes(2); // overlapping, as on a screen built at start
    await act(async () => answers[0].resolve());

    // The screen's code comes later.
    render(<Screen fetch={fetch} options={{ refreshAfterFirstFrame: true }} withControl />);
    // These frames belong to the screen's own refresh, which hands the early second fetch to the
    // control instead of calling fetch again.
    await drawFrame();
    await drawFrame();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(spinning()).toBe(true);
    await answer(answers[1]);
    expect(spinning()).toBe(false);

    // Taken once: a screen built again starts afresh.
    cleanup();
    render(<Screen fetch={fetch} withControl={false} />);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('a screen built before the early second fetch makes its own second fetch, and only that one', async () => {
    const { fetch } = heldFetch();
    startFeedEarly(fetch, { refreshAfterFirstFrame: true });
    // Rendering takes the early first fetch at once. The early start's frame callback then finds
    // it gone and makes no request, leaving the second call to the screen.
    render(<Screen fetch={fetch} options={{ refreshAfterFirstFrame: true }} withControl />);
    expect(fetch).toHaveBeenCalledTimes(1);
    await drawFrame();
    await drawFrame();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(spinning()).toBe(true);
  });

  it('a failed early fetch is asked again by the screen while it has no record', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      record = false;
      const { fetch, answers } = heldFetch();
      startFeedEarly(fetch);
      // The rejection comes before any screen exists. The screen still receives this settled
      // promise as its first try, so its retry follows after the first delay of 2 s.
      await act(async () => answers[0].reject(new Error('unreachable')));
      render(<Screen fetch={fetch} withControl={false} />);
      expect(fetch).toHaveBeenCalledTimes(1);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(fetch).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
