// Full-width pages side by side, swiped one at a time. All pages stay mounted (they keep their
// state); the caller learns which are in view to attach their lists.
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { animate, ease } from './curves';
import styles from './PageView.module.css';

export interface PageController {
  jumpToPage(index: number): void;
  animateToPage(index: number, ms: number): Promise<void>;
  readonly page: number;
}

/** The pages in view at a fractional position: one at rest, two while between pages. */
export function visiblePages(position: number, count: number): number[] {
  const lo = Math.floor(position + 1e-3);
  const hi = Math.ceil(position - 1e-3);
  const pages = lo >= hi ? [Math.round(position)] : [lo, hi];
  return pages.filter((p) => p >= 0 && p < count);
}

export function PageView({
  ref,
  pages,
  initialPage = 0,
  locked = false,
  onPageChanged,
  onVisibleChange,
  className,
}: {
  ref?: Ref<PageController>;
  pages: ReactNode[];
  initialPage?: number;
  /** No swiping at all while set. */
  locked?: boolean;
  /** A page change made by the user's swipe (not by the controller). */
  onPageChanged?: (index: number) => void;
  onVisibleChange?: (pages: number[]) => void;
  className?: string;
}) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const page = useRef(initialPage);
  const driven = useRef(false);
  const stop = useRef<(() => boolean) | undefined>(undefined);
  const [free, setFree] = useState(false);
  const callbacks = useRef({ onPageChanged, onVisibleChange });
  useEffect(() => {
    callbacks.current = { onPageChanged, onVisibleChange };
  });
  const visible = useRef<number[]>([initialPage]);

  const width = () => pagerRef.current?.clientWidth || 1;

  const reportVisible = (list: number[]) => {
    if (list.length === visible.current.length && list.every((p, i) => p === visible.current[i])) return;
    visible.current = list;
    callbacks.current.onVisibleChange?.(list);
  };

  // The page in place at the first layout and whenever the width changes (rotation, a wider
  // window). The observer reports after layout and before the frame is painted, so the width is
  // read without forcing a layout of its own.
  useLayoutEffect(() => {
    const el = pagerRef.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      el.scrollLeft = initialPage * el.clientWidth;
      return;
    }
    const ro = new ResizeObserver(() => {
      if (!driven.current) el.scrollLeft = page.current * el.clientWidth;
    });
    ro.observe(el);
    return () => ro.disconnect();
    // Only the first page placement; later changes go through the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      get page() {
        return page.current;
      },
      jumpToPage(index: number) {
        const el = pagerRef.current;
        stop.current?.();
        page.current = index;
        if (!el) return;
        driven.current = true;
        el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
        reportVisible([index]);
        requestAnimationFrame(() => {
          driven.current = false;
        });
      },
      animateToPage(index: number, ms: number) {
        const el = pagerRef.current;
        stop.current?.();
        page.current = index;
        if (!el) return Promise.resolve();
        driven.current = true;
        setFree(true);
        const from = el.scrollLeft;
        const to = index * el.clientWidth;
        return new Promise<void>((resolve) => {
          const done = () => {
            driven.current = false;
            setFree(false);
            reportVisible([index]);
            resolve();
          };
          const cancel = animate(
            ms,
            ease,
            (t) => {
              el.scrollLeft = from + (to - from) * t;
            },
            done,
          );
          stop.current = () => {
            const running = cancel();
            if (running) done();
            return running;
          };
        });
      },
    }),
    [],
  );

  const onScroll = () => {
    const el = pagerRef.current;
    if (!el) return;
    const position = el.scrollLeft / width();
    reportVisible(visiblePages(position, pages.length));
    if (driven.current) return;
    const nearest = Math.round(position);
    if (nearest !== page.current && nearest >= 0 && nearest < pages.length) {
      page.current = nearest;
      callbacks.current.onPageChanged?.(nearest);
    }
  };

  return (
    <div
      ref={pagerRef}
      className={[styles.pager, locked && styles.locked, free && styles.free, className]
        .filter(Boolean)
        .join(' ')}
      onScroll={onScroll}
      // Focusable, so that the keys can scroll it too.
      tabIndex={0}
    >
      {pages.map((p, i) => (
        <div key={i} className={styles.page} aria-hidden={!visible.current.includes(i) || undefined}>
          {p}
        </div>
      ))}
    </div>
  );
}
