// One wheel of a picker: rows 50 high in an area 300 high, the middle row selected.
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import styles from './WheelColumn.module.css';

export const ROW_HEIGHT = 50;
export const WHEEL_HEIGHT = 300;
const RADIUS = (WHEEL_HEIGHT * 1.1) / 2;

export function WheelColumn({
  items,
  index,
  onChange,
  label,
}: {
  items: string[];
  index: number;
  onChange: (index: number) => void;
  label?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The row last chosen, shared by scrolling, taps and keys so that one choice is not reported
  // twice.
  const current = useRef(index);
  const onChangeRef = useRef(onChange);
  // Refreshed after every render, so a settle timer started earlier still calls the newest
  // callback.
  useEffect(() => {
    onChangeRef.current = onChange;
  });

  const paint = () => {
    const el = ref.current;
    if (!el) return;
    const centre = el.scrollTop + ROW_HEIGHT / 2;
    const rows = el.children;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as HTMLElement;
      // The row's distance from the centre becomes an angle on the wheel: at scrollTop 100 row 2
      // lies flat, and row 3 is 50 / 165 radians away, about 17.4 degrees.
      const angle = Math.max(
        -80,
        Math.min(80, (((i * ROW_HEIGHT + ROW_HEIGHT / 2 - centre) / RADIUS) * 180) / Math.PI),
      );
      row.style.transform = `rotateX(${-angle}deg)`;
      // Beyond about 75.5 degrees the cosine drops under 0.25, and the floor takes over.
      row.style.opacity = String(Math.max(0.25, Math.cos((angle * Math.PI) / 180)));
    }
  };

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const clamped = Math.min(Math.max(0, index), items.length - 1);
    // Scrolls only when the nearest row differs, so a parent handing back the index just reported
    // does not jerk a wheel resting between rows.
    if (Math.round(el.scrollTop / ROW_HEIGHT) !== clamped) el.scrollTop = clamped * ROW_HEIGHT;
    current.current = clamped;
    paint();
  }, [index, items.length]);

  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = () => {
    paint();
    clearTimeout(settle.current);
    // Every scroll event restarts the wait, so a row is reported only after 120 ms without one;
    // scrollTop 130 gives 2.6 and settles on row 3.
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      const i = Math.min(items.length - 1, Math.max(0, Math.round(el.scrollTop / ROW_HEIGHT)));
      if (i !== current.current) {
        current.current = i;
        onChangeRef.current(i);
      }
    }, 120);
  };

  // A tap or a key chooses the row at once; the wheel then turns to it.
  const select = (i: number) => {
    // Recorded before the wheel turns, so the settle timer that ends on this row finds nothing new
    // to report.
    if (i !== current.current) {
      current.current = i;
      onChangeRef.current(i);
    }
    const el = ref.current;
    if (!el) return;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: i * ROW_HEIGHT, behavior: 'smooth' });
    else el.scrollTop = i * ROW_HEIGHT;
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown') select(Math.min(items.length - 1, current.current + 1));
    else if (e.key === 'ArrowUp') select(Math.max(0, current.current - 1));
    else return;
    // Reached only for the two arrows, whose default would scroll the list as well.
    e.preventDefault();
  };

  return (
    <div className={styles.column}>
      <div
        ref={ref}
        className={styles.scroller}
        onScroll={onScroll}
        onKeyDown={onKey}
        role="listbox"
        aria-label={label}
        tabIndex={0}
      >
        {items.map((item, i) => (
          <div
            key={i}
            className={`${styles.row} ${i === index ? styles.selected : ''}`}
            role="option"
            aria-selected={i === index}
            onClick={() => select(i)}
          >
            {item}
          </div>
        ))}
      </div>
      <div className={styles.fadeTop} />
      <div className={styles.fadeBottom} />
      <div className={styles.band} />
    </div>
  );
}
