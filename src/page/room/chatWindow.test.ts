import { describe, expect, it } from 'vitest';
import { anchorAt, layoutRows, mountedRange, offsetKeeping, windowRange } from './chatWindow';

describe('the windowed list', () => {
  it('keeps the rows on screen still when an older page lands above them', () => {
    const keys = ['a', 'b', 'c', 'd'];
    const heights = [60, 80, 60, 100];
    const before = layoutRows(heights);
    // the view's top lies 20 pixels into "b"
    const anchor = anchorAt(keys, before.tops, heights, 80)!;
    expect(anchor).toEqual({ key: 'b', into: 20 });
    // fifteen rows of 64 pixels come above, and the loading row of 50 goes
    const older = Array.from({ length: 15 }, (_, i) => `o${i}`);
    const after = layoutRows([...older.map(() => 64), ...heights]);
    expect(offsetKeeping(anchor, [...older, ...keys], after.tops)).toBe(15 * 64 + 80);
    // a row above the view that grows by 40 moves the offset by 40
    const grown = layoutRows([100, 80, 60, 100]);
    expect(offsetKeeping(anchor, keys, grown.tops)).toBe(80 + 40);
    expect(offsetKeeping({ key: 'gone', into: 0 }, keys, grown.tops)).toBeUndefined();
  });

  it.each([
    // scrollTop, expected range of a room of 10,000 rows of 60 in a view of 640 with a screen each side
    [0, [0, 22]],
    [300_000, [4989, 5022]],
    [600_000 - 640, [9978, 10_000]],
  ])('mounts a bounded window at %i', (top, [first, end]) => {
    const heights = new Array<number>(10_000).fill(60);
    const { tops } = layoutRows(heights);
    const range = mountedRange(tops, heights, top, 640, 640);
    expect(range).toEqual([first, end]);
    expect(range[1] - range[0]).toBeLessThanOrEqual(60);
  });

  it.each([
    // view top, following, expected window of 1,000 rows of 60 (60,000 px) in a view of 640
    ['a screen above the end, not following', 58_500, false, [964, 997]],
    ['a screen above the end, following: reaches the last row', 58_500, true, [964, 1000]],
    ['at the end, following', 59_360, true, [978, 1000]],
    ['far above, following: starts two screens above the end', 0, true, [957, 1000]],
  ])('%s', (_, top, following, expected) => {
    const heights = new Array<number>(1000).fill(60);
    const { tops, total } = layoutRows(heights);
    const range = windowRange(tops, heights, total, { top, height: 640 }, following);
    expect(range).toEqual(expected);
    expect(range[1] - range[0]).toBeLessThanOrEqual(70);
  });

  it('mounts nothing of an empty list', () => {
    expect(mountedRange([], [], 0, 640, 640)).toEqual([0, 0]);
  });
});
