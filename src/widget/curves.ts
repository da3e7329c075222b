// Animation curves by their usual names, as cubic Béziers.

function bezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const a = (a1: number, a2: number) => 1 - 3 * a2 + 3 * a1;
  const b = (a1: number, a2: number) => 3 * a2 - 6 * a1;
  const c = (a1: number) => 3 * a1;
  const at = (t: number, a1: number, a2: number) => ((a(a1, a2) * t + b(a1, a2)) * t + c(a1)) * t;
  const slope = (t: number, a1: number, a2: number) => 3 * a(a1, a2) * t * t + 2 * b(a1, a2) * t + c(a1);
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const s = slope(t, x1, x2);
      if (Math.abs(s) < 1e-6) break;
      t -= (at(t, x1, x2) - x) / s;
    }
    // Newton may wander on flat stretches; bisection settles it.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 20 && Math.abs(at(t, x1, x2) - x) > 1e-5; i++) {
      if (at(t, x1, x2) < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return at(t, y1, y2);
  };
}

export const ease = bezier(0.25, 0.1, 0.25, 1);
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * The one frame tween: runs `onFrame` with the eased progress 0..1 over `ms`, one call a frame,
 * the last with the curve at 1; returns a function that stops it (true when it was still running).
 */
export function animate(
  ms: number,
  curve: (t: number) => number,
  onFrame: (v: number) => void,
  onDone?: () => void,
) {
  const t0 = performance.now();
  let frame = 0;
  let done = false;
  const tick = (now: number) => {
    const t = ms <= 0 ? 1 : Math.min(1, (now - t0) / ms);
    onFrame(curve(t));
    if (t < 1) frame = requestAnimationFrame(tick);
    else {
      done = true;
      onDone?.();
    }
  };
  frame = requestAnimationFrame(tick);
  return (): boolean => {
    cancelAnimationFrame(frame);
    return !done;
  };
}
