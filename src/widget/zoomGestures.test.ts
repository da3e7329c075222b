// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, LONG_PRESS_MS, ZoomGestures, type ZoomGestureHost } from './zoomGestures';
import { swiperDoubleTapTarget, swiperLimits } from './zoomMath';

// Pictures the size of the 360 × 640 pager, so 1× fills it and any zoom can pan.
const PIC = { width: 360, height: 640 };

interface Heard {
  closes: string[];
  pages: number[];
  longPresses: number[];
}

/**
 * Builds an engine over a host that records what it is told and paints nothing. The pictures count
 * as loaded from the start and fill the pager exactly, so the limits are those of swiperLimits for
 * a full-screen picture: start at 1, shrink to 0.8, grow to 5.
 */
function makePager(opts: { count?: number; start?: number; slideOut?: boolean; longPress?: boolean } = {}) {
  const heard: Heard = { closes: [], pages: [], longPresses: [] };
  const host: ZoomGestureHost = {
    count: () => opts.count ?? 3,
    bounce: () => true,
    slideOutEnabled: () => opts.slideOut ?? false,
    longPressEnabled: () => opts.longPress ?? false,
    givenSize: () => PIC,
    limits: (_i, pic, screen) => swiperLimits(pic, screen),
    doubleTap: (scale) => ({ target: swiperDoubleTapTarget(scale), ms: 150, easing: 'linear' }),
    paint: () => undefined,
    indexChanged: (i) => heard.pages.push(i),
    close: (reason) => heard.closes.push(reason),
    longPress: (i) => heard.longPresses.push(i),
  };
  const pager = new ZoomGestures(host, opts.start ?? 0);
  for (let i = 0; i < (opts.count ?? 3); i++) pager.pictureLoaded(i, PIC);
  return { pager, heard };
}

// A clock shared by the pointer time stamps and the faked timers and frames.
let now = 0;
/**
 * Moves the time stamps and the faked timers by the same amount; if they drifted apart, release
 * speeds and the double-tap gap would no longer match the timeouts.
 */
const wait = (ms: number) => {
  now += ms;
  vi.advanceTimersByTime(ms);
};

/** One finger from `from` along `steps` moves, `ms` apart, then lifted (unless `lift` is false). */
function drag(
  pager: ZoomGestures,
  from: { x: number; y: number },
  by: { x: number; y: number },
  { steps = 10, ms = 16, lift = true, id = 1 } = {},
) {
  pager.down({ id, ...from, t: now });
  for (let i = 1; i <= steps; i++) {
    wait(ms);
    pager.move({ id, x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps, t: now });
  }
  // The lift carries the time of the last move, so the release speed is that of the drag itself,
  // not of a finger that came to rest.
  if (lift) pager.up({ id, x: from.x + by.x, y: from.y + by.y, t: now });
}

/**
 * Down for 50 ms without moving: too short for a long press and within the slop, so the lift
 * counts as a tap.
 */
function tap(pager: ZoomGestures, x = 180, y = 320) {
  pager.down({ id: 1, x, y, t: now });
  wait(50);
  pager.up({ id: 1, x, y, t: now });
}

beforeEach(() => {
  now = 0;
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});
afterEach(() => vi.useRealTimers());

describe('ZoomGestures: taps', () => {
  it('a single tap closes once the double-tap wait is over, not before', () => {
    const { pager, heard } = makePager();
    tap(pager);
    // The wait starts at the lift: nothing at 290 ms, closed by 310 ms.
    wait(DOUBLE_TAP_MS - 10);
    expect(heard.closes).toEqual([]);
    wait(20);
    expect(heard.closes).toEqual(['tap']);
    expect(pager.done).toBe(true);
    expect(pager.down({ id: 2, x: 10, y: 10, t: now })).toBe(false);
  });

  it('a double tap zooms to 2× about the tapped point and back, without closing', () => {
    const { pager, heard } = makePager();
    tap(pager, 100, 200);
    wait(100);
    // Lifts 150 ms after the first tap and about 2 px from it, inside the 300 ms and 40 px that
    // make a double tap.
    tap(pager, 102, 201);
    wait(400);
    // The zoom is about the first tap at (100, 200), not the second: with the centre at (180, 320)
    // that point is (-80, -120), and going from 1× to 2× shifts the picture by (80, 120).
    const z = pager.zoomOf(0);
    expect(z.s).toBe(2);
    // The tapped point (80 px left of and 120 above the centre) stays put.
    expect(z.tx).toBeCloseTo(80, 5);
    expect(z.ty).toBeCloseTo(120, 5);
    tap(pager);
    wait(100);
    tap(pager);
    wait(400);
    expect(pager.zoomOf(0).s).toBe(1);
    // Each second tap cancels the closing timer the first one started; one left running would have
    // closed the viewer during the waits.
    expect(heard.closes).toEqual([]);
  });

  it('a cancelled touch is no tap', () => {
    const { pager, heard } = makePager();
    pager.down({ id: 1, x: 100, y: 100, t: now });
    // The cancelled lift ends the pending gesture without starting the closing timer.
    pager.up({ id: 1, x: 100, y: 100, t: now }, true);
    wait(1000);
    expect(heard.closes).toEqual([]);
  });

  it.each([
    ['held still', { x: 3, y: 3 }, [0]],
    ['moved past the slop', { x: 40, y: 0 }, []],
  ])('a finger %s for the long-press time: long presses %j', (_, by, expected) => {
    const { pager, heard } = makePager({ longPress: true });
    // Moving by (3, 3) is about 4.2 px, under the 8 px slop, so the timer keeps running. Moving 40
    // px passes the slop on the first step, which clears the timer and starts a page drag.
    drag(pager, { x: 180, y: 320 }, by, { steps: 2, ms: 10, lift: false });
    wait(LONG_PRESS_MS);
    pager.up({ id: 1, x: 180 + by.x, y: 320 + by.y, t: now });
    wait(1000);
    expect(heard.longPresses).toEqual(expected);
    // A long press ends the gesture: the lift after it is no tap.
    expect(heard.closes).toEqual([]);
  });
});

describe('ZoomGestures: paging', () => {
  // A page turns past half the width (180 px) or on a release faster than 0.3 px/ms. The flick
  // covers 60 px at 15 px per 8 ms, about 1.9 px/ms, and turns; the short slow drag makes 1.5 px
  // per 16 ms, about 0.09, and goes back. Pulls past either end are clamped to the page they
  // started on.
  it.each([
    ['a slow drag past half the width', 0, -200, 40, 1],
    ['a short quick flick', 0, -60, 4, 1],
    ['a short slow drag', 0, -60, 40, 0],
    ['a drag back from the second page', 1, 200, 40, 0],
    ['a pull past the first page', 0, 200, 40, 0],
    ['a pull past the last page', 2, -200, 40, 2],
  ])('%s settles on the right page', (_, start, dx, steps, expected) => {
    const { pager, heard } = makePager({ start });
    drag(pager, { x: 180, y: 320 }, { x: dx, y: 0 }, { steps, ms: steps > 10 ? 16 : 8 });
    wait(400);
    expect(pager.index).toBe(expected);
    // The host hears of a page only when the index really changed, and only after the settling
    // ends.
    expect(heard.pages).toEqual(expected === start ? [] : [expected]);
    expect(pager.offset).toBe(0);
    expect(pager.shownOffset()).toBe(0);
  });

  it('rubber-bands a pull past the first page to a third of the drag', () => {
    const { pager } = makePager();
    // The finger stays down, since a lift would settle the offset back to 0. The raw offset keeps
    // the full 100 px; only the shown one is scaled, by 0.35.
    drag(pager, { x: 100, y: 320 }, { x: 100, y: 0 }, { lift: false });
    expect(pager.offset).toBe(100);
    expect(pager.shownOffset()).toBeCloseTo(35, 5);
  });

  it('a zoomed picture pans to its edge before the rest of the drag turns the page', () => {
    const { pager, heard } = makePager();
    tap(pager);
    wait(100);
    tap(pager);
    wait(400);
    // At 2× the picture reaches 180 px past each side: the first 180 px pan, the rest drag.
    drag(pager, { x: 300, y: 320 }, { x: -100, y: 0 }, { lift: false });
    expect(pager.zoomOf(0).tx).toBeCloseTo(-100, 5);
    expect(pager.offset).toBe(0);
    // The finger goes on from x = 200 to -100, 400 px in all from its start at 300. The picture
    // takes 180 of them and the pager the other 220.
    for (let x = 190; x >= -100; x -= 10) {
      wait(16);
      pager.move({ id: 1, x, y: 320, t: now });
    }
    expect(pager.zoomOf(0).tx).toBe(-180);
    expect(pager.offset).toBeCloseTo(-220, 5);
    // 220 px is more than half the width, so the lift turns the page.
    pager.up({ id: 1, x: -100, y: 320, t: now });
    wait(400);
    expect(heard.pages).toEqual([1]);
    // The page left behind is back at its start.
    expect(pager.zoomOf(0).s).toBe(1);
  });
});

describe('ZoomGestures: pinch', () => {
  // Both fingers move evenly about the pager's centre, so the scale changes without the picture
  // shifting. The scale comes from the current gap against the starting one, so moving one finger
  // before the other does not alter the result.
  const pinch = (pager: ZoomGestures, fromGap: number, toGap: number) => {
    pager.down({ id: 1, x: 180 - fromGap / 2, y: 320, t: now });
    pager.down({ id: 2, x: 180 + fromGap / 2, y: 320, t: now });
    for (let i = 1; i <= 5; i++) {
      wait(16);
      const gap = fromGap + ((toGap - fromGap) * i) / 5;
      pager.move({ id: 1, x: 180 - gap / 2, y: 320, t: now });
      pager.move({ id: 2, x: 180 + gap / 2, y: 320, t: now });
    }
    // The first lift turns the pinch into a pan by the remaining finger; the spring back from too
    // small a scale starts only at the second.
    pager.up({ id: 1, x: 180 - toGap / 2, y: 320, t: now });
    pager.up({ id: 2, x: 180 + toGap / 2, y: 320, t: now });
  };

  // The scale is the ratio of the gaps, held within the limits: 200 / 100 gives 2, and 400 / 20
  // would give 20 but stops at 5. Squeezing 200 to 100 asks for 0.5, is held at the overshoot
  // limit 0.64, then springs back to 0.8 after the lift.
  it.each([
    ['spread to twice the gap', 100, 200, 2],
    ['spread far past the largest scale', 20, 400, 5],
    ['squeezed below the smallest scale: springs back to it', 200, 100, 0.8],
  ])('%s', (_, fromGap, toGap, scale) => {
    const { pager, heard } = makePager();
    pinch(pager, fromGap, toGap);
    wait(400);
    expect(pager.zoomOf(0).s).toBeCloseTo(scale, 5);
    expect(heard.closes).toEqual([]);
  });
});

describe('ZoomGestures: slide-out', () => {
  // The diagonal of 360 × 640 is about 734 px and closing takes more than a sixth of it, about 122
  // px: 200 is enough, 60 is not.
  it.each([
    ['a long drag down closes', 200, ['dismiss']],
    ['a short drag down slides back', 60, []],
  ])('%s', (_, dy, closes) => {
    const { pager, heard } = makePager({ slideOut: true });
    drag(pager, { x: 180, y: 200 }, { x: 0, y: dy });
    // Checked before any wait, because a dismissal is reported at the lift itself.
    expect(heard.closes).toEqual(closes);
    wait(600);
    // Only the slide back returns the page to rest; a dismissed page keeps the place where it was
    // let go.
    if (closes.length === 0) expect(pager.slide).toEqual({ x: 0, y: 0, scale: 1, opacity: 1 });
  });

  it('without slide-out a vertical drag neither moves the page nor closes', () => {
    const { pager, heard } = makePager();
    // With slide-out off the drag becomes a pan, and a picture exactly as tall as the pager has no
    // room to pan.
    drag(pager, { x: 180, y: 200 }, { x: 0, y: 300 });
    wait(600);
    expect(pager.slide).toEqual({ x: 0, y: 0, scale: 1, opacity: 1 });
    expect(heard.closes).toEqual([]);
  });
});
