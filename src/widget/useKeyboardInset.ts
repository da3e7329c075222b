import { useMemo } from 'react';
import type { KeyboardLayer } from '../platform/keyboard';
import { keyboard } from '../platform/registry';
import { useStore } from '../utils/useStore';

/** The keyboard's current inset, re-rendering the caller as it moves. */
export function useKeyboardInset(layer: KeyboardLayer = keyboard()): number {
  const inset = useMemo(
    () => ({ subscribe: (l: () => void) => layer.subscribe(l), getSnapshot: () => layer.getInset() }),
    [layer],
  );
  return useStore(inset);
}
