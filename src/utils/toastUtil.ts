// One centred toast at a time, two seconds each; a new one removes the one showing.
import type { Store } from './useStore';

export const TOAST_MS = 2000;

export interface ToastState {
  readonly id: number;
  readonly text: string;
}

let current: ToastState | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  // Goes over a copy, so a listener that subscribes or unsubscribes while being told does not
  // alter this round.
  for (const l of [...listeners]) l();
}

export function getCurrent(): ToastState | null {
  return current;
}

export const toastStore: Store<ToastState | null> = {
  subscribe: (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot: getCurrent,
};

export function show(text: string): void {
  clearTimeout(timer);
  // A new object and id each time, so showing the same text twice still hands subscribers a
  // changed snapshot.
  const toast = { id: nextId++, text: String(text) };
  current = toast;
  emit();
  timer = setTimeout(() => {
    // Compared by identity, so a timer can clear no toast but its own.
    if (current === toast) {
      current = null;
      emit();
    }
  }, TOAST_MS);
}

export function dismiss(): void {
  clearTimeout(timer);
  current = null;
  emit();
}
