// Birthdays travel as milliseconds since the epoch (decimal text) of a local midnight and show as
// "yyyy-MM-dd" in local time.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function formatDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The stored birthday as a date, or nothing when it is not a decimal count of milliseconds. */
export function birthdayDate(stored: string | undefined): Date | undefined {
  if (!stored || !/^-?\d+$/.test(stored.trim())) return undefined;
  const date = new Date(Number(stored));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** What the "生日" row shows: "yyyy-MM-dd", or "" for a birthday that cannot be read. */
export function birthdayText(stored: string | undefined): string {
  const date = birthdayDate(stored);
  return date ? formatDate(date) : '';
}

/** A local date ("yyyy-MM-dd", a time may follow) as milliseconds since the epoch; NaN when unreadable. */
export function localDateTimeMillis(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?)?$/.exec(text.trim());
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m;
  const date = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Number(ms.padEnd(3, '0')),
  );
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return NaN;
  return date.getTime();
}
