/*
 * Checks the length rules at each limit and one step past it, and the order in which a publish is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import {
  descOverLabel,
  isBlankDescription,
  NO_CHANNEL_TEXT,
  publishRefusal,
  TITLE_LENGTH_TEXT,
  titleHint,
} from './createChecks';

/**
 * This character is one UTF-16 code unit, so `n` is also the string's length.
 */
const chars = (n: number) => '话'.repeat(n);

describe('the title', () => {
  it.each([
    [chars(45), undefined],
    [chars(46), '超出1个字符'],
    [' ' + chars(44) + '  ', '超出2个字符'],
    [chars(48), '超出3个字符'],
  ])('committed %j shows the hint %j', (text, hint) => {
    // The hint counts outer blanks: 1 + 44 + 2 = 47, which is 2 over 45.
    expect(titleHint(text)).toBe(hint);
  });

  it.each([
    [chars(6), TITLE_LENGTH_TEXT],
    ['  ' + chars(6) + ' ', TITLE_LENGTH_TEXT],
    [chars(7), undefined],
    [chars(45), undefined],
    [chars(46), TITLE_LENGTH_TEXT],
    [' ' + chars(44) + '  ', undefined],
  ])('publishing %j gives %j', (title, refusal) => {
    // Publishing trims first, so the same 47 units count as 44 and pass.
    expect(publishRefusal(title, '\n', true)).toBe(refusal);
  });
});

describe('the description', () => {
  it.each([
    [chars(2001) + '\n', undefined],
    ['\n ' + chars(2001) + ' \n\n', undefined],
    [chars(1000) + '\n' + chars(1001) + '\n', TITLE_LENGTH_TEXT],
    [chars(2002) + '\n', TITLE_LENGTH_TEXT],
  ])('a plain text of %#: %j', (plain, refusal) => {
    // Title and channel are valid here, so only the description can refuse. Inner line breaks
    // count: 1000 + 1 + 1001 = 2002.
    expect(publishRefusal(chars(10), plain, true)).toBe(refusal);
  });

  it('labels the excess of the document length, final line break counted', () => {
    expect(descOverLabel(2001)).toBeUndefined();
    expect(descOverLabel(2002)).toBe('当前超出1个字符  ');
  });

  // `trim` does not remove a zero-width space, so that text is not blank.
  it.each([
    ['\n', true],
    [' \n \n\t\n', true],
    ['a\n', false],
    ['\u200b\n\n', false],
  ])('%j is blank: %s', (plain, blank) => {
    expect(isBlankDescription(plain)).toBe(blank);
  });

  it('asks for a channel only once the lengths pass', () => {
    expect(publishRefusal(chars(10), '\n', false)).toBe(NO_CHANNEL_TEXT);
    expect(publishRefusal(chars(3), '\n', false)).toBe(TITLE_LENGTH_TEXT);
  });
});
