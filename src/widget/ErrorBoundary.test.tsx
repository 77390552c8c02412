// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';

import { ErrorBoundary } from './ErrorBoundary';

afterEach(cleanup);

/**
 * Kept outside React so that the test can end the failure without rendering anything itself;
 * Fragile reads it at each render.
 */
const failing = { now: true };

function Fragile() {
  if (failing.now) throw new RangeError('Maximum call stack size exceeded');
  return <p>built again</p>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

it('shows a failure in its own place only, logs it, and builds that place again on Reload', () => {
  // React may write to console.error as well, so the stub keeps the output quiet, and the later
  // check needs just one matching call among those recorded.
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <>
        <section data-testid="live">
          <ErrorBoundary place="tab Live">
            <Fragile />
          </ErrorBoundary>
        </section>
        <section data-testid="count">
          <ErrorBoundary place="tab Count">
            <Counter />
          </ErrorBoundary>
        </section>
      </>,
    );
    const live = screen.getByTestId('live');
    // textContent joins the paragraph and the button label with no space between them.
    expect(live.textContent).toBe('Something went wrong' + 'Reload');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // The pattern is anchored at the start only, because the boundary appends the component stack
    // after the message.
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/^error boundary \(tab Live\): RangeError: Maximum call stack size exceeded/),
    );

    // The other place still works.
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();

    // This has to come before the click: Reload builds Fragile at once, and it would throw again.
    failing.now = false;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Reload' })));
    expect(live.textContent).toBe('built again');
    expect(screen.queryByRole('alert')).toBeNull();
    // A count still at 1 shows that the neighbouring boundary kept its children mounted, since a
    // rebuilt Counter would start from 0.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
  } finally {
    error.mockRestore();
    failing.now = true;
  }
});
