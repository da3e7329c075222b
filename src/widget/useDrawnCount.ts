// How many rows of a long list kept on the device to draw: a few screens at first, more whenever
// the marker after the last drawn row nears the view of its scroll container. Hundreds of rooms or
// thousands of notices then cost their first screens only, when shown and when one of them changes.
//
//   const { count, marker } = useDrawnCount(rows.length);
//   rows.slice(0, count).map(...); {count < rows.length && <div ref={marker} />}
import { useCallback, useEffect, useRef, useState } from 'react';

export const FIRST_DRAWN = 20;
export const DRAWN_STEP = 60;
/** How far below the view the marker starts the next rows. */
const AHEAD_PX = 800;

function scrollContainerOf(el: HTMLElement): HTMLElement | null {
  // A marked scroller is found without computing any style: lists draw these during start.
  const marked = el.parentElement?.closest<HTMLElement>('[data-scroll-container]');
  if (marked) return marked;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

export function useDrawnCount(
  total: number,
  first = FIRST_DRAWN,
  step = DRAWN_STEP,
): { count: number; marker: (el: HTMLDivElement | null) => void } {
  const [wanted, setWanted] = useState(first);
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  // Without an observer nothing would ask for more: everything is drawn.
  const count = typeof IntersectionObserver === 'undefined' ? total : Math.min(total, wanted);
  const more = count < total;
  const stepRef = useRef(step);
  useEffect(() => {
    stepRef.current = step;
  });

  useEffect(() => {
    if (!el || !more || typeof IntersectionObserver === 'undefined') return;
    // A fresh observer reports at once: rows that still leave the marker in view ask for more.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries[entries.length - 1]?.isIntersecting) setWanted((n) => n + stepRef.current);
      },
      { root: scrollContainerOf(el), rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [el, more, count]);

  const marker = useCallback((node: HTMLDivElement | null) => setEl(node), []);
  return { count, marker };
}
