/*
 * Pins two rules that use different calendars: which form a chat time label takes is judged on the
 * New York calendar of the test process, while the printed clock is China time. Label cases build
 * instants from New York wall time or from UTC and pass "now" explicitly, so the real clock plays
 * no part. A second table checks which texts count as a Chinese mobile number.
 */
import { describe, expect, it } from 'vitest';
import * as MyDateUtil from './myDateUtil';
import * as validatorUtil from './validatorUtil';

// The test process runs in America/New_York (see vitest.config.ts): the rule follows that calendar,
// the clock text stays China time.
const ny = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime();

describe('MyDateUtil.getNow', () => {
  it.each([
    ['yesterday late, seen just after midnight', ny(2026, 3, 9, 23, 50), ny(2026, 3, 10, 0, 10), '昨天 '],
    ['earlier today', ny(2026, 3, 10, 8, 5), ny(2026, 3, 10, 20, 0), ''],
    ['31 December seen on 1 January', ny(2025, 12, 31, 9, 0), ny(2026, 1, 1, 9, 0), '昨天 '],
    ['slightly in the future', ny(2026, 3, 10, 20, 5), ny(2026, 3, 10, 20, 0), ''],
  ])('%s gives the clock time, with "昨天 " where it applies', (_name, t, now, prefix) => {
    // The first case prints 昨天 11:50, because 23:50 in New York on 9 March is 11:50 in China on
    // the 10th.
    const label = MyDateUtil.getNow(t, now);
    expect(label.startsWith(prefix)).toBe(true);
    // An empty prefix passes startsWith for any label, so this match over the rest is what proves
    // that no 昨天 or date slipped in.
    expect(label.slice(prefix.length)).toMatch(/^\d\d:\d\d$/);
  });

  it('writes the clock in China time whatever the device zone', () => {
    // 16:30 UTC is 00:30 the next day in China.
    const t = Date.UTC(2026, 5, 1, 16, 30);
    expect(MyDateUtil.getNow(t, t + 60_000)).toBe('00:30');
  });

  it('uses month-day within the year and the full date before it', () => {
    const t = Date.UTC(2026, 2, 7, 6, 2); // 14:02 in China
    expect(MyDateUtil.getNow(t, t + 3 * 86_400_000)).toBe('03-07 14:02');
    const old = Date.UTC(2025, 11, 30, 4, 0); // 12:00 in China on 30 December
    // In New York this instant is still 23:00 on 29 December, yet the printed date is China's
    // 30th.
    expect(MyDateUtil.getNow(old, ny(2026, 1, 1, 10, 0))).toBe('2025-12-30 12:00');
  });
});

describe('validatorUtil.isChinaPhoneLegal', () => {
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['19912345678', true],
    ['17812345678', true],
    ['15412345678', false],
    ['12312345678', false],
    ['19712345678', false],
    ['17912345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['+8613812345', false],
    ['138*2345678', false],
    ['138,2345678', false],
    [' 13812345678', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    // Length alone does not decide: 178 passes and 179 fails, both with eleven digits.
    expect(validatorUtil.isChinaPhoneLegal(text)).toBe(ok);
  });
});
