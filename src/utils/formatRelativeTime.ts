// The relative time of list rows: "刚刚", minutes, hours or days ago, or China time for a moment
// that lies in the future.

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const CHINA_OFFSET_MS = 8 * HOUR_MS;

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" at UTC+08:00; seconds are dropped, not rounded. */
function chinaDateTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return `${date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/**
 * The relative time of a moment given as decimal milliseconds since the epoch, as the service
 * sends `createTime`; a text that is not a decimal integer gives "".
 */
export function formatRelativeTime(text: string | null | undefined, nowMs: number = Date.now()): string {
  if (!text || !/^[+-]?\d+$/.test(text)) return '';
  const t = Number(text);
  if (!Number.isSafeInteger(t)) return '';
  const d = nowMs - t;
  const days = Math.trunc(d / DAY_MS);
  if (days >= 1) return `${days}天前`;
  const hours = Math.trunc(d / HOUR_MS);
  if (hours >= 1) return `${hours}小时前`;
  const minutes = Math.trunc(d / MINUTE_MS);
  if (minutes >= 1) return `${minutes}分钟前`;
  if (Math.trunc(d / SECOND_MS) < 0) return chinaDateTime(t);
  return '刚刚';
}
