// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindScreenSize } from '../themes/screenSize';
import { ImageRatioUtils } from './imageRatioUtils';

describe('chat picture sizes', () => {
  beforeEach(() => {
    // The width must be in place before `bindScreenSize`, and the reset drops a side kept from an
    // earlier test.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 432 });
    bindScreenSize(window);
    ImageRatioUtils.resetForTests();
  });
  afterEach(() => ImageRatioUtils.resetForTests());

  // The scale is 1.2, so the box side is 180: a picture 500 high and 1000 wide shrinks by 0.18 to
  // 90 by 180.
  const s = 432 / 360;

  it.each([
    [1000, 500, 150 * s, 75 * s],
    [500, 1000, 75 * s, 150 * s],
    [100, 100, 100, 100],
    [1000, 1000, 150 * s, 150 * s],
    [1000, 0, 150 * s, 0],
    [0, 0, 0, 0],
  ])('height %d, width %d → %f high, %f wide', (height, width, h, w) => {
    expect(ImageRatioUtils.getHeigth(height, width)).toBeCloseTo(h, 6);
    expect(ImageRatioUtils.getWidth(height, width)).toBeCloseTo(w, 6);
  });

  it('fixes the box at first use', () => {
    expect(ImageRatioUtils.MAX_HEIGTH).toBe(ImageRatioUtils.MAX_WIDTH);
    const first = ImageRatioUtils.MAX_WIDTH;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
    window.dispatchEvent(new Event('orientationchange'));
    // The side was measured at 432 and stays 180; measuring again at 360 would give 150.
    expect(ImageRatioUtils.MAX_WIDTH).toBe(first);
  });
});
