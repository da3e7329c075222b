// Full-screen pictures in a horizontal pager. The gestures (`ZoomGestures`) run on pointer events
// outside React, and this view paints their state straight to the DOM; React renders only the
// pages around the one shown.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flyHero } from './heroFlight';
import { PageImage, picSize, type PagePicture } from './ZoomPageImage';
import { ZoomGestures, type DoubleTapStep, type PointerInput } from './zoomGestures';
import type { Size, ZoomLimits } from './zoomMath';
import styles from './ZoomPager.module.css';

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

interface Views {
  root: HTMLDivElement | null;
  track: HTMLDivElement | null;
  slides: Map<number, HTMLDivElement>;
  images: Map<number, HTMLImageElement>;
}

interface Parts {
  pager: ZoomGestures;
  views: Views;
  paint: () => void;
  fly: (i: number, direction: 'in' | 'out') => void;
}

/** The gesture engine and the painting of its state, made once per pager. */
function makeParts(props: { current: ZoomPagerProps }, start: number, setIndex: (i: number) => void): Parts {
  const views: Views = { root: null, track: null, slides: new Map(), images: new Map() };
  const paint = () => {
    const { root, track } = views;
    if (!root || !track) return;
    track.style.transform = `translate3d(${-pager.index * pager.W + pager.shownOffset()}px, 0, 0)`;
    root.style.backgroundColor = `rgba(0, 0, 0, ${pager.slide.opacity})`;
    for (const [i, img] of views.images) {
      const z = pager.zoomOf(i);
      const f = pager.fitted(z);
      img.style.width = `${f.width}px`;
      img.style.height = `${f.height}px`;
      img.style.left = `${(pager.W - f.width) / 2}px`;
      img.style.top = `${(pager.H - f.height) / 2}px`;
      img.style.transform = `translate3d(${z.tx}px, ${z.ty}px, 0) scale(${z.s})`;
      img.dataset.scale = z.s.toFixed(3);
    }
    for (const [i, el] of views.slides) {
      const s = i === pager.index ? pager.slide : { x: 0, y: 0, scale: 1 };
      el.style.transform = `translate3d(${s.x}px, ${s.y}px, 0) scale(${s.scale})`;
    }
    root.dataset.index = String(pager.index);
  };
  const fly = (i: number, direction: 'in' | 'out') => {
    if (views.root && views.images.has(i))
      flyHero(pager, views.root, i, props.current.heroTag?.(i), direction);
  };
  const pager = new ZoomGestures(
    {
      count: () => props.current.count,
      bounce: () => props.current.bounce,
      slideOutEnabled: () => props.current.slideOutEnabled,
      longPressEnabled: () => props.current.onLongPress !== undefined,
      givenSize: (i) => picSize(props.current.picture(i)),
      limits: (i, pic, screen) => props.current.limits(i, pic, screen),
      doubleTap: (s, limits, pic, screen) => props.current.doubleTap(s, limits, pic, screen),
      paint,
      indexChanged: (i) => {
        setIndex(i);
        props.current.onIndexChange?.(i);
      },
      // Closes: the page flies back to its thumbnail while the route fades.
      close: (reason) => {
        fly(pager.index, 'out');
        (reason === 'tap' ? props.current.onTap : props.current.onDismiss)?.();
      },
      longPress: (i) => props.current.onLongPress?.(i),
    },
    start,
  );
  return { pager, views, paint, fly };
}

export function ZoomPager(props: ZoomPagerProps) {
  const { count, initialIndex } = props;
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, count - 1));
  const [index, setIndex] = useState(start);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const [parts] = useState(() => makeParts(propsRef, start, setIndex));
  const { pager, views } = parts;

  useLayoutEffect(() => parts.paint());

  // ---- pointer handling ----
  useEffect(() => {
    const root = views.root;
    if (!root) return;
    const input = (e: PointerEvent): PointerInput => {
      const r = root.getBoundingClientRect();
      return { id: e.pointerId, x: e.clientX - r.left, y: e.clientY - r.top, t: e.timeStamp };
    };
    const down = (e: PointerEvent) => {
      if (pager.done) return;
      root.setPointerCapture?.(e.pointerId);
      pager.down(input(e));
    };
    const move = (e: PointerEvent) => pager.move(input(e));
    const up = (e: PointerEvent) => pager.up(input(e), e.type === 'pointercancel');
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
      pager.dispose();
    };
  }, [pager, parts, views]);

  // ---- screen size ----
  useLayoutEffect(() => {
    const root = views.root;
    if (!root) return;
    const measure = () => {
      // Nothing React draws depends on the size: the new one is painted straight away.
      if (pager.resize(root.clientWidth || pager.W, root.clientHeight || pager.H)) parts.paint();
    };
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : undefined;
    ro?.observe(root);
    return () => ro?.disconnect();
  }, [pager, parts, views]);

  // Lay a page out by the first of its pictures that loads: its display copy and its original share
  // their aspect, and the swap must not reset the zoom.
  const [naturals] = useState(() => new Map<number, Size>());
  const onLoaded = (i: number, natural: Size) => {
    if (!naturals.has(i)) naturals.set(i, natural);
    const pic = picSize(propsRef.current.picture(i)) ?? naturals.get(i)!;
    const first = pager.pictureLoaded(i, pic);
    parts.paint();
    if (!first) return;
    propsRef.current.onPageLoaded?.(i, pic);
    if (i === start && pager.index === start && !pager.done) parts.fly(i, 'in');
  };

  const visible: number[] = [];
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) visible.push(i);

  return (
    <div
      ref={(el) => {
        views.root = el;
      }}
      className={styles.root}
      data-index={index}
    >
      <div
        ref={(el) => {
          views.track = el;
        }}
        className={styles.track}
      >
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
                if (el) views.slides.set(i, el);
                else views.slides.delete(i);
              }}
            >
              <PageImage
                index={i}
                picture={props.picture(i)}
                shown={i === index}
                progress={props.reportProgress ?? false}
                imgRef={(el) => {
                  if (el) views.images.set(i, el);
                  else views.images.delete(i);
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
