// The arithmetic of a windowed list: which rows are drawn for a scroll offset, the spacers that
// stand for the rest, and the offset that keeps the row at the view's top still when rows above it
// are measured at a height other than the one assumed. No React: `PagedList` draws what it says.
//
// A window outlives the list drawn with it (kept beside the list's cache), so a list built again
// at a kept offset lays its rows out at their measured heights and shows the same cards there.

export type RowKey = string | number;

export interface WindowRows {
  /** The drawn rows, as [first, end). */
  first: number;
  end: number;
  /** The spacers' heights above and below the drawn rows. */
  before: number;
  after: number;
  /** The drawn rows reach the last one: the footer follows them. */
  footer: boolean;
}

export interface ListWindowOptions {
  /** A row's height before it is measured; else the first measured row's. */
  estimatePx?: number;
  /** How far beyond the view rows are drawn, in views (default 1). */
  overscan?: number;
}

const FALLBACK_ESTIMATE_PX = 120;

export class ListWindow {
  private readonly heights = new Map<RowKey, number>();
  private estimate: number | undefined;
  private readonly overscan: number;
  private keys: readonly RowKey[] = [];
  private tops: number[] = [0];
  private dirty = true;

  constructor({ estimatePx, overscan = 1 }: ListWindowOptions = {}) {
    this.estimate = estimatePx;
    this.overscan = overscan;
  }

  /** The rows, in order; cheap when they are the same array as last time. */
  setKeys(keys: readonly RowKey[]): void {
    if (keys === this.keys) return;
    this.keys = keys;
    this.dirty = true;
  }

  get count(): number {
    return this.keys.length;
  }

  /** The height the rows take, spacers included. */
  get total(): number {
    return this.layout()[this.keys.length];
  }

  heightOf(key: RowKey): number {
    return this.heights.get(key) ?? this.estimate ?? FALLBACK_ESTIMATE_PX;
  }

  /** Where row `i` starts. */
  topOf(i: number): number {
    return this.layout()[Math.max(0, Math.min(i, this.keys.length))];
  }

  /** The rows to draw for a view at `offset` of `viewport`, widened by the overscan each side. */
  rows(offset: number, viewport: number): WindowRows {
    const tops = this.layout();
    const n = this.keys.length;
    const margin = viewport * this.overscan;
    const top = Math.max(0, offset);
    const first = Math.min(this.rowAt(top - margin), n);
    // A row that starts right at the bottom edge is not yet in reach.
    let end = this.rowAt(top + viewport + margin - 0.5) + 1;
    end = Math.max(first, Math.min(end, n));
    return { first, end, before: tops[first], after: tops[n] - tops[end], footer: end === n };
  }

  /** Whether `drawn` still covers the view with half the overscan to spare each side. */
  covers(drawn: WindowRows, offset: number, viewport: number): boolean {
    const tops = this.layout();
    const n = this.keys.length;
    const spare = (viewport * this.overscan) / 2;
    const top = Math.max(0, offset);
    const coversTop = drawn.first === 0 || tops[drawn.first] <= top - spare;
    const coversEnd = drawn.end >= n || tops[drawn.end] >= top + viewport + spare;
    return coversTop && coversEnd && drawn.end <= n;
  }

  /**
   * Takes in measured heights and gives the offset that keeps the row the view's top meets at
   * `offset` where it was: rows above it that came out taller or shorter move it by as much.
   * At or above the top the list stays at its top.
   */
  measure(sizes: Iterable<readonly [RowKey, number]>, offset: number): number {
    const at = offset > 0 ? this.rowAt(offset) : -1;
    const anchor = at >= 0 && at < this.keys.length ? this.keys[at] : undefined;
    const into = anchor === undefined ? 0 : offset - this.topOf(at);
    let changed = false;
    for (const [key, height] of sizes) {
      if (this.estimate === undefined) this.estimate = height;
      if (this.heights.get(key) === height) continue;
      this.heights.set(key, height);
      changed = true;
    }
    if (!changed) return offset;
    this.dirty = true;
    return anchor === undefined ? offset : this.topOf(at) + into;
  }

  /** The index of the row holding `y` (the last row for a `y` past the end, 0 above the top). */
  private rowAt(y: number): number {
    const tops = this.layout();
    const n = this.keys.length;
    if (n === 0 || y <= 0) return 0;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (tops[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private layout(): number[] {
    if (!this.dirty) return this.tops;
    const n = this.keys.length;
    const tops = new Array<number>(n + 1);
    let y = 0;
    for (let i = 0; i < n; i++) {
      tops[i] = y;
      y += this.heightOf(this.keys[i]);
    }
    tops[n] = y;
    this.tops = tops;
    this.dirty = false;
    return tops;
  }
}
