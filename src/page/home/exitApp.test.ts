/*
 * Checks isSecondPress at the window's edge: a gap of 2000 exits, 2001 does not.
 */
import { describe, expect, it } from 'vitest';
import { isSecondPress } from './exitApp';

describe('the double back press', () => {
  it.each([
    [undefined, 1000, false],
    [0, 1500, true],
    [0, 2000, true],
    [0, 2001, false],
    [0, 2500, false],
  ])('last press %s, now %s: exit %s', (last, now, exits) => {
    expect(isSecondPress(last, now)).toBe(exits);
  });
});
