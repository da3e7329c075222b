/*
 * Checks the conversion of birthdays both ways, between a local date text and epoch milliseconds,
 * including stored values and dates that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText } from '../../widget/pickerDates';
import { birthdayDate, birthdayText, localDateTimeMillis } from './birthday';

describe('birthdays', () => {
  // `Date` counts months from 0, so 2 is March.
  it.each([
    [new Date(2000, 2, 1), '2000-03-01'],
    [new Date(1900, 0, 1), '1900-01-01'],
    [new Date(2000, 1, 29), '2000-02-29'],
    [new Date(1999, 11, 31), '1999-12-31'],
  ])('%s is sent as its local midnight and shown back as %s', (day, shown) => {
    const ms = localDateTimeMillis(dateTimeText(day));
    expect(ms).toBe(day.getTime());
    expect(birthdayText(String(ms))).toBe(shown);
    expect(birthdayDate(String(ms))?.getTime()).toBe(ms);
  });

  // The digits of the last row pass the pattern, but the value lies beyond what `Date` can hold,
  // so the date is invalid.
  it.each([
    ['', ''],
    ['null', ''],
    ['abc', ''],
    ['12.5', ''],
    ['99999999999999999999', ''],
  ])('a stored birthday of %j shows %j and gives the picker no start', (stored, shown) => {
    expect(birthdayText(stored)).toBe(shown);
    expect(birthdayDate(stored)).toBeUndefined();
  });

  // `Date` would roll 2000-02-30 over to 1 March; the changed month gives it away.
  it.each(['2000-02-30', '2001-02-29', '2000-13-01', '20000301', ''])('%j is not a date', (text) => {
    expect(localDateTimeMillis(text)).toBeNaN();
  });
});
