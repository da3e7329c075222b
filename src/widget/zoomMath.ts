// The numbers of the full-screen picture viewers: fitting, zoom limits, panning and slide-out.

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface ZoomLimits {
  /** Scales are relative to the picture fitted whole inside the screen (1 = fitted). */
  initial: number;
  min: number;
  max: number;
  /** How far a pinch may go below `min` before it springs back. */
  minOvershoot: number;
}

/** The picture fitted whole inside the screen, aspect kept. */
export function fitContain(pic: Size, screen: Size): Size {
  if (pic.width <= 0 || pic.height <= 0) return { width: screen.width, height: screen.height };
  const k = Math.min(screen.width / pic.width, screen.height / pic.height);
  return { width: pic.width * k, height: pic.height * k };
}

/** The scale (relative to fitted) at which the picture covers the whole screen. */
export function coverScale(pic: Size, screen: Size): number {
  const f = fitContain(pic, screen);
  return Math.max(screen.width / f.width, screen.height / f.height);
}

/** Chat pager: a tall picture starts filling the width, a panorama the height. */
export function swiperInitialScale(pic: Size | undefined, screen: Size): number {
  if (!pic || pic.width <= 0 || pic.height <= 0) return 1;
  const f = fitContain(pic, screen);
  const r = pic.height / pic.width;
  const R = screen.height / screen.width;
  if (r > R) return screen.width / f.width;
  if (r / R < 0.25) return screen.height / f.height;
  return 1;
}

export function swiperLimits(pic: Size | undefined, screen: Size): ZoomLimits {
  const initial = swiperInitialScale(pic, screen);
  return { initial, min: 0.8, max: Math.max(initial, 5), minOvershoot: 0.64 };
}

/** Gallery: page i may shrink to (0.5 + i / 10) of fitted; it may grow to 1.1 × covering. */
export function galleryLimits(pic: Size | undefined, screen: Size, index: number): ZoomLimits {
  const min = 0.5 + index / 10;
  const max = Math.max(pic ? coverScale(pic, screen) * 1.1 : 1.1, min);
  const initial = Math.min(Math.max(1, min), max);
  return { initial, min, max, minOvershoot: min };
}

/** Chat pager's double tap: 2× from exactly 1×, else back to 1×. */
export function swiperDoubleTapTarget(scale: number): number {
  return scale === 1 ? 2 : 1;
}

/** Gallery's double tap: from its start to covering the screen (at least 2×), and back. */
export function galleryDoubleTapTarget(
  scale: number,
  limits: ZoomLimits,
  pic: Size | undefined,
  screen: Size,
): number {
  if (Math.abs(scale - limits.initial) > 0.01) return limits.initial;
  const cover = pic ? coverScale(pic, screen) : 2;
  return Math.min(limits.max, Math.max(cover, limits.initial * 2));
}

/** One axis of the picture's offset from the screen centre, kept so no gap opens at an edge. */
export function clampAxis(t: number, extent: number, screen: number): number {
  if (extent <= screen) return 0;
  const m = (extent - screen) / 2;
  return Math.min(m, Math.max(-m, t));
}

/** The offset that keeps the picture point under `p` (from the screen centre) still while zooming. */
export function zoomAbout(p: Point, t: Point, from: number, to: number): Point {
  return { x: p.x - ((p.x - t.x) * to) / from, y: p.y - ((p.y - t.y) * to) / from };
}

export interface SlideState {
  /** The page's offset and scale, and the background's opacity. */
  offset: Point;
  scale: number;
  opacity: number;
}

/**
 * A slide-out drag by `d` on a screen of diagonal D: the black fades out by half a diagonal; the
 * page shrinks to 0.8 by a whole one, but not while zoomed in or dragged upward from full size.
 */
export function slideOut(
  d: Point,
  screen: Size,
  { loaded, slideScale, zoomed }: { loaded: boolean; slideScale: number; zoomed: boolean },
): SlideState {
  const D = Math.hypot(screen.width, screen.height);
  const dist = Math.hypot(d.x, d.y);
  const opacity = Math.min(1, Math.max(0, 1 - dist / (D / 2)));
  const atRest = loaded && slideScale === 1;
  const offset = atRest && zoomed ? { x: 0, y: 0 } : d;
  const scale = atRest && (zoomed || d.y < 0) ? 1 : Math.max(1 - dist / D, 0.8);
  return { offset, scale, opacity };
}

/** A slide-out released beyond a sixth of the diagonal closes the viewer. */
export function slideOutDismisses(d: Point, screen: Size): boolean {
  return Math.hypot(d.x, d.y) > Math.hypot(screen.width, screen.height) / 6;
}
