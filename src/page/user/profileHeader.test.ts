/*
 * Follows a scroll offset through the header's height to the title switch and the cover's opacity,
 * pinning the values where each one changes. Height feeds the other two, so they are tested
 * through it and never with an offset directly.
 */
import { describe, expect, it } from 'vitest';
import { coverOpacity, headerHeight, showsCollapsedTitle } from './profileHeader';

describe('the collapsing profile header', () => {
  it.each([
    { offset: -40, height: 280, title: false, cover: 1 },
    { offset: 0, height: 280, title: false, cover: 1 },
    { offset: 72, height: 208, title: false, cover: 1 },
    { offset: 129, height: 151, title: false },
    { offset: 130, height: 150, title: true },
    { offset: 184, height: 96, title: true, cover: 0 },
    { offset: 900, height: 96, title: true, cover: 0 },
  ])('offset $offset: height $height, collapsed title $title', ({ offset, height, title, cover }) => {
    expect(headerHeight(offset)).toBe(height);
    expect(showsCollapsedTitle(headerHeight(offset))).toBe(title);
    if (cover !== undefined) expect(coverOpacity(headerHeight(offset))).toBeCloseTo(cover);
  });

  it('fades the cover steadily once it starts', () => {
    // These offsets all lie inside the fade, which runs from 72 to 184: opacity is 0.75 at 100 and
    // about 0.04 at 180.
    const shown = [100, 120, 140, 160, 180].map((o) => coverOpacity(headerHeight(o)));
    for (let i = 1; i < shown.length; i++) expect(shown[i]).toBeLessThan(shown[i - 1]);
  });
});
