// What the wheel pickers offer and hand back: the adapters and the date rules and texts.

export type PickerAdapter =
  | { kind: 'list'; data: string[] }
  | {
      kind: 'date';
      /** The date shown first. */
      value: Date;
      maxValue: Date;
      minValue: Date;
    };

/** What the confirm callback is handed: the adapter and, for dates, the chosen date. */
export interface Picker {
  adapter: PickerAdapter;
  value?: Date;
}

/** No earliest date is asked for; the wheel starts at 1900 so it stays a usable length. */
export const EARLIEST_YEAR = 1900;

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** 1 January 00:00 of twenty years before `now`'s year. */
export function defaultStartDate(now: Date): Date {
  return new Date(now.getFullYear() - 20, 0, 1);
}

/** 1990年1月5日: plain numbers, no zero padding. */
export function chineseDateText(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** 1990-01-05 00:00:00.000, the local date-time text. */
export function dateTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A year, month and day kept within the offered range (a day past the month's end is moved back). */
export function clampDate(year: number, month: number, day: number, min: Date, max: Date): Date {
  const d = new Date(year, month - 1, Math.min(day, daysInMonth(year, month)));
  if (d > max) return new Date(max.getFullYear(), max.getMonth(), max.getDate());
  if (d < min) return new Date(min.getFullYear(), min.getMonth(), min.getDate());
  return d;
}

export function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}
