/*
 * Checks fastDiff in two ways: tables of hand-worked edits with exact results, and 2000 generated
 * edits judged by properties alone. The tables fix where a change lands, which the properties
 * leave open, since several replacements can turn one text into another. The random rounds rebuild
 * the new text with `apply` and use `splitsPair` on both ends of the change in both texts.
 */
import { describe, expect, it } from 'vitest';
import { fastDiff } from './fastDiff';

const apply = (old: string, start: number, deleted: string, inserted: string) =>
  old.slice(0, start) + inserted + old.slice(start + deleted.length);
/**
 * Offsets 0 and text.length are never inside a pair, and the bounds check also keeps both index
 * reads within the string.
 */
const splitsPair = (text: string, at: number) =>
  at > 0 && at < text.length && /[\ud800-\udbff]/.test(text[at - 1]) && /[\udc00-\udfff]/.test(text[at]);

describe('fastDiff', () => {
  // The 'aa' row shows the cursor deciding between equal answers: with the cursor at 1 in 'aaa',
  // the insert is placed at 0, just before the cursor.
  it.each([
    ['abc', 'abXc', 3, 2, '', 'X'],
    ['hello', 'hXo', 2, 1, 'ell', 'X'],
    ['aa', 'aaa', 1, 0, '', 'a'],
    ['abc', 'abc', 1, 1, '', ''],
    ['话题', '话题😀', 4, 2, '', '😀'],
  ])('%j to %j with the cursor at %i', (old, next, cursor, start, deleted, inserted) => {
    const diff = fastDiff(old, next, cursor);
    expect([diff.start, diff.deleted, diff.inserted]).toEqual([start, deleted, inserted]);
  });

  // Many emoji share their first unit. In the last row the two skin tones differ only at unit 4,
  // so the forward scan stops there and start must step back to 3.
  it.each([
    ['😀', '😃', 2, 0, '😀', '😃'],
    ['a😀b', 'a😃b', 3, 1, '😀', '😃'],
    ['😀😀', '😀', 2, 2, '😀', ''],
    ['😀😃', '😃', 0, 0, '😀', ''],
    ['x👍🏻', 'x👍🏿', 5, 3, '🏻', '🏿'],
  ])('keeps whole characters of two units: %j to %j', (old, next, cursor, start, deleted, inserted) => {
    const diff = fastDiff(old, next, cursor);
    expect([diff.start, diff.deleted, diff.inserted]).toEqual([start, deleted, inserted]);
  });

  it('writes its text form', () => {
    expect(fastDiff('abc', 'abXc', 3).toString()).toBe('DiffResult[2, "", "X"]');
  });

  it('gives a replacement that turns the old text into the new, never cutting a pair, over random edits', () => {
    const units = ['a', 'b', '话', '😀', '😃', '👍🏻', '\n', ' '];
    // A fixed seed repeats the same edits on each run, so a failing round can be reproduced.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const word = (n: number) =>
      Array.from({ length: n }, () => units[Math.floor(next() * units.length)]).join('');
    for (let round = 0; round < 2000; round++) {
      const old = word(Math.floor(next() * 8));
      // Cuts are chosen between code points, so neither text has a broken pair to begin with; the
      // cursor, head.length, is still counted in code units.
      const chars = Array.from(old);
      const at = Math.floor(next() * (chars.length + 1));
      const cut = Math.floor(next() * (chars.length - at + 1));
      const added = word(Math.floor(next() * 3));
      const head = chars.slice(0, at).join('') + added;
      const text = head + chars.slice(at + cut).join('');
      const diff = fastDiff(old, text, head.length);
      expect(apply(old, diff.start, diff.deleted, diff.inserted)).toBe(text);
      expect(splitsPair(old, diff.start) || splitsPair(old, diff.start + diff.deleted.length)).toBe(false);
      expect(splitsPair(text, diff.start) || splitsPair(text, diff.start + diff.inserted.length)).toBe(false);
    }
  });
});
