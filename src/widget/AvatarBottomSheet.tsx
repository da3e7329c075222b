/*
 * Presents caller-built content as a sheet route that a downward touch drag can dismiss. The show
 * function pushes the route and returns its result promise; the mounted component attaches touch
 * listeners that write the transform and transition straight to the element, so dragging causes no
 * render. On release the sheet either closes its route or slides back.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { navigator } from '../routers/navigator';
import { useCloseRoute } from '../routers/routeContext';
import styles from './AvatarBottomSheet.module.css';

/** A card with rounded top corners and a soft shadow, closed by a drag downward. */
export function AvatarBottomSheet({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const close = useCloseRoute();
  // The listeners below are attached once, so they reach the current `close` through this ref
  // instead of keeping the one from the first render.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY = 0;
    let lastY = 0;
    let lastT = 0;
    let v = 0;
    let dragging = false;
    let blocked = false;
    // Checks the touched node and its ancestors below the sheet; if one is scrolled down, the
    // whole gesture is left to that content.
    const atTop = (target: EventTarget | null) => {
      for (let n = target as HTMLElement | null; n && n !== el; n = n.parentElement) {
        if (n.scrollTop > 0) return false;
      }
      return true;
    };
    const start = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      startY = lastY = e.touches[0].clientY;
      lastT = e.timeStamp;
      v = 0;
      dragging = false;
      blocked = !atTop(e.target);
      el.style.transition = 'none';
    };
    const move = (e: TouchEvent) => {
      if (blocked || e.touches.length !== 1) return;
      const y = e.touches[0].clientY;
      const dy = y - startY;
      if (!dragging && dy > 8) dragging = true;
      if (!dragging) return;
      if (e.cancelable) e.preventDefault();
      const dt = e.timeStamp - lastT;
      if (dt > 0) v = (y - lastY) / dt;
      lastY = y;
      lastT = e.timeStamp;
      el.style.transform = `translateY(${Math.max(0, dy)}px)`;
    };
    const end = () => {
      if (!dragging) return;
      dragging = false;
      const dy = lastY - startY;
      el.style.transition = 'transform 200ms ease-out';
      // Distance or speed suffices. On a 400 px sheet a 210 px drag closes at any speed, while a
      // 50 px one closes only if its last move was fast, such as 16 px in 16 ms (1 px per ms).
      if (dy > el.offsetHeight / 2 || v > 0.7) closeRef.current();
      else el.style.transform = 'translateY(0)';
    };
    el.addEventListener('touchstart', start, { passive: true });
    // Must be non-passive, or `preventDefault` in `move` would have no effect and the browser
    // could scroll during the drag.
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  return (
    <div ref={ref} className={styles.sheet}>
      <div className={styles.gap} />
      <div className={styles.spacer} />
      <div className={styles.gap} />
      <div className={styles.card}>{children}</div>
    </div>
  );
}

/**
 * Shows `builder`'s content in an `AvatarBottomSheet`; completes with the value the sheet is closed
 * with (undefined when dismissed by a tap outside, a drag down or the back key).
 */
export function showAvatarModalBottomSheet<T = unknown>({
  builder,
  label,
}: {
  context?: unknown;
  builder: () => ReactNode;
  /** The sheet's accessible name. */
  label: string;
}): Promise<T | undefined> {
  return navigator.push<T>({
    kind: 'sheet',
    name: 'avatarBottomSheet',
    label,
    barrierDismissible: true,
    build: () => <AvatarBottomSheet>{builder()}</AvatarBottomSheet>,
  }).result;
}
