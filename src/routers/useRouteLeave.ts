// Runs a screen's leaving steps once, when its route leaves the stack: not in an effect cleanup,
// which development mode replays while the screen stays (and which may come before or after the
// navigator tells of the change).
import { useEffect, useId, useRef } from 'react';
import { navigator } from './navigator';
import { useRouteKey } from './routeContext';

const waiting = new Map<number, Map<string, () => void>>();
let unsubscribe: (() => void) | undefined;

function check(): void {
  for (const [key, handlers] of [...waiting]) {
    if (navigator.isLive(key)) continue;
    waiting.delete(key);
    for (const h of handlers.values()) {
      try {
        h();
      } catch (e) {
        console.error(e);
      }
    }
  }
  if (waiting.size === 0) {
    unsubscribe?.();
    unsubscribe = undefined;
  }
}

/** Calls `handler` once when the route `key` leaves the stack; a second call with the same `id` replaces it. */
export function onRouteLeave(key: number, id: string, handler: () => void): void {
  if (!navigator.isLive(key)) return;
  let handlers = waiting.get(key);
  if (!handlers) waiting.set(key, (handlers = new Map()));
  handlers.set(id, handler);
  unsubscribe ??= navigator.subscribe(check);
}

export function useRouteLeave(handler: () => void): void {
  const key = useRouteKey();
  const id = useId();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (key !== undefined) onRouteLeave(key, id, () => ref.current());
  }, [key, id]);
}
