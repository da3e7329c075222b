/*
 * Pins the three emoji pages by size, order and key numbering. The range holds 67 code points and
 * page 1 skips ten, which leaves 21 + 21 + 15 = 57.
 */
import { describe, expect, it } from 'vitest';
import { emojiPage1, emojiPage2, emojiPage3 } from './emojiUtil';

describe('emoji tables', () => {
  it('hold 21, 21 and 15 smileys of U+1F600..U+1F642 in rising order', () => {
    const all = [emojiPage1(), emojiPage2(), emojiPage3()].map((m) => [...m.values()]);
    expect(all.map((p) => p.length)).toEqual([21, 21, 15]);
    const flat = all.flat();
    expect(flat[0]).toBe(0x1f600);
    expect(flat.at(-1)).toBe(0x1f642);
    // Strictly rising across the page joins too, so no smiley appears twice.
    expect(flat.every((cp, i) => i === 0 || cp > flat[i - 1])).toBe(true);
  });

  it('page 1 has keys 1 to 20 then 22, and leaves out ten smileys', () => {
    expect([...emojiPage1().keys()]).toEqual([...Array.from({ length: 20 }, (_, i) => i + 1), 22]);
    const left = [0x1f607, 0x1f608, 0x1f60e, 0x1f610, 0x1f611, 0x1f615, 0x1f617, 0x1f619, 0x1f61b, 0x1f61d];
    expect([...emojiPage1().values()].filter((cp) => left.includes(cp))).toEqual([]);
  });

  it.each([
    [emojiPage2, 23, 0x1f61f, 43, 0x1f633],
    [emojiPage3, 44, 0x1f634, 58, 0x1f642],
  ])('key n of a later page is its first code point plus n − first key', (page, k0, cp0, k1, cp1) => {
    expect(page().get(k0)).toBe(cp0);
    expect(page().get(k1)).toBe(cp1);
  });
});
