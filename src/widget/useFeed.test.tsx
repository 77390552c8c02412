// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { RefreshControl } from './RefreshControl';
import { useFeed } from './useFeed';
import type { Feed, FeedOptions } from './useFeed';

// Frames run only when a test says so, so that it can tell the first frame from the second.
let frames = new Map<number, FrameRequestCallback>();
let lastFrame = 0;

beforeEach(() => {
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
  const due = [...frames.values()];
  frames.clear();
  await act(async () => due.forEach((callback) => callback(performance.now())));
}

/** A fetch whose answers the test gives one by one. */
function heldFetch() {
  const answers: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const fetch = vi.fn(
    () => new Promise<void>((resolve, reject) => answers.push({ resolve, reject: (error) => reject(error) })),
  );
  return { fetch, answers };
}

/** The hook's answer at the last render, for calling `_refresh` as a screen would. */
let exposed: Feed | undefined;

function Screen(props: { fetch: () => Promise<unknown>; options?: FeedOptions; withControl: boolean }) {
  const feed = useFeed(props.fetch, props.options);
  exposed = feed;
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
  await act(async () => answers[1].resolve());
  expect(spinning()).toBe(false);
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

  const failed = exposed!._refresh();
  answers[1].reject(new Error('offline with nothing stored'));
  await expect(failed).resolves.toBeUndefined();
  expect(onRefreshed).not.toHaveBeenCalled();

  const done = exposed!._refresh();
  answers[2].resolve();
  await done;
  expect(onRefreshed).toHaveBeenCalledTimes(1);
});
