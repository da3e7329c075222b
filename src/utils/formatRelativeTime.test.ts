/*
 * Pins the wording and the unit limits of the relative time against a fixed `NOW`, so the results
 * don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { formatRelativeTime } from './formatRelativeTime';

// The test process runs in America/New_York (vitest.config.ts): the future date stays China time.
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * A negative `ms` gives a moment ahead of `NOW`.
 */
const ago = (ms: number) => formatRelativeTime(String(NOW - ms), NOW);

describe('formatRelativeTime', () => {
  it.each([
    [59_900, '刚刚'],
    [60_000, '1分钟前'],
    [3_599_000, '59分钟前'],
    [3_600_000, '1小时前'],
    [86_399_000, '23小时前'],
    [86_400_000, '1天前'],
    [(2 * 24 + 23) * 3_600_000, '2天前'],
    [400 * 86_400_000, '400天前'],
    [0, '刚刚'],
    [-500, '刚刚'],
  ])('%i ms ago gives %s', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  it('writes a moment a whole second or more ahead as its China date and time', () => {
    const t = Date.UTC(2021, 2, 5, 0, 7, 59, 999);
    // 1000 ms ahead truncates to -1 second and gives the date; 999 ms ahead truncates to zero and
    // still counts as now. 00:07:59.999 UTC is 08:07 in China, the seconds dropped.
    expect(formatRelativeTime(String(t), t - 1000)).toBe('2021-03-05 08:07');
    expect(formatRelativeTime(String(t), t - 999)).toBe('刚刚');
  });

  it.each([[''], ['abc'], ['12.5'], ['1e9'], [' 12'], [null], [undefined], ['99999999999999999999']])(
    '%j is no time and gives ""',
    (text) => {
      expect(formatRelativeTime(text, NOW)).toBe('');
    },
  );
});
