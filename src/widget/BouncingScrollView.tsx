// A vertical list that can be pulled past its ends, as on a phone. Browsers report no offsets past
// the ends, so the pull is ours: non-passive touch listeners move the content and the offset is
// reported as below 0 (past the top) or above the largest offset (past the end).
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type UIEvent,
} from 'react';
import { animate, easeOutCubic } from './curves';
import type { ScrollController, ScrollPosition } from './scrollController';
import { Spinner } from './Spinner';
import styles from './BouncingScrollView.module.css';

/** How far the content follows the finger: less the further it is already pulled. */
export function pullResistance(pull: number, extent: number): number {
  const fraction = Math.min(1, Math.abs(pull) / Math.max(1, extent));
  return 0.52 * (1 - fraction) ** 2;
}

/**
 * The part of a move refused by lists that never go past their top but bounce at their end:
 * given the proposed offset `v`, the current offset `p` and the smallest offset `min`.
 */
export function topBoundary(v: number, p: number, min: number): number {
  if (v < p && p <= min) return v - p;
  if (v < min && min < p) return v - min;
  return 0;
}

export const REFRESH_TRIGGER_PX = 64;
export const REFRESH_HOLD_PX = 52;
const SPRING_MS = 300;
const AXIS_SLOP_PX = 6;

export interface BouncingScrollViewProps {
  children: ReactNode;
  controller?: ScrollController;
  /** Attached to `controller` only while true (the list in view). */
  attached?: boolean;
  /** Pull-to-refresh: a pull past the top beyond the trigger runs it and holds the spinner meanwhile. */
  onRefresh?: () => Promise<unknown>;
  /** False: the list stops exactly at its top (no pull there); the end still bounces. */
  bounceTop?: boolean;
  bounceBottom?: boolean;
  /** Every offset the list reports, pulls included. */
  onScroll?: (position: ScrollPosition) => void;
  /** Where the list starts (a restored position); clamped to its extent. */
  initialOffset?: number;
  className?: string;
  'aria-label'?: string;
  testId?: string;
  /** The scrolling element, for a list that positions its own rows (the chat list). */
  scrollerRef?: Ref<HTMLDivElement>;
}

export function BouncingScrollView({
  children,
  controller,
  attached = true,
  onRefresh,
  bounceTop = true,
  bounceBottom = true,
  onScroll,
  initialOffset,
  className,
  'aria-label': ariaLabel,
  testId,
  scrollerRef: outerRef,
}: BouncingScrollViewProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scrollerRef.current = el;
      if (typeof outerRef === 'function') outerRef(el);
      else if (outerRef) outerRef.current = el;
    },
    [outerRef],
  );
  const contentRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const pullRef = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const propsRef = useRef({ controller, onRefresh, bounceTop, bounceBottom, onScroll });
  useEffect(() => {
    propsRef.current = { controller, onRefresh, bounceTop, bounceBottom, onScroll };
  });

  // The element's offsets, read at most once a frame: every listener of a move (the header, the
  // kept offset, the window of rows) reads this one copy rather than forcing a layout each.
  const frameRead = useRef<{ top: number; max: number } | null>(null);
  const readFrame = useCallback(() => {
    let read = frameRead.current;
    if (read) return read;
    const el = scrollerRef.current;
    read = el
      ? { top: el.scrollTop, max: Math.max(0, el.scrollHeight - el.clientHeight) }
      : { top: 0, max: 0 };
    frameRead.current = read;
    requestAnimationFrame(() => {
      if (frameRead.current === read) frameRead.current = null;
    });
    return read;
  }, []);

  // The position the controller sees.
  const positionRef = useRef<ScrollPosition | null>(null);
  if (positionRef.current === null) {
    positionRef.current = {
      get pixels() {
        return readFrame().top - pullRef.current;
      },
      minScrollExtent: 0,
      get maxScrollExtent() {
        return readFrame().max;
      },
    };
  }

  const initialOffsetRef = useRef(initialOffset);
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (el && initialOffsetRef.current) el.scrollTop = initialOffsetRef.current;
  }, []);

  useEffect(() => {
    if (!controller || !attached) return;
    const position = positionRef.current!;
    controller.attach(position);
    return () => controller.detach(position);
  }, [controller, attached]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    if (!scroller || !content) return;
    let stopSpring: () => void = () => undefined;
    let start: { x: number; y: number } | null = null;
    let lastY = 0;
    let axis: 'x' | 'y' | undefined;

    const report = () => {
      const { controller: c, onScroll: cb } = propsRef.current;
      cb?.(positionRef.current!);
      c?.notifyListeners();
    };

    const paint = () => {
      const pull = pullRef.current;
      content.style.transform = pull === 0 ? '' : `translate3d(0, ${pull}px, 0)`;
      const indicator = indicatorRef.current;
      if (indicator) {
        const shown = Math.max(0, pull);
        indicator.style.opacity = String(Math.min(1, shown / REFRESH_TRIGGER_PX));
        indicator.style.transform = `translate3d(0, ${shown - 40}px, 0)`;
      }
    };

    const setPull = (pull: number) => {
      pullRef.current = pull;
      paint();
      report();
    };

    const springTo = (target: number, then?: () => void) => {
      stopSpring();
      const from = pullRef.current;
      if (from === target) {
        then?.();
        return;
      }
      stopSpring = animate(
        SPRING_MS,
        easeOutCubic,
        (k) => setPull(k === 1 ? target : from + (target - from) * k),
        then,
      );
    };

    // Past the end while the list grew beneath (its next page came in), the pull is handed to the
    // offset: the content stays where it is drawn and the finger goes on into the new rows, rather
    // than stretching the old end for as long as each swipe catches the spring back.
    const yieldPull = () => {
      const pull = pullRef.current;
      if (pull >= 0) return;
      const { top: offset, max } = readFrame();
      const moved = Math.min(-pull, max - offset);
      if (moved <= 0) return;
      scroller.scrollTop = offset + moved;
      frameRead.current = null;
      setPull(pull + moved);
    };

    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      stopSpring();
      // The list may have grown since this frame's read.
      if (pullRef.current < 0) frameRead.current = null;
      yieldPull();
      start = { x: e.touches[0].clientX, y: e.touches[0].clientY };
      lastY = start.y;
      axis = undefined;
    };

    const onMove = (e: TouchEvent) => {
      if (!start || e.touches.length !== 1) return;
      const { clientX: x, clientY: y } = e.touches[0];
      if (axis === undefined) {
        const dx = Math.abs(x - start.x);
        const dy = Math.abs(y - start.y);
        if (dx < AXIS_SLOP_PX && dy < AXIS_SLOP_PX) return;
        axis = dx > dy ? 'x' : 'y';
      }
      const dy = y - lastY;
      lastY = y;
      if (axis !== 'y') return;
      const { bounceTop: top, bounceBottom: bottom } = propsRef.current;
      yieldPull();
      const pull = pullRef.current;
      const extent = scroller.clientHeight;
      if (pull !== 0) {
        if (!e.cancelable) return;
        e.preventDefault();
        let next = pull + dy * (Math.sign(dy) === Math.sign(pull) ? pullResistance(pull, extent) : 1);
        // Moving back through the edge hands the list back to ordinary scrolling.
        if (Math.sign(next) !== Math.sign(pull)) next = 0;
        if (refreshingRef.current && pull > 0) next = Math.max(next, 0);
        setPull(next);
        return;
      }
      if (!e.cancelable) return;
      const { top: offset, max } = readFrame();
      const atTop = offset <= 0;
      const atEnd = offset >= max - 1;
      if (dy > 0 && atTop && top) {
        e.preventDefault();
        setPull(dy * pullResistance(0, extent));
      } else if (dy < 0 && atEnd && bottom) {
        e.preventDefault();
        setPull(dy * pullResistance(0, extent));
      }
    };

    const onEnd = () => {
      if (!start) return;
      start = null;
      const pull = pullRef.current;
      if (pull === 0) return;
      const refresh = propsRef.current.onRefresh;
      if (pull >= REFRESH_TRIGGER_PX && refresh && !refreshingRef.current) {
        refreshingRef.current = true;
        setRefreshing(true);
        // The refresh starts at once: a touch that stops the spring must not lose it.
        springTo(REFRESH_HOLD_PX);
        void Promise.resolve()
          .then(refresh)
          .catch((err: unknown) => console.error(err))
          .finally(() => {
            refreshingRef.current = false;
            setRefreshing(false);
            springTo(0);
          });
        return;
      }
      springTo(refreshingRef.current && pull > 0 ? REFRESH_HOLD_PX : 0);
    };

    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onEnd);
    paint();
    return () => {
      stopSpring();
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, [readFrame]);

  // Native scrolling is reported once a frame, from the frame's callbacks: the offset read there
  // costs no style and layout pass of its own, as it would in the scroll event.
  const scrollFrame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(scrollFrame.current), []);
  const onNativeScroll = (_e: UIEvent<HTMLDivElement>) => {
    frameRead.current = null;
    if (scrollFrame.current) return;
    scrollFrame.current = requestAnimationFrame(() => {
      scrollFrame.current = 0;
      const { controller: c, onScroll: cb } = propsRef.current;
      cb?.(positionRef.current!);
      c?.notifyListeners();
    });
  };

  return (
    <div className={`${styles.viewport} ${className ?? ''}`} data-testid={testId}>
      {onRefresh && (
        <div ref={indicatorRef} className={styles.indicator} style={{ opacity: 0 }} aria-hidden={!refreshing}>
          <div className={styles.indicatorBall}>
            <Spinner size={22} stroke={2.5} />
          </div>
        </div>
      )}
      <div
        ref={setScroller}
        className={styles.scroller}
        onScroll={onNativeScroll}
        aria-label={ariaLabel}
        aria-busy={refreshing}
        role={ariaLabel ? 'region' : undefined}
        tabIndex={0}
        data-scroll-container=""
      >
        <div ref={contentRef} className={styles.content}>
          {children}
        </div>
      </div>
    </div>
  );
}
