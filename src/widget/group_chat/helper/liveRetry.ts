import type { Backoff } from '../../../util/backoff';
import { backoffDelay, RETRY_BACKOFF } from '../../../util/backoff';

/** Starts a live query: every value with whether it is the phone's saved copy, or its failure. Returns the stop. */
export type Listen<T> = (
  onData: (value: T, fromCache: boolean) => void,
  onError: (error: unknown) => void,
) => () => void;

export type RetriedState<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'value'; readonly value: T; readonly fromCache: boolean }
  /** `failures` in a row so far; the next try starts by itself after `nextTryMs`. */
  | {
      readonly kind: 'failed';
      readonly error: unknown;
      readonly failures: number;
      readonly nextTryMs: number;
    };

export interface RetryTimers {
  set(task: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: RetryTimers = {
  set: (task, ms) => setTimeout(task, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A live query that listens again after it fails: by itself after a growing wait (RETRY_BACKOFF), at once
 * on `retry()` (the user's "Try again", the phone back online). A failure stays what the view shows until
 * the server answers: the saved copy a new listen starts with may be the very thing that was refused. The
 * waits start again from the shortest once the server has answered.
 */
export class RetriedListen<T> {
  private state: RetriedState<T> = { kind: 'waiting' };
  private readonly listeners = new Set<() => void>();
  private stopListen: (() => void) | undefined;
  private timer: unknown;
  /** Which listen is current: answers of a stopped one are dropped. */
  private generation = 0;
  private failures = 0;
  private open = false;

  constructor(
    private readonly listen: Listen<T>,
    private readonly options: {
      backoff?: Backoff;
      timers?: RetryTimers;
      log?: (message: string, error: unknown) => void;
    } = {},
  ) {}

  readonly getState = (): RetriedState<T> => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts listening; nothing happens before. */
  start(): void {
    if (this.open) return;
    this.open = true;
    this.begin();
  }

  /** Listens again now, if the view is failing; a wait under way is dropped. */
  retry(): void {
    if (!this.open || this.state.kind !== 'failed') return;
    this.begin();
  }

  /** Stops for good: no listen, no wait. */
  stop(): void {
    this.open = false;
    this.end();
  }

  private begin(): void {
    this.end();
    const generation = this.generation;
    const current = () => this.open && generation === this.generation;
    const onData = (value: T, fromCache: boolean) => {
      if (!current()) return;
      if (!fromCache) this.failures = 0;
      else if (this.state.kind === 'failed') return;
      this.set({ kind: 'value', value, fromCache });
    };
    const onError = (error: unknown) => {
      if (!current()) return;
      this.end();
      this.failures += 1;
      const nextTryMs = backoffDelay(this.failures - 1, this.options.backoff ?? RETRY_BACKOFF);
      this.options.log?.(
        `failed (${this.failures} in a row), listening again in ${nextTryMs / 1000} s`,
        error,
      );
      this.timer = (this.options.timers ?? realTimers).set(() => {
        this.timer = undefined;
        if (this.open) this.begin();
      }, nextTryMs);
      this.set({ kind: 'failed', error, failures: this.failures, nextTryMs });
    };
    try {
      this.stopListen = this.listen(onData, onError);
    } catch (error) {
      onError(error);
    }
  }

  /** Drops the current listen and any wait. */
  private end(): void {
    this.generation += 1;
    if (this.timer !== undefined) (this.options.timers ?? realTimers).clear(this.timer);
    this.timer = undefined;
    const stop = this.stopListen;
    this.stopListen = undefined;
    stop?.();
  }

  private set(state: RetriedState<T>): void {
    this.state = state;
    this.listeners.forEach((listener) => listener());
  }
}
