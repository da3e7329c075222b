/*
 * Checks the side inset, message padding and SVG path of a bubble as plain numbers and strings.
 */
import { describe, expect, it } from 'vitest';
import { BubbleClipper, BubbleEdges } from './bubbleClipper';

describe('bubble outline', () => {
  // With the default nip radius of 1, a 20 by 20 nip has k = 1 and c = 1 + √2 ≈ 2.41; floor(1.41)
  // is 1, so the inset is 19.
  it.each([
    [30, 20, 28],
    [20, 20, 19],
    [8, 10, 7],
  ])('nip %d wide and %d high leaves a side inset of %d', (nipWidth, nipHeight, inset) => {
    expect(new BubbleClipper({ nipWidth, nipHeight }).sideInset).toBe(inset);
  });

  it('defaults: inset 7, padding 8 and 0, the message view inside the shape', () => {
    const c = new BubbleClipper();
    expect(c.sideInset).toBe(7);
    expect(String(c.edgeInsets)).toBe('BubbleEdges(15, 0, 15, 0)');
    expect(c.getClip(100, 40)).toBe(
      'M13 0 H87 A6 6 0 0 1 93 6 V34 A6 6 0 0 1 87 40 H13 A6 6 0 0 1 7 34 V6 A6 6 0 0 1 13 0 Z',
    );
    expect(c.shouldReclip()).toBe(false);
  });

  it('keeps a style’s padding', () => {
    // The inset of 19 widens left and right only: 19 + 1 = 20, 19 + 3 = 22.
    const c = new BubbleClipper({ nipWidth: 20, nipHeight: 20, padding: new BubbleEdges(1, 2, 3, 4) });
    expect(String(c.edgeInsets)).toBe('BubbleEdges(20, 2, 22, 4)');
  });
});
