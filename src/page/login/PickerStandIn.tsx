// Until the shared wheel pickers land: the same sheet (取消 / 确定 over wheels) on scroll-snap columns.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { navigator, type RouteHandle } from '../../routers/navigator';
import { clampToRange, daysInMonth, EARLIEST_BIRTH_YEAR } from '../user/birthday';
import styles from './PickerStandIn.module.css';

/**
 * Height of one row in pixels. Scroll offset and row index are converted through it, so the rows
 * must be drawn exactly this high.
 */
const ROW = 50;

/**
 * A column whose scroll position and `index` follow each other: scrolling reports a new index once
 * it comes to rest, and a changed index moves the column.
 */
function Wheel({
  items,
  index,
  onChange,
}: {
  items: string[];
  index: number;
  onChange: (i: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    const el = ref.current;
    // Scrolls only if the column rests on another row. An index that came from the user's own
    // scrolling thus causes no jump, while a shortened list or a new index does move it.
    if (el && Math.round(el.scrollTop / ROW) !== index) el.scrollTop = index * ROW;
  }, [index, items.length]);
  // Drops a pending report when the wheel goes away, so `onChange` is not called after the sheet
  // has closed.
  useEffect(() => () => clearTimeout(settle.current), []);
  return (
    <div
      ref={ref}
      className={styles.column}
      role="listbox"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Each scroll event restarts the 120 ms wait, so only the resting position is reported and
        // not every row passed.
        clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          // The nearest row wins: an offset of 130 is 2.6 rows and gives row 3. The bounds catch
          // offsets beyond either end of the list.
          const i = Math.max(0, Math.min(items.length - 1, Math.round(el.scrollTop / ROW)));
          if (i !== index) onChange(i);
        }, 120);
      }}
    >
      {items.map((text, i) => (
        <button
          key={i}
          type="button"
          role="option"
          aria-selected={i === index}
          className={`${styles.row} ${i === index ? styles.selected : ''}`}
          onClick={() => {
            onChange(i);
            const el = ref.current;
            // The choice is already reported by now, so where elements have no `scrollTo` only the
            // animation is left out.
            if (el && typeof el.scrollTo === 'function') el.scrollTo({ top: i * ROW, behavior: 'smooth' });
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

function Sheet({
  onCancel,
  onConfirm,
  children,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <button type="button" className={`${styles.headerButton} ${styles.cancel}`} onClick={onCancel}>
          取消
        </button>
        <button type="button" className={`${styles.headerButton} ${styles.confirm}`} onClick={onConfirm}>
          确定
        </button>
      </div>
      <div className={styles.wheels}>
        <div className={styles.band} />
        {children}
      </div>
    </div>
  );
}

function StringPicker({
  data,
  start,
  handle,
}: {
  data: string[];
  start: number;
  /**
   * A function rather than the handle itself, because the sheet may be built before push has
   * returned and the constant is set; it is called only on a click.
   */
  handle: () => RouteHandle<number>;
}) {
  // Scrolling changes just this local index; the caller learns of it when "确定" closes the sheet
  // with it.
  const [index, setIndex] = useState(start);
  return (
    <Sheet onCancel={() => handle().close()} onConfirm={() => handle().close(index)}>
      <Wheel items={data} index={index} onChange={setIndex} />
    </Sheet>
  );
}

/** One column over `data`; on "确定" the chosen row and its text. */
export function showStringPicker(
  data: string[],
  normalIndex: number | undefined,
  clickCallBack: (index: number, text: string) => void,
): void {
  // A missing index or one outside the list falls back to the first row.
  const start = normalIndex !== undefined && normalIndex >= 0 && normalIndex < data.length ? normalIndex : 0;
  const handle: RouteHandle<number> = navigator.push<number>({
    kind: 'sheet',
    name: 'stringPicker',
    build: () => <StringPicker data={data} start={start} handle={() => handle} />,
  });
  void handle.result.then((i) => {
    // The test is against undefined because row 0 is a valid choice; cancelling gives undefined
    // and skips the callback.
    if (i !== undefined) clickCallBack(i, data[i]);
  });
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * Three wheels whose lists depend on each other: the year limits the months, and year and month
 * limit the days. The month is counted from 0 as in Date, the day from 1.
 */
function DatePicker({ start, handle }: { start: Date; handle: () => RouteHandle<Date> }) {
  const now = new Date();
  const [year, setYear] = useState(start.getFullYear());
  const [month, setMonth] = useState(start.getMonth());
  const [day, setDay] = useState(start.getDate());
  const years = Array.from(
    { length: now.getFullYear() - EARLIEST_BIRTH_YEAR + 1 },
    (_, i) => EARLIEST_BIRTH_YEAR + i,
  );
  // In the current year the list ends with the current month: in March that is index 2, so three
  // months are offered.
  const lastMonth = year === now.getFullYear() ? now.getMonth() : 11;
  const months = Array.from({ length: lastMonth + 1 }, (_, i) => i);
  const lastDay =
    year === now.getFullYear() && month === now.getMonth() ? now.getDate() : daysInMonth(year, month);
  const days = Array.from({ length: lastDay }, (_, i) => i + 1);
  // The shown month and day are cut to the lists, but the state keeps what was picked. In a past
  // year, 31 January turned to February 2023 shows 28, and turning on to March shows 31 again.
  const m = Math.min(month, lastMonth);
  const d = Math.min(day, lastDay);
  return (
    <Sheet
      onCancel={() => handle().close()}
      onConfirm={() => handle().close(clampToRange(new Date(year, m, d), now))}
    >
      <Wheel
        items={years.map((y) => `${y}年`)}
        index={years.indexOf(year)}
        onChange={(i) => setYear(years[i])}
      />
      <Wheel items={months.map((x) => `${x + 1}月`)} index={m} onChange={setMonth} />
      <Wheel items={days.map((x) => `${x}日`)} index={d - 1} onChange={(i) => setDay(i + 1)} />
    </Sheet>
  );
}

/** The Chinese date text and the date-time text ("1990-01-05 00:00:00.000") of a local date. */
export function dateTexts(date: Date): [string, string] {
  // The local getters are used throughout; a UTC text such as toISOString could fall on the
  // previous day east of Greenwich.
  const y = date.getFullYear();
  const mo = date.getMonth() + 1;
  const d = date.getDate();
  return [
    `${y}年${mo}月${d}日`,
    `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`,
  ];
}

/** Year, month and day, no later than today; starts at `start` or 1 January twenty years back. */
export function showDatePicker(
  start: Date | undefined,
  clickCallback: (chinese: string, dateTime: string) => void,
): void {
  const now = new Date();
  // Without a start, a sheet opened in 2025 begins at 1 January 2005. A given start goes through
  // the same clamp as the confirmed date.
  const from = clampToRange(start ?? new Date(now.getFullYear() - 20, 0, 1), now);
  const handle: RouteHandle<Date> = navigator.push<Date>({
    kind: 'sheet',
    name: 'datePicker',
    build: () => <DatePicker start={from} handle={() => handle} />,
  });
  void handle.result.then((date) => {
    // Cancelling closes without a date, and the callback is then not called; a Date object is
    // always truthy, so no chosen day is lost here.
    if (date) clickCallback(...dateTexts(date));
  });
}
