/*
 * Runs the SMS screens' number rule over accepted and refused numbers, then sets it beside the
 * password sign-in's rule to pin where the two disagree.
 */
import { describe, expect, it } from 'vitest';
import { isChinaPhoneLegal } from '../../utils/validatorUtil';
import { isMobileNumber } from './phonePattern';

describe('isMobileNumber', () => {
  // A number passes with a listed three-digit prefix and exactly eight more ASCII digits, so 10 or
  // 12 digits fail, and so do full-width ones. The leading space fails because isMobileNumber does
  // not trim; checkedPhone does that before calling it.
  it.each([
    ['13012345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['15312345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['17312345678', true],
    ['18912345678', true],
    ['19112345678', true],
    ['19912345678', true],
    ['', false],
    ['1301234567', false],
    ['130123456789', false],
    ['14612345678', false],
    ['15412345678', false],
    ['16512345678', false],
    ['17212345678', false],
    ['17912345678', false],
    ['19212345678', false],
    ['12012345678', false],
    // the comma inside a character class is not a digit
    ['14,12345678', false],
    ['15,12345678', false],
    ['17,12345678', false],
    ['19,12345678', false],
    [' 13012345678', false],
    ['1301234567a', false],
    ['１３０１２３４５６７８', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });

  it('differs from the sign-in rule where each screen keeps its own', () => {
    // 191 passes the SMS screens but not the password sign-in; 174 the other way round
    expect([isMobileNumber('19112345678'), isChinaPhoneLegal('19112345678')]).toEqual([true, false]);
    // Merging the two rules into one would break one of these lines.
    expect([isMobileNumber('17412345678'), isChinaPhoneLegal('17412345678')]).toEqual([false, true]);
  });
});
