// The gestures of the full-screen picture pager, without React or the DOM: pointers in (in the
// pager's own coordinates), the pager's state out. Pinch, pan, double tap, long press, tap, paging
// and, for the chat pager, slide-out; the host paints the state after every change.
import { animate, easeOutCubic } from './curves';
import {
  clampAxis,
  fitContain,
  slideOut,
  slideOutDismisses,
  zoomAbout,
  type Point,
  type Size,
  type ZoomLimits,
} from './zoomMath';

export interface DoubleTapStep {
  target: number;
  ms: number;
  easing: 'linear' | 'easeOut';
}

export interface PageZoom {
  s: number;
  tx: number;
  ty: number;
  pic?: Size;
  limits: ZoomLimits;
}

/** The shown page's own move: slide-out and hero flights. */
export interface Slide {
  x: number;
  y: number;
  scale: number;
  opacity: number;
}

export interface PointerInput {
  id: number;
  x: number;
  y: number;
  /** The event's time stamp, in ms. */
  t: number;
}

/** What the engine asks of its host; read on every use, so it may follow changing props. */
export interface ZoomGestureHost {
  count(): number;
  /** Bounce past the first and last page (else clamp). */
  bounce(): boolean;
  slideOutEnabled(): boolean;
  longPressEnabled(): boolean;
  /** The size a page's picture is laid out at, when given. */
  givenSize(index: number): Size | undefined;
  limits(index: number, pic: Size | undefined, screen: Size): ZoomLimits;
  doubleTap(scale: number, limits: ZoomLimits, pic: Size | undefined, screen: Size): DoubleTapStep;
  /** Paint the state now. */
  paint(): void;
  /** The pager settled on another page. */
  indexChanged(index: number): void;
  /** A single tap, or a slide-out let go far enough: the viewer closes. */
  close(reason: 'tap' | 'dismiss'): void;
  longPress(index: number): void;
}

type Mode = 'idle' | 'pending' | 'page' | 'pan' | 'slide' | 'pinch' | 'done';

export const SLOP = 8;
export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;
const PAGE_SETTLE_MS = 300;
const SLIDE_BACK_MS = 500;
const SPRING_MS = 200;
const INERTIA_MS = 400;
/** How much of a drag past the first or last page shows, when bouncing. */
const EDGE_RUBBER = 0.35;

const AT_REST: Slide = { x: 0, y: 0, scale: 1, opacity: 1 };

export class ZoomGestures {
  W = 360;
  H = 640;
  index: number;
  /** The pager's drag, before rubber-banding. */
  offset = 0;
  /** While settling, `offset` is what is shown. */
  private settling = false;
  readonly zooms = new Map<number, PageZoom>();
  readonly loaded = new Set<number>();
  slide: Slide = { ...AT_REST };
  private anim: (() => void) | undefined;
  private mode: Mode = 'idle';
  private readonly pointers = new Map<number, Point>();
  private startPoint: Point = { x: 0, y: 0 };
  private last: Point = { x: 0, y: 0 };
  private moves: { x: number; y: number; t: number }[] = [];
  private pinch = { dist: 1, s: 1, mid: { x: 0, y: 0 }, t: { x: 0, y: 0 } };
  private longTimer: ReturnType<typeof setTimeout> | undefined;
  private tapTimer: ReturnType<typeof setTimeout> | undefined;
  private lastTap: { x: number; y: number; t: number } | undefined;

  constructor(
    private readonly host: ZoomGestureHost,
    startIndex: number,
  ) {
    this.index = startIndex;
  }

  get done(): boolean {
    return this.mode === 'done';
  }

  screen(): Size {
    return { width: this.W, height: this.H };
  }

  zoomOf(i: number): PageZoom {
    let z = this.zooms.get(i);
    if (!z) {
      const pic = this.host.givenSize(i);
      const limits = this.host.limits(i, pic, this.screen());
      z = { s: limits.initial, tx: 0, ty: 0, pic, limits };
      this.zooms.set(i, z);
    }
    return z;
  }

  /** The picture's size at scale 1. */
  fitted(z: PageZoom): Size {
    return fitContain(z.pic ?? this.screen(), this.screen());
  }

  /** The pager's offset as shown: rubber-banded or clamped past the first and last page. */
  shownOffset(): number {
    if (this.settling) return this.offset;
    const atStart = this.index === 0 && this.offset > 0;
    const atEnd = this.index === this.host.count() - 1 && this.offset < 0;
    if (!atStart && !atEnd) return this.offset;
    return this.host.bounce() ? this.offset * EDGE_RUBBER : 0;
  }

  /** The viewer is closing: no more gestures. */
  finish(): void {
    this.mode = 'done';
  }

  dispose(): void {
    this.clearLong();
    clearTimeout(this.tapTimer);
    this.stopAnim();
  }

  /** The pager's size changed; true when it did. */
  resize(W: number, H: number): boolean {
    if (W === this.W && H === this.H) return false;
    this.W = W;
    this.H = H;
    for (const [i, z] of this.zooms) {
      z.limits = this.host.limits(i, z.pic, this.screen());
      if (!this.loaded.has(i) || i !== this.index) z.s = z.limits.initial;
      this.clampPan(z);
    }
    return true;
  }

  /** Page i's picture loaded at `pic`; true the first time. */
  pictureLoaded(i: number, pic: Size): boolean {
    const z = this.zoomOf(i);
    if (!z.pic || z.pic.width !== pic.width || z.pic.height !== pic.height) {
      z.pic = pic;
      z.limits = this.host.limits(i, pic, this.screen());
      z.s = z.limits.initial;
      z.tx = 0;
      z.ty = 0;
    }
    if (this.loaded.has(i)) return false;
    this.loaded.add(i);
    return true;
  }

  /** Moves the shown page from one slide to another (the hero flights). */
  animateSlide(from: Slide, to: Slide, ms: number): void {
    this.stopAnim();
    this.slide = { ...from };
    this.host.paint();
    this.anim = animate(
      ms,
      easeOutCubic,
      (k) => {
        this.slide = {
          x: from.x + (to.x - from.x) * k,
          y: from.y + (to.y - from.y) * k,
          scale: from.scale + (to.scale - from.scale) * k,
          opacity: from.opacity + (to.opacity - from.opacity) * k,
        };
        this.host.paint();
      },
      () => {
        this.anim = undefined;
      },
    );
  }

  // ---- pointers ----

  /** False when the pager takes no more gestures (closing). */
  down(p: PointerInput): boolean {
    if (this.mode === 'done') return false;
    this.pointers.set(p.id, p);
    if (this.pointers.size === 2) {
      this.clearLong();
      this.forgetTap();
      this.beginPinch();
      return true;
    }
    if (this.pointers.size > 2) return true;
    // A finger on a moving page catches it.
    this.stopAnim();
    this.mode = 'pending';
    this.startPoint = p;
    this.last = p;
    this.moves = [{ x: p.x, y: p.y, t: p.t }];
    // A finger down ends any flight or spring-back: the page is at rest under it.
    this.slide = { ...AT_REST };
    this.host.paint();
    if (this.host.longPressEnabled()) {
      this.longTimer = setTimeout(() => {
        this.longTimer = undefined;
        if (this.mode !== 'pending') return;
        this.mode = 'done';
        this.forgetTap();
        this.host.longPress(this.index);
      }, LONG_PRESS_MS);
    }
    return true;
  }

  move(p: PointerInput): void {
    if (!this.pointers.has(p.id)) return;
    this.pointers.set(p.id, p);
    if (this.mode === 'pinch') {
      if (this.pointers.size >= 2) this.pinchTo();
      return;
    }
    const dx = p.x - this.last.x;
    const dy = p.y - this.last.y;
    this.last = p;
    this.moves.push({ x: p.x, y: p.y, t: p.t });
    if (this.moves.length > 6) this.moves.shift();
    if (this.mode === 'pending') {
      const mx = p.x - this.startPoint.x;
      const my = p.y - this.startPoint.y;
      if (Math.hypot(mx, my) < SLOP) return;
      this.clearLong();
      this.forgetTap();
      if (this.isZoomed()) this.mode = 'pan';
      else if (Math.abs(mx) >= Math.abs(my)) this.mode = 'page';
      else if (this.host.slideOutEnabled()) this.mode = 'slide';
      else this.mode = 'pan';
    }
    if (this.mode === 'page') {
      this.offset += dx;
      this.host.paint();
    } else if (this.mode === 'pan') {
      this.panBy(dx, dy);
      this.host.paint();
    } else if (this.mode === 'slide') {
      const d = { x: p.x - this.startPoint.x, y: p.y - this.startPoint.y };
      const s = slideOut(d, this.screen(), {
        loaded: this.loaded.has(this.index),
        slideScale: this.slide.scale,
        zoomed: this.isZoomed(),
      });
      this.slide = { x: s.offset.x, y: s.offset.y, scale: s.scale, opacity: s.opacity };
      this.host.paint();
    }
  }

  /** A finger lifted (`cancelled`: the browser took the pointer away). */
  up(p: PointerInput, cancelled = false): void {
    if (!this.pointers.has(p.id)) return;
    this.pointers.delete(p.id);
    if (this.mode === 'pinch') {
      if (this.pointers.size === 1) {
        // The finger left on the glass pans on from where it is.
        const [rest] = [...this.pointers.values()];
        this.mode = 'pan';
        this.last = rest;
        this.startPoint = rest;
        this.moves = [];
        return;
      }
      return;
    }
    if (this.pointers.size > 0) return;
    this.clearLong();
    const mode = this.mode;
    this.mode = 'idle';
    if (mode === 'pending' && !cancelled) {
      this.tapped(p);
      return;
    }
    const z = this.zoomOf(this.index);
    if (mode === 'pan' && this.offset === 0 && z.s < z.limits.min) {
      // Squeezed below the smallest scale (the fingers leave one after the other): spring back.
      this.animateZoom(this.index, z.limits.min, this.fromCentre(this.pinch.mid), SPRING_MS, easeOutCubic);
      return;
    }
    if (mode === 'page' || (mode === 'pan' && this.offset !== 0)) {
      this.settlePager(this.velocity(p.t).x);
    } else if (mode === 'pan') {
      this.glide(p.t);
    } else if (mode === 'slide') {
      const d = { x: p.x - this.startPoint.x, y: p.y - this.startPoint.y };
      if (slideOutDismisses(d, this.screen())) this.closeFor('dismiss');
      else this.slideBack();
    }
  }

  // ---- inside ----

  private closeFor(reason: 'tap' | 'dismiss'): void {
    this.mode = 'done';
    this.host.close(reason);
  }

  private tapped(p: PointerInput): void {
    const prev = this.lastTap;
    if (prev && p.t - prev.t < DOUBLE_TAP_MS && Math.hypot(p.x - prev.x, p.y - prev.y) < 40) {
      this.forgetTap();
      const z = this.zoomOf(this.index);
      const step = this.host.doubleTap(z.s, z.limits, z.pic, this.screen());
      const ease = step.easing === 'linear' ? (t: number) => t : easeOutCubic;
      this.animateZoom(this.index, step.target, this.fromCentre(prev), step.ms, ease);
      return;
    }
    this.lastTap = { x: p.x, y: p.y, t: p.t };
    clearTimeout(this.tapTimer);
    this.tapTimer = setTimeout(() => {
      this.lastTap = undefined;
      this.closeFor('tap');
    }, DOUBLE_TAP_MS);
  }

  private forgetTap(): void {
    clearTimeout(this.tapTimer);
    this.lastTap = undefined;
  }

  private clearLong(): void {
    clearTimeout(this.longTimer);
    this.longTimer = undefined;
  }

  private fromCentre(p: Point): Point {
    return { x: p.x - this.W / 2, y: p.y - this.H / 2 };
  }

  private isZoomed(): boolean {
    return this.zoomOf(this.index).s > 1 + 1e-3;
  }

  private clampPan(z: PageZoom): void {
    const f = this.fitted(z);
    z.tx = clampAxis(z.tx, f.width * z.s, this.W);
    z.ty = clampAxis(z.ty, f.height * z.s, this.H);
  }

  private stopAnim(): void {
    this.anim?.();
    this.anim = undefined;
    if (this.settling) {
      // Caught while settling: back to a drag offset that shows the same place.
      this.settling = false;
      const atEdge =
        (this.index === 0 && this.offset > 0) || (this.index === this.host.count() - 1 && this.offset < 0);
      if (atEdge) this.offset = this.host.bounce() ? this.offset / EDGE_RUBBER : 0;
    }
  }

  private resetZoom(i: number): void {
    const z = this.zooms.get(i);
    if (!z) return;
    z.s = z.limits.initial;
    z.tx = 0;
    z.ty = 0;
  }

  private beginPinch(): void {
    const [a, b] = [...this.pointers.values()];
    const z = this.zoomOf(this.index);
    this.mode = 'pinch';
    this.pinch = {
      dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      s: z.s,
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      t: { x: z.tx, y: z.ty },
    };
  }

  private pinchTo(): void {
    const [a, b] = [...this.pointers.values()];
    const z = this.zoomOf(this.index);
    const dist = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
    const s = Math.min(
      z.limits.max,
      Math.max(z.limits.minOvershoot, (this.pinch.s * dist) / this.pinch.dist),
    );
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const t = zoomAbout(this.fromCentre(this.pinch.mid), this.pinch.t, this.pinch.s, s);
    z.s = s;
    z.tx = t.x + (mid.x - this.pinch.mid.x);
    z.ty = t.y + (mid.y - this.pinch.mid.y);
    this.clampPan(z);
    this.host.paint();
  }

  /** A zoomed picture pans to its edge; what is left over drags the pager. */
  private panBy(dx: number, dy: number): void {
    const z = this.zoomOf(this.index);
    const f = this.fitted(z);
    let rest = dx;
    if (this.offset !== 0) {
      const next = this.offset + rest;
      if (Math.sign(next) !== Math.sign(this.offset)) {
        rest = next;
        this.offset = 0;
      } else {
        this.offset = next;
        rest = 0;
      }
    }
    if (rest !== 0) {
      const want = z.tx + rest;
      z.tx = clampAxis(want, f.width * z.s, this.W);
      this.offset += want - z.tx;
    }
    z.ty = clampAxis(z.ty + dy, f.height * z.s, this.H);
  }

  /** Over the last moves; nothing when the finger rested before it lifted. */
  private velocity(now: number): Point {
    const recent = this.moves.filter((m) => now - m.t <= 100);
    const first = recent[0];
    const last = recent[recent.length - 1];
    const dt = first && last ? last.t - first.t : 0;
    return dt > 0 ? { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt } : { x: 0, y: 0 };
  }

  private settlePager(velocity: number): void {
    const n = this.host.count();
    let target = this.index;
    if (this.offset < -this.W / 2 || (velocity < -0.3 && this.offset < 0)) target = this.index + 1;
    else if (this.offset > this.W / 2 || (velocity > 0.3 && this.offset > 0)) target = this.index - 1;
    target = Math.min(n - 1, Math.max(0, target));
    const from = this.shownOffset();
    const to = -(target - this.index) * this.W;
    const old = this.index;
    // Run on the shown (rubber-banded) offset so the release does not jump.
    this.stopAnim();
    this.offset = from;
    this.settling = true;
    this.anim = animate(
      PAGE_SETTLE_MS,
      easeOutCubic,
      (k) => {
        this.offset = from + (to - from) * k;
        this.host.paint();
      },
      () => {
        this.anim = undefined;
        this.settling = false;
        this.offset = 0;
        if (target !== old) {
          this.index = target;
          this.resetZoom(old);
          this.host.indexChanged(target);
        }
        this.host.paint();
      },
    );
  }

  private animateZoom(i: number, to: number, p: Point, ms: number, ease: (t: number) => number): void {
    const z = this.zoomOf(i);
    const from = z.s;
    const t0 = { x: z.tx, y: z.ty };
    this.stopAnim();
    this.anim = animate(
      ms,
      ease,
      (k) => {
        const s = from + (to - from) * k;
        const t = zoomAbout(p, t0, from, s);
        z.s = s;
        z.tx = t.x;
        z.ty = t.y;
        this.clampPan(z);
        this.host.paint();
      },
      () => {
        this.anim = undefined;
        z.s = to;
        this.clampPan(z);
        this.host.paint();
      },
    );
  }

  private slideBack(): void {
    const from = { ...this.slide };
    if (from.x === 0 && from.y === 0 && from.scale === 1) {
      this.slide = { ...AT_REST };
      this.host.paint();
      return;
    }
    this.stopAnim();
    this.anim = animate(
      SLIDE_BACK_MS,
      easeOutCubic,
      (k) => {
        this.slide = {
          x: from.x * (1 - k),
          y: from.y * (1 - k),
          scale: from.scale + (1 - from.scale) * k,
          opacity: from.opacity + (1 - from.opacity) * k,
        };
        this.host.paint();
      },
      () => {
        this.anim = undefined;
      },
    );
  }

  // A zoomed picture let go while moving glides on and slows to a stop inside its bounds.
  private glide(now: number): void {
    const v = this.velocity(now);
    if (Math.hypot(v.x, v.y) < 0.1) return;
    const z = this.zoomOf(this.index);
    const from = { x: z.tx, y: z.ty };
    const to = { x: from.x + v.x * INERTIA_MS * 0.4, y: from.y + v.y * INERTIA_MS * 0.4 };
    this.stopAnim();
    this.anim = animate(
      INERTIA_MS,
      easeOutCubic,
      (k) => {
        z.tx = from.x + (to.x - from.x) * k;
        z.ty = from.y + (to.y - from.y) * k;
        this.clampPan(z);
        this.host.paint();
      },
      () => {
        this.anim = undefined;
      },
    );
  }
}
