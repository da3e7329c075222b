/*
 * Draws the card held in the shared card store and lets a pointer drag it. The press point, kept
 * in a ref, feeds the move and release handlers: a long enough sideways or upward drag dismisses
 * the card by its id, a shorter one clears the offset.
 */
import { useRef } from 'react';
import * as DialogUtil from '../utils/dialogUtil';
import { useStore } from '../utils/useStore';
import styles from '../dialog/dialogs.module.css';

const SWIPE_PX = 40;

/** The top notice card, installed once at the root so it outlives page changes. */
export function NotificationCardHost() {
  const card = useStore(DialogUtil.cardStore);
  const start = useRef<{ x: number; y: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  if (!card) return null;

  const move = (x: number, y: number) => {
    if (!start.current || !box.current) return;
    const dx = x - start.current.x;
    // Downward travel is cut to 0: a drag of (10, 25) draws as (10, 0), one of (10, -25) is
    // followed in full.
    const dy = Math.min(0, y - start.current.y);
    box.current.style.transform = `translate(${dx}px, ${dy}px)`;
  };
  const end = (x: number, y: number) => {
    if (!start.current) return;
    const dx = x - start.current.x;
    const dy = y - start.current.y;
    start.current = null;
    // The limit is strict, so exactly 40 px goes back and 41 dismisses. A cancelled pointer is
    // judged the same way.
    if (Math.abs(dx) > SWIPE_PX || dy < -SWIPE_PX) DialogUtil.dismissCard(card.id);
    else if (box.current) box.current.style.transform = '';
  };

  return (
    <div className={styles.cardHost}>
      <div
        key={card.id}
        ref={box}
        className={`${styles.card} ${card.leaving ? styles.cardOut : styles.cardIn}`}
        role="alert"
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY };
          // Capture keeps the move and release events coming to the card once the pointer has left
          // it.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => move(e.clientX, e.clientY)}
        onPointerUp={(e) => end(e.clientX, e.clientY)}
        onPointerCancel={(e) => end(e.clientX, e.clientY)}
      >
        {card.content}
      </div>
    </div>
  );
}
