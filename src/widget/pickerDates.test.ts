/*
 * Checks the picker's date rules and texts at their edges. Dates are built with months counted
 * from 0, while `daysInMonth` and `clampDate` take them from 1, so `new Date(2004, 2, 5)` is
 * expected as 3月. Expected values are in local time, so the outcome doesn't depend on the time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { chineseDateText, clampDate, dateTimeText, daysInMonth, defaultStartDate } from './pickerDates';

describe('the date picker', () => {
  it('starts on 1 January twenty years back', () => {
    expect(dateTimeText(defaultStartDate(new Date(2024, 6, 9, 15, 30)))).toBe('2004-01-01 00:00:00.000');
  });

  it.each([
    [new Date(2004, 2, 5), '2004年3月5日', '2004-03-05 00:00:00.000'],
    [new Date(1990, 0, 5), '1990年1月5日', '1990-01-05 00:00:00.000'],
    [new Date(2012, 11, 31), '2012年12月31日', '2012-12-31 00:00:00.000'],
  ])('hands back %s as %s and %s', (date, chinese, dateTime) => {
    expect(chineseDateText(date)).toBe(chinese);
    expect(dateTimeText(date)).toBe(dateTime);
  });

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2023, 4, 30],
  ])('%s-%s has %s days', (y, m, days) => {
    expect(daysInMonth(y, m)).toBe(days);
  });

  const min = new Date(1900, 0, 1);
  const max = new Date(2024, 4, 20, 18, 0);
  // The upper bound carries 18:00, yet 28 May 2024 comes back as 20 May; 31 February is first cut
  // to 28.
  it.each([
    ['a day past the month end', [2023, 2, 31], '2023-02-28'],
    ['a date after today', [2024, 5, 28], '2024-05-20'],
    ['a date before the earliest', [1899, 12, 1], '1900-01-01'],
    ['an ordinary date', [2000, 6, 15], '2000-06-15'],
  ])('keeps %s in range', (_case, [y, m, d], expected) => {
    expect(dateTimeText(clampDate(y, m, d, min, max)).slice(0, 10)).toBe(expected);
  });
});
