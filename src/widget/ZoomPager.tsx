// Full-screen pictures in a horizontal pager: pinch, pan, double tap, long press, tap and, for the
// chat pager, slide-out. Gestures run on pointer events outside React and write transforms
// straight to the DOM; React renders only the pages around the one shown.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
import { classifyPictureSource } from '../utils/pictureSource';
import { animate, easeOutCubic } from './curves';
import { usePictureUrl } from '../utils/pictureUrl';
import styles from './ZoomPager.module.css';

export interface PagePicture {
  src: string | undefined;
  /** The size to lay the picture out at; its own size once loaded when absent. */
  width?: number;
  height?: number;
}

export interface DoubleTapStep {
  target: number;
  ms: number;
  easing: 'linear' | 'easeOut';
}

export interface ZoomPagerProps {
  count: number;
  initialIndex: number;
  picture: (index: number) => PagePicture;
  limits: (index: number, pic: Size | undefined, screen: Size) => ZoomLimits;
  doubleTap: (scale: number, limits: ZoomLimits, pic: Size | undefined, screen: Size) => DoubleTapStep;
  /** Bounce past the first and last page (else clamp). */
  bounce: boolean;
  slideOutEnabled: boolean;
  onIndexChange?: (index: number) => void;
  /** A single tap, and a slide-out let go far enough: both close the viewer (the page flying home). */
  onTap?: () => void;
  onDismiss?: () => void;
  onLongPress?: (index: number) => void;
  /** What a page shows while its picture loads (`progress` 0..1 when known) and when it failed. */
  loadingView: (progress: number | undefined) => ReactNode;
  failureView: ReactNode;
  /** Network pictures fetched with progress reports (gallery). */
  reportProgress?: boolean;
  /** The page's picture finished loading for the first time. */
  onPageLoaded?: (index: number, size: Size) => void;
  /**
   * Shared-element flights: a page with a tag flies in from, and back to, an element of the screen
   * below carrying `data-hero` with the same tag.
   */
  heroTag?: (index: number) => string | undefined;
}

interface PageZoom {
  s: number;
  tx: number;
  ty: number;
  pic?: Size;
  limits: ZoomLimits;
}

type Mode = 'idle' | 'pending' | 'page' | 'pan' | 'slide' | 'pinch' | 'done';

const SLOP = 8;
const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
const PAGE_SETTLE_MS = 300;
const SLIDE_BACK_MS = 500;
const SPRING_MS = 200;
const INERTIA_MS = 400;

export function ZoomPager(props: ZoomPagerProps) {
  const { count, initialIndex } = props;
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, count - 1));
  const [index, setIndex] = useState(start);
  const [, setVersion] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const slideRefs = useRef(new Map<number, HTMLDivElement>());
  const imgRefs = useRef(new Map<number, HTMLImageElement>());
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  const g = useRef({
    W: 360,
    H: 640,
    index: start,
    offset: 0, // the pager's drag, before rubber-banding
    settling: false, // while settling, `offset` is what is shown
    zooms: new Map<number, PageZoom>(),
    loaded: new Set<number>(),
    slide: { x: 0, y: 0, scale: 1, opacity: 1 },
    anim: undefined as undefined | (() => void),
    mode: 'idle' as Mode,
    pointers: new Map<number, Point>(),
    startPoint: { x: 0, y: 0 },
    last: { x: 0, y: 0 },
    moves: [] as { x: number; y: number; t: number }[],
    pinch: { dist: 1, s: 1, mid: { x: 0, y: 0 }, t: { x: 0, y: 0 } },
    longTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    tapTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    lastTap: undefined as undefined | { x: number; y: number; t: number },
    downAt: 0,
  }).current;

  const screen = useCallback((): Size => ({ width: g.W, height: g.H }), [g]);

  const zoomOf = useCallback(
    (i: number): PageZoom => {
      let z = g.zooms.get(i);
      if (!z) {
        const pic = picSize(propsRef.current.picture(i));
        const limits = propsRef.current.limits(i, pic, screen());
        z = { s: limits.initial, tx: 0, ty: 0, pic, limits };
        g.zooms.set(i, z);
      }
      return z;
    },
    [g, screen],
  );

  const fitted = useCallback((z: PageZoom): Size => fitContain(z.pic ?? screen(), screen()), [screen]);

  const clampPan = useCallback(
    (z: PageZoom) => {
      const f = fitted(z);
      z.tx = clampAxis(z.tx, f.width * z.s, g.W);
      z.ty = clampAxis(z.ty, f.height * z.s, g.H);
    },
    [fitted, g],
  );

  const shownOffset = useCallback(() => {
    if (g.settling) return g.offset;
    const atStart = g.index === 0 && g.offset > 0;
    const atEnd = g.index === propsRef.current.count - 1 && g.offset < 0;
    if (!atStart && !atEnd) return g.offset;
    return propsRef.current.bounce ? g.offset * 0.35 : 0;
  }, [g]);

  const apply = useCallback(() => {
    const root = rootRef.current;
    const track = trackRef.current;
    if (!root || !track) return;
    track.style.transform = `translate3d(${-g.index * g.W + shownOffset()}px, 0, 0)`;
    root.style.backgroundColor = `rgba(0, 0, 0, ${g.slide.opacity})`;
    for (const [i, img] of imgRefs.current) {
      const z = zoomOf(i);
      const f = fitted(z);
      img.style.width = `${f.width}px`;
      img.style.height = `${f.height}px`;
      img.style.left = `${(g.W - f.width) / 2}px`;
      img.style.top = `${(g.H - f.height) / 2}px`;
      img.style.transform = `translate3d(${z.tx}px, ${z.ty}px, 0) scale(${z.s})`;
      img.dataset.scale = z.s.toFixed(3);
    }
    for (const [i, el] of slideRefs.current) {
      const s = i === g.index ? g.slide : { x: 0, y: 0, scale: 1 };
      el.style.transform = `translate3d(${s.x}px, ${s.y}px, 0) scale(${s.scale})`;
    }
    root.dataset.index = String(g.index);
  }, [fitted, g, shownOffset, zoomOf]);

  useLayoutEffect(() => apply());

  const stopAnim = useCallback(() => {
    g.anim?.();
    g.anim = undefined;
    if (g.settling) {
      // Caught while settling: back to a drag offset that shows the same place.
      g.settling = false;
      const atEdge =
        (g.index === 0 && g.offset > 0) || (g.index === propsRef.current.count - 1 && g.offset < 0);
      if (atEdge) g.offset = propsRef.current.bounce ? g.offset / 0.35 : 0;
    }
  }, [g]);

  const resetZoom = useCallback(
    (i: number) => {
      const z = g.zooms.get(i);
      if (!z) return;
      z.s = z.limits.initial;
      z.tx = 0;
      z.ty = 0;
    },
    [g],
  );

  const settlePager = useCallback(
    (velocity: number) => {
      const { count: n } = propsRef.current;
      let target = g.index;
      if (g.offset < -g.W / 2 || (velocity < -0.3 && g.offset < 0)) target = g.index + 1;
      else if (g.offset > g.W / 2 || (velocity > 0.3 && g.offset > 0)) target = g.index - 1;
      target = Math.min(n - 1, Math.max(0, target));
      const from = shownOffset();
      const to = -(target - g.index) * g.W;
      const old = g.index;
      // Run on the shown (rubber-banded) offset so the release does not jump.
      stopAnim();
      g.offset = from;
      g.settling = true;
      g.anim = animate(
        PAGE_SETTLE_MS,
        easeOutCubic,
        (k) => {
          g.offset = from + (to - from) * k;
          apply();
        },
        () => {
          g.anim = undefined;
          g.settling = false;
          g.offset = 0;
          if (target !== old) {
            g.index = target;
            resetZoom(old);
            setIndex(target);
            propsRef.current.onIndexChange?.(target);
          }
          apply();
        },
      );
    },
    [apply, g, resetZoom, shownOffset, stopAnim],
  );

  const animateZoom = useCallback(
    (i: number, to: number, centre: Point | undefined, ms: number, ease: (t: number) => number) => {
      const z = zoomOf(i);
      const from = z.s;
      const t0 = { x: z.tx, y: z.ty };
      const p = centre ?? { x: 0, y: 0 };
      stopAnim();
      g.anim = animate(
        ms,
        ease,
        (k) => {
          const s = from + (to - from) * k;
          const t = zoomAbout(p, t0, from, s);
          z.s = s;
          z.tx = t.x;
          z.ty = t.y;
          clampPan(z);
          apply();
        },
        () => {
          g.anim = undefined;
          z.s = to;
          clampPan(z);
          apply();
        },
      );
    },
    [apply, clampPan, g, stopAnim, zoomOf],
  );

  const slideBack = useCallback(() => {
    const from = { ...g.slide };
    if (from.x === 0 && from.y === 0 && from.scale === 1) {
      g.slide = { x: 0, y: 0, scale: 1, opacity: 1 };
      apply();
      return;
    }
    stopAnim();
    g.anim = animate(
      SLIDE_BACK_MS,
      easeOutCubic,
      (k) => {
        g.slide = {
          x: from.x * (1 - k),
          y: from.y * (1 - k),
          scale: from.scale + (1 - from.scale) * k,
          opacity: from.opacity + (1 - from.opacity) * k,
        };
        apply();
      },
      () => {
        g.anim = undefined;
      },
    );
  }, [apply, g, stopAnim]);

  const heroRect = useCallback((i: number): DOMRect | undefined => {
    const tag = propsRef.current.heroTag?.(i);
    const root = rootRef.current;
    if (!tag || !root) return undefined;
    for (const el of document.querySelectorAll<HTMLElement>('[data-hero]')) {
      if (el.dataset.hero !== tag || root.contains(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight) return r;
    }
    return undefined;
  }, []);

  /** The slide transform that lays page i's picture over `r`. */
  const overRect = useCallback(
    (i: number, r: DOMRect) => {
      const root = rootRef.current!.getBoundingClientRect();
      const z = zoomOf(i);
      const f = fitted(z);
      const k = Math.max(r.width / (f.width * z.s), r.height / (f.height * z.s));
      const cx = r.left - root.left + r.width / 2;
      const cy = r.top - root.top + r.height / 2;
      return { x: cx - g.W / 2 - k * z.tx, y: cy - g.H / 2 - k * z.ty, scale: k };
    },
    [fitted, g, zoomOf],
  );

  const fly = useCallback(
    (i: number, direction: 'in' | 'out'): boolean => {
      const r = heroRect(i);
      if (!r || !imgRefs.current.has(i)) return false;
      const over = { ...overRect(i, r), opacity: 0 };
      const from = direction === 'in' ? over : { ...g.slide };
      const to = direction === 'in' ? { x: 0, y: 0, scale: 1, opacity: 1 } : over;
      stopAnim();
      g.slide = { ...from };
      apply();
      g.anim = animate(
        direction === 'in' ? 300 : 200,
        easeOutCubic,
        (k) => {
          g.slide = {
            x: from.x + (to.x - from.x) * k,
            y: from.y + (to.y - from.y) * k,
            scale: from.scale + (to.scale - from.scale) * k,
            opacity: from.opacity + (to.opacity - from.opacity) * k,
          };
          apply();
        },
        () => {
          g.anim = undefined;
        },
      );
      return true;
    },
    [apply, g, heroRect, overRect, stopAnim],
  );

  /** Closes: the page flies back to its thumbnail while the route fades. */
  const closeWith = useCallback(
    (close: (() => void) | undefined) => {
      g.mode = 'done';
      fly(g.index, 'out');
      close?.();
    },
    [fly, g],
  );

  // ---- pointer handling ----
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const local = (e: PointerEvent): Point => {
      const r = root.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const fromCentre = (p: Point): Point => ({ x: p.x - g.W / 2, y: p.y - g.H / 2 });
    const clearLong = () => {
      clearTimeout(g.longTimer);
      g.longTimer = undefined;
    };
    const isZoomed = () => zoomOf(g.index).s > 1 + 1e-3;

    const beginPinch = () => {
      const [a, b] = [...g.pointers.values()];
      const z = zoomOf(g.index);
      g.mode = 'pinch';
      g.pinch = {
        dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
        s: z.s,
        mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        t: { x: z.tx, y: z.ty },
      };
    };

    const down = (e: PointerEvent) => {
      if (g.mode === 'done') return;
      root.setPointerCapture?.(e.pointerId);
      const p = local(e);
      g.pointers.set(e.pointerId, p);
      if (g.pointers.size === 2) {
        clearLong();
        clearTimeout(g.tapTimer);
        g.lastTap = undefined;
        beginPinch();
        return;
      }
      if (g.pointers.size > 2) return;
      // A finger on a moving page catches it.
      stopAnim();
      g.mode = 'pending';
      g.startPoint = p;
      g.last = p;
      g.moves = [{ x: p.x, y: p.y, t: e.timeStamp }];
      g.downAt = e.timeStamp;
      // A finger down ends any flight or spring-back: the page is at rest under it.
      g.slide = { x: 0, y: 0, scale: 1, opacity: 1 };
      apply();
      if (propsRef.current.onLongPress) {
        g.longTimer = setTimeout(() => {
          g.longTimer = undefined;
          if (g.mode !== 'pending') return;
          g.mode = 'done';
          clearTimeout(g.tapTimer);
          g.lastTap = undefined;
          propsRef.current.onLongPress?.(g.index);
        }, LONG_PRESS_MS);
      }
    };

    const move = (e: PointerEvent) => {
      if (!g.pointers.has(e.pointerId)) return;
      const p = local(e);
      g.pointers.set(e.pointerId, p);
      if (g.mode === 'pinch') {
        if (g.pointers.size < 2) return;
        const [a, b] = [...g.pointers.values()];
        const z = zoomOf(g.index);
        const dist = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
        const s = Math.min(z.limits.max, Math.max(z.limits.minOvershoot, (g.pinch.s * dist) / g.pinch.dist));
        const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        const q = fromCentre(g.pinch.mid);
        const t = zoomAbout(q, g.pinch.t, g.pinch.s, s);
        z.s = s;
        z.tx = t.x + (mid.x - g.pinch.mid.x);
        z.ty = t.y + (mid.y - g.pinch.mid.y);
        clampPan(z);
        apply();
        return;
      }
      const dx = p.x - g.last.x;
      const dy = p.y - g.last.y;
      g.last = p;
      g.moves.push({ x: p.x, y: p.y, t: e.timeStamp });
      if (g.moves.length > 6) g.moves.shift();
      if (g.mode === 'pending') {
        const mx = p.x - g.startPoint.x;
        const my = p.y - g.startPoint.y;
        if (Math.hypot(mx, my) < SLOP) return;
        clearLong();
        clearTimeout(g.tapTimer);
        g.lastTap = undefined;
        if (isZoomed()) g.mode = 'pan';
        else if (Math.abs(mx) >= Math.abs(my)) g.mode = 'page';
        else if (propsRef.current.slideOutEnabled) g.mode = 'slide';
        else g.mode = 'pan';
      }
      if (g.mode === 'page') {
        g.offset += dx;
        apply();
      } else if (g.mode === 'pan') {
        const z = zoomOf(g.index);
        const f = fitted(z);
        let rest = dx;
        if (g.offset !== 0) {
          const next = g.offset + rest;
          if (Math.sign(next) !== Math.sign(g.offset)) {
            rest = next;
            g.offset = 0;
          } else {
            g.offset = next;
            rest = 0;
          }
        }
        if (rest !== 0) {
          const want = z.tx + rest;
          z.tx = clampAxis(want, f.width * z.s, g.W);
          g.offset += want - z.tx;
        }
        z.ty = clampAxis(z.ty + dy, f.height * z.s, g.H);
        apply();
      } else if (g.mode === 'slide') {
        const d = { x: p.x - g.startPoint.x, y: p.y - g.startPoint.y };
        const s = slideOut(d, screen(), {
          loaded: g.loaded.has(g.index),
          slideScale: g.slide.scale,
          zoomed: isZoomed(),
        });
        g.slide = { x: s.offset.x, y: s.offset.y, scale: s.scale, opacity: s.opacity };
        apply();
      }
    };

    /** Over the last moves; nothing when the finger rested before it lifted. */
    const velocity = (now: number): Point => {
      const recent = g.moves.filter((m) => now - m.t <= 100);
      const first = recent[0];
      const last = recent[recent.length - 1];
      const dt = first && last ? last.t - first.t : 0;
      return dt > 0 ? { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt } : { x: 0, y: 0 };
    };

    // A zoomed picture let go while moving glides on and slows to a stop inside its bounds.
    const glide = (now: number) => {
      const v = velocity(now);
      if (Math.hypot(v.x, v.y) < 0.1) return;
      const z = zoomOf(g.index);
      const from = { x: z.tx, y: z.ty };
      const to = { x: from.x + v.x * INERTIA_MS * 0.4, y: from.y + v.y * INERTIA_MS * 0.4 };
      stopAnim();
      g.anim = animate(
        INERTIA_MS,
        easeOutCubic,
        (k) => {
          z.tx = from.x + (to.x - from.x) * k;
          z.ty = from.y + (to.y - from.y) * k;
          clampPan(z);
          apply();
        },
        () => {
          g.anim = undefined;
        },
      );
    };

    const up = (e: PointerEvent) => {
      if (!g.pointers.has(e.pointerId)) return;
      const p = local(e);
      g.pointers.delete(e.pointerId);
      if (g.mode === 'pinch') {
        if (g.pointers.size === 1) {
          // The finger left on the glass pans on from where it is.
          const [rest] = [...g.pointers.values()];
          g.mode = 'pan';
          g.last = rest;
          g.startPoint = rest;
          g.moves = [];
          return;
        }
        if (g.pointers.size > 0) return;
        g.mode = 'idle';
        const z = zoomOf(g.index);
        if (z.s < z.limits.min)
          animateZoom(g.index, z.limits.min, fromCentre(g.pinch.mid), SPRING_MS, easeOutCubic);
        return;
      }
      if (g.pointers.size > 0) return;
      clearLong();
      const mode = g.mode;
      g.mode = 'idle';
      if (mode === 'pending' && e.type === 'pointerup') {
        const prev = g.lastTap;
        if (prev && e.timeStamp - prev.t < DOUBLE_TAP_MS && Math.hypot(p.x - prev.x, p.y - prev.y) < 40) {
          clearTimeout(g.tapTimer);
          g.lastTap = undefined;
          const z = zoomOf(g.index);
          const step = propsRef.current.doubleTap(z.s, z.limits, z.pic, screen());
          animateZoom(
            g.index,
            step.target,
            fromCentre(prev),
            step.ms,
            step.easing === 'linear' ? (t) => t : easeOutCubic,
          );
          return;
        }
        g.lastTap = { x: p.x, y: p.y, t: e.timeStamp };
        clearTimeout(g.tapTimer);
        g.tapTimer = setTimeout(() => {
          g.lastTap = undefined;
          closeWith(propsRef.current.onTap);
        }, DOUBLE_TAP_MS);
        return;
      }
      if (mode === 'page' || (mode === 'pan' && g.offset !== 0)) {
        settlePager(velocity(e.timeStamp).x);
      } else if (mode === 'pan') {
        glide(e.timeStamp);
      } else if (mode === 'slide') {
        const d = { x: p.x - g.startPoint.x, y: p.y - g.startPoint.y };
        if (slideOutDismisses(d, screen())) closeWith(propsRef.current.onDismiss);
        else slideBack();
      }
    };

    // Nothing in the pager wants the click a lifted finger makes; after a long press it would
    // land on the sheet's barrier and close it at once.
    const noClick = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    // A long press is ours (the save sheet), not the browser's menu.
    const noMenu = (e: Event) => e.preventDefault();
    root.addEventListener('contextmenu', noMenu);
    root.addEventListener('touchend', noClick, { passive: false });
    root.addEventListener('pointerdown', down);
    root.addEventListener('pointermove', move);
    root.addEventListener('pointerup', up);
    root.addEventListener('pointercancel', up);
    return () => {
      root.removeEventListener('contextmenu', noMenu);
      root.removeEventListener('touchend', noClick);
      root.removeEventListener('pointerdown', down);
      root.removeEventListener('pointermove', move);
      root.removeEventListener('pointerup', up);
      root.removeEventListener('pointercancel', up);
      clearLong();
      clearTimeout(g.tapTimer);
      stopAnim();
    };
  }, [
    animateZoom,
    apply,
    clampPan,
    closeWith,
    fitted,
    g,
    screen,
    settlePager,
    shownOffset,
    slideBack,
    stopAnim,
    zoomOf,
  ]);

  // ---- screen size ----
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => {
      const W = root.clientWidth || g.W;
      const H = root.clientHeight || g.H;
      if (W === g.W && H === g.H) return;
      g.W = W;
      g.H = H;
      for (const [i, z] of g.zooms) {
        z.limits = propsRef.current.limits(i, z.pic, screen());
        if (!g.loaded.has(i) || i !== g.index) z.s = z.limits.initial;
        clampPan(z);
      }
      apply();
      setVersion((v) => v + 1);
    };
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : undefined;
    ro?.observe(root);
    return () => ro?.disconnect();
  }, [apply, clampPan, g, screen]);

  const onLoaded = useCallback(
    (i: number, natural: Size) => {
      const given = picSize(propsRef.current.picture(i));
      const pic = given ?? natural;
      const z = zoomOf(i);
      if (!z.pic || z.pic.width !== pic.width || z.pic.height !== pic.height) {
        z.pic = pic;
        z.limits = propsRef.current.limits(i, pic, screen());
        z.s = z.limits.initial;
        z.tx = 0;
        z.ty = 0;
      }
      apply();
      if (!g.loaded.has(i)) {
        g.loaded.add(i);
        propsRef.current.onPageLoaded?.(i, pic);
        if (i === start && g.index === start && g.mode !== 'done') fly(i, 'in');
      }
    },
    [apply, fly, g, screen, start, zoomOf],
  );

  const visible: number[] = [];
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) visible.push(i);

  return (
    <div ref={rootRef} className={styles.root} data-index={index}>
      <div ref={trackRef} className={styles.track}>
        {visible.map((i) => (
          <div
            key={i}
            className={styles.page}
            style={{ transform: `translate3d(${i * 100}%, 0, 0)` }}
            data-page={i}
            data-hero-tag={props.heroTag?.(i)}
          >
            <div
              className={styles.slide}
              ref={(el) => {
                if (el) slideRefs.current.set(i, el);
                else slideRefs.current.delete(i);
              }}
            >
              <PageImage
                index={i}
                picture={props.picture(i)}
                progress={props.reportProgress ?? false}
                imgRef={(el) => {
                  if (el) imgRefs.current.set(i, el);
                  else imgRefs.current.delete(i);
                }}
                onLoaded={onLoaded}
                loadingView={props.loadingView}
                failureView={props.failureView}
              />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

function picSize(p: PagePicture): Size | undefined {
  return p.width && p.height && p.width > 0 && p.height > 0
    ? { width: p.width, height: p.height }
    : undefined;
}

/** A network picture fetched with progress; falls back to a plain load where fetching is refused. */
function useProgressiveUrl(src: string | undefined, enabled: boolean) {
  const network = enabled && classifyPictureSource(src).kind === 'network' ? src : undefined;
  const [state, setState] = useState<{ src?: string; url?: string; progress?: number }>({});
  useEffect(() => {
    if (!network) return;
    const ctrl = new AbortController();
    let objectUrl: string | undefined;
    const report = (progress: number | undefined, url?: string) => setState({ src: network, progress, url });
    report(0);
    void (async () => {
      try {
        const res = await fetch(network, { signal: ctrl.signal });
        if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
        const total = Number(res.headers.get('content-length')) || 0;
        const reader = res.body.getReader();
        const chunks: Uint8Array<ArrayBuffer>[] = [];
        let loaded = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.length;
          report(total > 0 ? Math.min(1, loaded / total) : undefined);
        }
        objectUrl = URL.createObjectURL(new Blob(chunks, { type: res.headers.get('content-type') ?? '' }));
        report(1, objectUrl);
      } catch {
        if (!ctrl.signal.aborted) report(undefined, network);
      }
    })();
    return () => {
      ctrl.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [network]);
  if (!network) return undefined;
  return state.src === network ? state : { progress: 0 };
}

function PageImage({
  index,
  picture,
  progress,
  imgRef,
  onLoaded,
  loadingView,
  failureView,
}: {
  index: number;
  picture: PagePicture;
  progress: boolean;
  imgRef: (el: HTMLImageElement | null) => void;
  onLoaded: (i: number, natural: Size) => void;
  loadingView: (progress: number | undefined) => ReactNode;
  failureView: ReactNode;
}) {
  const progressive = useProgressiveUrl(picture.src, progress);
  const plain = usePictureUrl(progressive ? undefined : picture.src);
  const url = progressive ? progressive.url : plain.status === 'ready' ? plain.url : undefined;
  const [status, setStatus] = useState<{ url?: string; ok: boolean }>();
  const failed = (!progressive && plain.status === 'none') || (status?.url === url && status?.ok === false);
  const loaded = url !== undefined && status?.url === url && status.ok;
  return (
    <>
      {url && (
        <img
          ref={imgRef}
          key={url}
          src={url}
          alt=""
          className={styles.picture}
          style={{ visibility: loaded ? 'visible' : 'hidden' }}
          draggable={false}
          data-loaded={loaded ? 'true' : 'false'}
          onLoad={(e) => {
            setStatus({ url, ok: true });
            onLoaded(index, { width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight });
          }}
          onError={() => setStatus({ url, ok: false })}
        />
      )}
      {!loaded && (
        <div className={styles.state}>{failed ? failureView : loadingView(progressive?.progress)}</div>
      )}
    </>
  );
}
