/*
 * Checks the zoom arithmetic on plain numbers, with no engine, timers or DOM. The cases cover the
 * scale limits and double-tap targets of the two kinds of pager, then the pan clamp, zooming about
 * a point and the slide-out. They share one 360 × 640 screen and its diagonal, the length
 * slide-out distances are measured against.
 */
import { describe, expect, it } from 'vitest';
import {
  clampAxis,
  galleryDoubleTapTarget,
  galleryLimits,
  slideOut,
  slideOutDismisses,
  swiperDoubleTapTarget,
  swiperLimits,
  zoomAbout,
} from './zoomMath';

const screen = { width: 360, height: 640 };
const D = Math.hypot(360, 640);

describe('chat pager zoom', () => {
  // The starting scale is relative to the fitted size. 100 × 400 fits as 160 × 640, so filling the
  // width takes 360 / 160 = 2.25; 1000 × 100 fits as 360 × 36, so filling the height takes 640 /
  // 36, about 17.8. That is above 5, so the largest scale rises with it.
  it.each([
    ['as tall as the screen', { width: 360, height: 640 }, 1],
    ['taller than the screen: fills the width', { width: 100, height: 400 }, 360 / 160],
    ['a panorama ten times as wide: fills the height', { width: 1000, height: 100 }, 640 / 36],
    ['wide but not a panorama', { width: 400, height: 300 }, 1],
  ])('%s', (_name, pic, initial) => {
    const l = swiperLimits(pic, screen);
    expect(l.initial).toBeCloseTo(initial, 6);
    expect(l).toMatchObject({ min: 0.8, minOvershoot: 0.64, max: Math.max(initial, 5) });
  });

  it('double tap goes 1 → 2, and back to 1 from anything else', () => {
    expect([1, 2, 3.2, 1.0001].map(swiperDoubleTapTarget)).toEqual([2, 1, 1, 1]);
  });
});

describe('gallery zoom', () => {
  it.each([0, 1, 2, 3])('page %d may shrink to 0.5 + i/10 of fitted', (i) => {
    expect(galleryLimits({ width: 400, height: 300 }, screen, i).min).toBeCloseTo(0.5 + i / 10, 6);
  });

  it('grows to 1.1 × covering and steps between start and covering', () => {
    const pic = { width: 400, height: 300 };
    const l = galleryLimits(pic, screen, 0);
    // 400 × 300 fits as 360 × 270, so covering the height takes about 2.37.
    const cover = 640 / 270;
    expect(l.max).toBeCloseTo(cover * 1.1, 6);
    expect(galleryDoubleTapTarget(1, l, pic, screen)).toBeCloseTo(cover, 6);
    expect(galleryDoubleTapTarget(cover, l, pic, screen)).toBe(1);
  });
});

describe('panning', () => {
  // The limit is half of what overhangs the screen: (720 - 360) / 2 = 180 to either side. A
  // picture narrower than the screen stays centred at 0.
  it.each([
    [50, 300, 360, 0],
    [100, 720, 360, 100],
    [400, 720, 360, 180],
    [-400, 720, 360, -180],
  ])('offset %d of a picture %d wide on %d stays %d', (t, extent, s, out) => {
    expect(clampAxis(t, extent, s)).toBe(out);
  });

  it('zooming keeps the point under the finger still', () => {
    const p = { x: 50, y: -20 };
    const t = zoomAbout(p, { x: 0, y: 0 }, 1, 2);
    // The picture point at p before (p at scale 1) is at t + 2p after.
    expect(t.x + 2 * p.x).toBeCloseTo(p.x);
    expect(t.y + 2 * p.y).toBeCloseTo(p.y);
  });
});

describe('slide-out', () => {
  const rest = { loaded: true, slideScale: 1, zoomed: false };

  // Opacity drops by twice the dragged share of the diagonal, scale by the share itself but never
  // below 0.8: a quarter gives opacity 0.5, while the scale stops at 0.8 instead of 0.75.
  it.each([
    [{ x: 0, y: 0 }, 1, 1],
    [{ x: 0, y: D / 10 }, 0.8, 0.9],
    [{ x: D / 8, y: 0 }, 0.75, 0.875],
    [{ x: 0, y: D / 4 }, 0.5, 0.8],
    [{ x: 0, y: D }, 0, 0.8],
  ])('a drag of %o: opacity %f, scale %f', (d, opacity, scale) => {
    const s = slideOut(d, screen, rest);
    expect(s.opacity).toBeCloseTo(opacity, 6);
    expect(s.scale).toBeCloseTo(scale, 6);
    expect(s.offset).toEqual(d);
  });

  it('an upward drag from rest does not shrink; once shrunk it keeps following', () => {
    expect(slideOut({ x: 0, y: -100 }, screen, rest).scale).toBe(1);
    expect(slideOut({ x: 0, y: -100 }, screen, { ...rest, slideScale: 0.9 }).scale).toBeCloseTo(1 - 100 / D);
  });

  it('a zoomed picture does not move or shrink', () => {
    const s = slideOut({ x: 30, y: 200 }, screen, { ...rest, zoomed: true });
    expect(s.offset).toEqual({ x: 0, y: 0 });
    expect(s.scale).toBe(1);
  });

  it('closes beyond a sixth of the diagonal', () => {
    // Exactly a sixth still slides back; the limit itself does not close.
    expect(slideOutDismisses({ x: 0, y: D / 6 }, screen)).toBe(false);
    expect(slideOutDismisses({ x: 0, y: D / 6 + 1 }, screen)).toBe(true);
  });
});
