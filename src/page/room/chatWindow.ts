// The arithmetic of the windowed chat list: where each row lies, which rows are mounted, and the
// scroll offset that keeps the rows on screen still when rows above them come or change height.

/** Tops of the rows from `start` (the list's first pixel below the loading row), and the total. */
export function layoutRows(heights: readonly number[], start = 0): { tops: number[]; total: number } {
  const tops = new Array<number>(heights.length);
  let y = start;
  for (let i = 0; i < heights.length; i++) {
    tops[i] = y;
    y += heights[i];
  }
  return { tops, total: y };
}

/**
 * The rows to mount: those meeting the view widened by `overscan` above and below, as [first, end).
 * Binary search, so a room of thousands costs nothing per frame.
 */
export function mountedRange(
  tops: readonly number[],
  heights: readonly number[],
  scrollTop: number,
  viewport: number,
  overscan: number,
): [number, number] {
  const n = tops.length;
  if (n === 0) return [0, 0];
  const from = scrollTop - overscan;
  const to = scrollTop + viewport + overscan;
  // first row whose bottom lies below `from`
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] + heights[mid] <= from) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  lo = first;
  hi = n;
  // first row whose top lies at or below `to`
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] < to) lo = mid + 1;
    else hi = mid;
  }
  return [first, Math.max(first, lo)];
}

/** A row on screen and how far into it the view's top lies. */
export interface ScrollAnchor {
  key: string;
  /** scrollTop minus the row's top. */
  into: number;
}

/** The first row the view's top meets, as the anchor to hold. */
export function anchorAt(
  keys: readonly string[],
  tops: readonly number[],
  heights: readonly number[],
  scrollTop: number,
): ScrollAnchor | undefined {
  const [first] = mountedRange(tops, heights, scrollTop, 0, 0);
  if (first >= keys.length) return undefined;
  return { key: keys[first], into: scrollTop - tops[first] };
}

/** The offset that puts the anchor row where it was; nothing when the row is gone. */
export function offsetKeeping(
  anchor: ScrollAnchor,
  keys: readonly string[],
  tops: readonly number[],
): number | undefined {
  const i = keys.indexOf(anchor.key);
  return i < 0 ? undefined : tops[i] + anchor.into;
}

/** A row's height before it has been measured, by what it shows. */
export function estimateHeight(kind: 'text' | 'image' | 'notice' | 'other', labelled: boolean): number {
  const base = kind === 'image' ? 190 : kind === 'notice' ? 35 : 64;
  return base + (labelled ? 32 : 0);
}

/**
 * The rows to mount for a view at `top` of `height`, a screen of overscan each side. While the list
 * follows its end the window reaches to the last row, so a row added there mounts in the commit
 * that adds it; it starts no more than `reach` screens above the end.
 */
export function windowRange(
  tops: readonly number[],
  heights: readonly number[],
  total: number,
  view: { top: number; height: number },
  following: boolean,
  reach = 2,
): [number, number] {
  if (!following) return mountedRange(tops, heights, view.top, view.height, view.height);
  const endTop = Math.max(0, total - view.height);
  const top = Math.max(Math.min(view.top, endTop), endTop - reach * view.height);
  const [first] = mountedRange(tops, heights, top, view.height, view.height);
  return [first, tops.length];
}
