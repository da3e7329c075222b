// Chat time labels. The rule is chosen on the device's own calendar; the clock text is always China time.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Adds eight hours and then reads the UTC getters, so the device zone never enters: 16:30 UTC
 * becomes 00:30 of the next day.
 */
function chinaFields(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: String(d.getUTCFullYear()),
    month: pad(d.getUTCMonth() + 1),
    day: pad(d.getUTCDate()),
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
  };
}

/**
 * Counts from 1, so 1 January gives 1 and 1 March 2026 gives 31 + 28 + 1 = 60.
 */
function dayOfYear(d: Date): number {
  const start = new Date(d.getFullYear(), 0, 1);
  // Whole calendar days, immune to a daylight-saving hour.
  return (
    Math.round(
      (Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(start.getFullYear(), 0, 1)) / DAY_MS,
    ) + 1
  );
}

function isYesterday(t: Date, now: Date): boolean {
  if (t.getFullYear() === now.getFullYear()) return dayOfYear(now) === dayOfYear(t) + 1;
  return (
    now.getFullYear() === t.getFullYear() + 1 &&
    t.getMonth() === 11 &&
    t.getDate() === 31 &&
    now.getMonth() === 0 &&
    now.getDate() === 1
  );
}

export function getNow(timeMs: number, nowMs: number = Date.now()): string {
  const t = new Date(timeMs);
  const now = new Date(nowMs);
  const c = chinaFields(timeMs);
  // Must come before the 24-hour test: a message from 23:50 read at 00:10 is twenty minutes old
  // and would otherwise lose its 昨天.
  if (isYesterday(t, now)) return `昨天 ${c.time}`;
  // A time slightly ahead of now gives a negative difference and also ends here, with the clock
  // alone.
  if (nowMs - timeMs < DAY_MS) return c.time;
  if (t.getFullYear() === now.getFullYear()) return `${c.month}-${c.day} ${c.time}`;
  return `${c.year}-${c.month}-${c.day} ${c.time}`;
}
