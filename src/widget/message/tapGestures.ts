// Our own tap detectors on a message's box: a long press (copy) and a double tap (like). Pointer
// events, so a finger and a mouse both count; a finger that moves is scrolling, not tapping.
import { useEffect, useRef, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;
const SLOP_PX = 10;

export interface TapHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: () => void;
}

/** Handlers for a box that reacts to a long press and/or a double tap. */
export function useTapGestures({
  onLongPress,
  onDoubleTap,
}: {
  onLongPress?: () => void;
  onDoubleTap?: () => void;
}): TapHandlers {
  const latest = useRef({ onLongPress, onDoubleTap });
  useEffect(() => {
    latest.current = { onLongPress, onDoubleTap };
  });
  const state = useRef({ x: 0, y: 0, timer: 0 as ReturnType<typeof setTimeout> | 0, long: false, lastUp: 0 });
  useEffect(() => () => clearTimeout(state.current.timer || undefined), []);

  const cancel = () => {
    clearTimeout(state.current.timer || undefined);
    state.current.timer = 0;
  };
  return {
    onPointerDown: (e) => {
      const s = state.current;
      s.x = e.clientX;
      s.y = e.clientY;
      s.long = false;
      cancel();
      if (latest.current.onLongPress) {
        s.timer = setTimeout(() => {
          s.timer = 0;
          s.long = true;
          latest.current.onLongPress?.();
        }, LONG_PRESS_MS);
      }
    },
    onPointerMove: (e) => {
      const s = state.current;
      if (Math.abs(e.clientX - s.x) > SLOP_PX || Math.abs(e.clientY - s.y) > SLOP_PX) {
        cancel();
        s.lastUp = 0;
      }
    },
    onPointerUp: (e) => {
      const s = state.current;
      const wasTap = s.timer !== 0 || !latest.current.onLongPress;
      cancel();
      if (s.long || !wasTap) return;
      if (Math.abs(e.clientX - s.x) > SLOP_PX || Math.abs(e.clientY - s.y) > SLOP_PX) return;
      const now = e.timeStamp || performance.now();
      if (s.lastUp && now - s.lastUp <= DOUBLE_TAP_MS) {
        s.lastUp = 0;
        latest.current.onDoubleTap?.();
      } else {
        s.lastUp = now;
      }
    },
    onPointerCancel: cancel,
  };
}
