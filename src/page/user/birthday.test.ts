import { describe, expect, it } from 'vitest';
import { dateTexts } from '../login/PickerStandIn';
import { birthdayText, clampToRange, formatDate, localDateTimeMillis } from './birthday';

const NOW = new Date(2024, 5, 15, 13, 30);

describe('the birthday range', () => {
  it.each([
    [new Date(2000, 2, 1), '2000-03-01'],
    [new Date(1900, 0, 1), '1900-01-01'],
    [new Date(1899, 11, 31), '1900-01-01'],
    [new Date(1066, 5, 1), '1900-01-01'],
    [new Date(2024, 5, 15, 23, 59), '2024-06-15'],
    [new Date(2024, 5, 16), '2024-06-15'],
    [new Date(2100, 0, 1), '2024-06-15'],
    [new Date(NaN), '1900-01-01'],
  ])('%s is offered as %s', (date, shown) => {
    expect(formatDate(clampToRange(date, NOW))).toBe(shown);
  });
});

describe('birthday texts', () => {
  it('sends the local midnight of the chosen day and shows it back as yyyy-MM-dd', () => {
    const [chinese, dateTime] = dateTexts(new Date(2000, 2, 1));
    expect([chinese, dateTime]).toEqual(['2000年3月1日', '2000-03-01 00:00:00.000']);
    const ms = localDateTimeMillis(dateTime);
    expect(ms).toBe(new Date(2000, 2, 1).getTime());
    expect(birthdayText(String(ms))).toBe('2000-03-01');
  });

  it.each([
    ['', ''],
    ['null', ''],
    ['abc', ''],
    ['12.5', ''],
  ])('a stored birthday of %j shows %j', (stored, shown) => {
    expect(birthdayText(stored)).toBe(shown);
  });

  it.each(['2000-02-30', '2000-13-01', '20000301', ''])('%j is not a date', (text) => {
    expect(localDateTimeMillis(text)).toBeNaN();
  });
});
