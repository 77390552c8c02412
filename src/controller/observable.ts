/*
 * Holds a value outside React and rebuilds the components that read it through `useObservable`.
 */
import { useSyncExternalStore } from 'react';

/** A value that tells its observers when it changes. */
export class Observable<T> {
  private readonly observers = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Loops over a copy, so observers may subscribe or unsubscribe while being told.
    for (const observer of [...this.observers]) observer();
  }

  /**
   * An arrow field, like `getSnapshot`: React calls both without their object.
   */
  subscribe = (observer: () => void): (() => void) => {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  };

  getSnapshot = (): T => this.current;
}

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot);
}
