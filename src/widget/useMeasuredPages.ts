// The pager under a collapsing header: as tall as the page shown, never shorter than the room
// under the pinned bars, so that the one scroll container scrolls no further than that page's
// content. The pages, and the scroller whose height gives that room, are measured as they resize.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface MeasuredPages {
  /** The ref of page `index`'s outer element (the same function on every draw). */
  pageRef: (index: number) => (el: HTMLElement | null) => void;
  /** The ref of the scroll container. */
  scrollerRef: (el: HTMLElement | null) => void;
  /** The scroll container's height, 0 before it is measured. */
  viewport: number;
  /** The pager's height while page `active` shows, with at least `least` pixels. */
  pagerHeight: (active: number, least: number) => number;
}

export function useMeasuredPages(): MeasuredPages {
  const [heights, setHeights] = useState<readonly number[]>([]);
  const [viewport, setViewport] = useState(0);
  const pages = useRef<(HTMLElement | null)[]>([]);
  const scroller = useRef<HTMLElement | null>(null);
  const refs = useRef(new Map<number, (el: HTMLElement | null) => void>());
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver(() => {
          if (scroller.current) setViewport(scroller.current.clientHeight);
          setHeights(pages.current.map((el) => el?.offsetHeight ?? 0));
        }),
  );
  useEffect(() => {
    if (!observer) return;
    // Again after a cleanup that kept the elements (a second mount).
    for (const el of [scroller.current, ...pages.current]) if (el) observer.observe(el);
    return () => observer.disconnect();
  }, [observer]);

  const watch = useCallback(
    (old: HTMLElement | null, el: HTMLElement | null) => {
      if (old && old !== el) observer?.unobserve(old);
      if (el && old !== el) observer?.observe(el);
    },
    [observer],
  );

  const pageRef = useCallback(
    (index: number) => {
      let ref = refs.current.get(index);
      if (!ref) {
        ref = (el) => {
          watch(pages.current[index] ?? null, el);
          pages.current[index] = el;
        };
        refs.current.set(index, ref);
      }
      return ref;
    },
    [watch],
  );

  const scrollerRef = useCallback(
    (el: HTMLElement | null) => {
      watch(scroller.current, el);
      scroller.current = el;
    },
    [watch],
  );

  const pagerHeight = (active: number, least: number) => Math.max(heights[active] ?? 0, least);
  return { pageRef, scrollerRef, viewport, pagerHeight };
}
