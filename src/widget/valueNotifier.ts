/*
 * Keeps one value outside React and calls its listeners on a write that changes it; the hook hands
 * the notifier to useStore.
 */
import { useStore, type Store } from '../utils/useStore';

/** A value that tells its listeners when it changes. */
export class ValueNotifier<T> implements Store<T> {
  private listeners = new Set<() => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    // Loops over a copy, so listeners may add or remove listeners while it runs.
    for (const l of [...this.listeners]) l();
  }

  addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  subscribe = this.addListener;
  getSnapshot = (): T => this.current;
}

export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useStore(notifier);
}
