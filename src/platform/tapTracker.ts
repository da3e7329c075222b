// Tells a tap from the other things a finger does: a touch of one finger that stays within the tap
// slop of where it went down and is lifted before a long press. Fed with touch points and times,
// so it knows nothing of the page.

/** How far a finger may wander and still tap, in CSS px; past it the touch scrolls or drags. */
export const TAP_SLOP_PX = 8;
/** A finger held this long presses, it no longer taps. */
export const LONG_PRESS_MS = 500;
/** A tap that goes down this soon after the last one lifted, near it, makes a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP_PX = 40;

export interface TouchPoint {
  id: number;
  x: number;
  y: number;
}

export type TapVerdict =
  | {
      kind: 'tap';
      x: number;
      y: number;
      /** 1 for a single tap, 2 for the second of a double tap. */ count: number;
    }
  | { kind: 'moved' | 'long' | 'multi' | 'cancelled' };

interface Gesture {
  id: number;
  x: number;
  y: number;
  t: number;
  moved: boolean;
  multi: boolean;
}

export class TapTracker {
  private gesture: Gesture | undefined;
  private lastTap: { x: number; y: number; t: number; count: number } | undefined;

  /** Fingers went down: `touching` counts all fingers now on the screen. */
  start(changed: readonly TouchPoint[], touching: number, t: number): void {
    const first = changed[0];
    if (this.gesture) {
      this.gesture.multi = true;
      return;
    }
    if (!first) return;
    this.gesture = { id: first.id, x: first.x, y: first.y, t, moved: false, multi: touching > 1 };
  }

  move(changed: readonly TouchPoint[]): void {
    const g = this.gesture;
    if (!g) return;
    for (const p of changed) {
      if (p.id === g.id && Math.hypot(p.x - g.x, p.y - g.y) > TAP_SLOP_PX) g.moved = true;
    }
  }

  /** Fingers lifted; the verdict comes once the last one is up. */
  end(changed: readonly TouchPoint[], touching: number, t: number): TapVerdict | undefined {
    const g = this.gesture;
    if (!g) return undefined;
    this.move(changed);
    if (touching > 0) return undefined;
    this.gesture = undefined;
    const kind = g.multi ? 'multi' : g.moved ? 'moved' : t - g.t >= LONG_PRESS_MS ? 'long' : 'tap';
    if (kind !== 'tap') {
      this.lastTap = undefined;
      return { kind };
    }
    const last = this.lastTap;
    const count =
      last && g.t - last.t <= DOUBLE_TAP_MS && Math.hypot(g.x - last.x, g.y - last.y) <= DOUBLE_TAP_SLOP_PX
        ? last.count + 1
        : 1;
    this.lastTap = { x: g.x, y: g.y, t, count };
    return { kind: 'tap', x: g.x, y: g.y, count };
  }

  /** The browser took the touch over (a scroll, a system gesture). */
  cancel(): TapVerdict {
    this.gesture = undefined;
    this.lastTap = undefined;
    return { kind: 'cancelled' };
  }
}
