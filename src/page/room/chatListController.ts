// The chat list's scrolling without React: which rows are mounted, the offset that keeps the rows on
// screen still when rows above them come or change height, and the glide to the newest row.
// `ChatList` draws its snapshot and hands it the scroller, the measured rows and the events.
import { anchorAt, layoutRows, offsetKeeping, windowRange, type ScrollAnchor } from './chatWindow';

export const LOADING_ROW_PX = 50;
export const ADDED_SCROLL_MS = 300;
const FALLBACK_VIEW_PX = 640;

/** What the list reads and moves of its scroll view (an element, or numbers in a test). */
export interface ChatScroller {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export interface FrameClock {
  now(): number;
  request(step: (at: number) => void): number;
  cancel(frame: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (step) => requestAnimationFrame(step),
  cancel: (frame) => cancelAnimationFrame(frame),
};

export interface ChatListState {
  /** Measured row heights by key; a new map for each change. */
  heights: ReadonlyMap<string, number>;
  view: { top: number; height: number };
  /** Following the end: the window reaches the last row and each commit keeps the end in view. */
  following: boolean;
}

/** The rows laid out for one draw: the mounted ones as [first, end) and the spacers around them. */
export interface ChatLayout {
  keys: readonly string[];
  tops: number[];
  rowHeights: number[];
  total: number;
  loadingOlder: boolean;
  first: number;
  end: number;
  above: number;
  below: number;
}

/** Lays out `keys` at their measured heights, else `estimates`, below the loading row if shown. */
export function chatLayout(
  keys: readonly string[],
  estimates: readonly number[],
  loadingOlder: boolean,
  { heights, view, following }: ChatListState,
): ChatLayout {
  const top0 = loadingOlder ? LOADING_ROW_PX : 0;
  const rowHeights = keys.map((k, i) => heights.get(k) ?? estimates[i]);
  const { tops, total } = layoutRows(rowHeights, top0);
  const [first, end] = windowRange(tops, rowHeights, total, view, following);
  const n = keys.length;
  const above = first < n ? tops[first] - top0 : total - top0;
  const below = end > 0 && end <= n ? total - (tops[end - 1] + rowHeights[end - 1]) : 0;
  return { keys, tops, rowHeights, total, loadingOlder, first, end, above, below };
}

const decelerate = (t: number) => 1 - (1 - t) ** 2;

/** The glide to the end: from where it started, over `ms` from `t0`. */
interface Glide {
  from: number;
  t0: number;
  ms: number;
  frame: number;
}

const EMPTY_LAYOUT = chatLayout([], [], false, {
  heights: new Map(),
  view: { top: 0, height: FALLBACK_VIEW_PX },
  following: false,
});

export class ChatListController {
  private state: ChatListState = {
    heights: new Map(),
    view: { top: 0, height: FALLBACK_VIEW_PX },
    following: false,
  };
  private readonly listeners = new Set<() => void>();
  private layout: ChatLayout = EMPTY_LAYOUT;
  // The layout the offset was last settled on: a scroll since then is read against it.
  private settled: ChatLayout | undefined;
  private lastSignature = '';
  private wasLoading = false;
  private anchor: ScrollAnchor | undefined;
  private glide: Glide | undefined;
  // The largest offset as of the last commit: frames and scroll events read no layout.
  private endOffset = 0;
  private lastTop = 0;
  private scrollFrame = 0;
  private jumped = false;
  private lastSignal: number | undefined;

  constructor(
    private readonly scroller: () => ChatScroller | null | undefined,
    private readonly clock: FrameClock = browserClock,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ChatListState => this.state;

  private set(patch: Partial<ChatListState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private viewOf(el: ChatScroller) {
    return { top: el.scrollTop, height: el.clientHeight || FALLBACK_VIEW_PX };
  }

  /** Takes the heights that differ from those kept; true when any did (a redraw follows). */
  measured(entries: Iterable<readonly [string, number]>): boolean {
    let next: Map<string, number> | undefined;
    for (const [key, h] of entries) {
      if ((next ?? this.state.heights).get(key) === h) continue;
      next ??= new Map(this.state.heights);
      next.set(key, h);
    }
    if (next) this.set({ heights: next });
    return next !== undefined;
  }

  /**
   * After a commit, before paint: measures the mounted rows not measured yet (`heightOf`), then
   * holds the anchor or the end. A commit that moved nothing (a scroll) reads nothing.
   */
  committed(layout: ChatLayout, heightOf: (key: string) => number | undefined): void {
    this.layout = layout;
    const el = this.scroller();
    if (!el) return;
    const { keys, first, end } = layout;
    const fresh: [string, number][] = [];
    for (let i = first; i < end; i++) {
      if (this.state.heights.has(keys[i])) continue;
      const h = heightOf(keys[i]);
      if (h !== undefined) fresh.push([keys[i], h]);
    }
    // New heights draw the list again before paint; the offset is settled on that draw.
    if (this.measured(fresh)) return;
    const signature = `${keys.length}:${keys[0] ?? ''}:${layout.total}:${layout.loadingOlder}`;
    if (signature === this.lastSignature) return;
    this.lastSignature = signature;
    const loadingAppeared = layout.loadingOlder && !this.wasLoading;
    this.wasLoading = layout.loadingOlder;
    const max = this.readEnd(el);
    if (this.state.following) {
      if (!this.glide) el.scrollTop = max;
    } else if (!loadingAppeared) {
      // The row at the view's top as the last settled layout placed it: a scroll since then is read
      // here, not taken from a scroll report still waiting for its frame.
      const base = this.settled;
      const held = base ? anchorAt(base.keys, base.tops, base.rowHeights, el.scrollTop) : this.anchor;
      const want = held && offsetKeeping(held, keys, layout.tops);
      if (want !== undefined && Math.abs(want - el.scrollTop) >= 1) el.scrollTop = want;
    }
    if (!this.glide) this.recordAnchor(el.scrollTop);
    this.settled = layout;
  }

  /** After each commit: the first rows jump to the end once; a new `endSignal` glides there. */
  reachEnd(rowCount: number, endSignal: number): void {
    if (!this.jumped && rowCount > 0) {
      this.jumped = true;
      this.scrollToEnd(0);
    }
    if (this.lastSignal !== undefined && endSignal !== this.lastSignal) this.scrollToEnd(ADDED_SCROLL_MS);
    this.lastSignal = endSignal;
  }

  /** The view's size changed (or is first read): one that shrinks keeps the end while following. */
  resized(): void {
    const el = this.scroller();
    if (!el) return;
    const max = this.readEnd(el);
    if (this.state.following && !this.glide) el.scrollTop = max;
    this.setView(this.viewOf(el));
  }

  /** Moves to the end: at once (0) or gliding over `ms`, to the end as measured once rows mount. */
  scrollToEnd(ms: number): void {
    const el = this.scroller();
    if (!el) return;
    if (!this.state.following) this.set({ following: true });
    const running = this.glide;
    if (ms <= 0) {
      if (running) this.clock.cancel(running.frame);
      this.glide = undefined;
      el.scrollTop = this.readEnd(el);
      this.recordAnchor(el.scrollTop);
      return;
    }
    const now = this.clock.now();
    if (running) {
      // Arrivals during the glide extend it from where it is, not from a standstill.
      running.ms = Math.max(ms, running.t0 + running.ms - now);
      running.from = el.scrollTop;
      running.t0 = now;
      return;
    }
    // From far above, the glide covers the last screen only: the rows between stay unmounted.
    const height = el.clientHeight || FALLBACK_VIEW_PX;
    if (this.endOffset - el.scrollTop > 2 * height) el.scrollTop = this.endOffset - height;
    const glide: Glide = { from: el.scrollTop, t0: now, ms, frame: 0 };
    const step = (at: number) => {
      if (this.glide !== glide) return;
      const t = Math.min(1, Math.max(0, (at - glide.t0) / glide.ms));
      // The end as of the last commit: rows mount and measure on the way.
      el.scrollTop = glide.from + (this.endOffset - glide.from) * decelerate(t);
      if (t < 1) {
        glide.frame = this.clock.request(step);
      } else {
        this.glide = undefined;
        this.recordAnchor(el.scrollTop);
      }
    };
    this.glide = glide;
    glide.frame = this.clock.request(step);
  }

  /** A finger or wheel took the list: the glide ends and the end is no longer held. */
  stopFollowing(): void {
    const running = this.glide;
    if (running) this.clock.cancel(running.frame);
    this.glide = undefined;
    if (!this.state.following) return;
    const el = this.scroller();
    this.set(el ? { following: false, view: this.viewOf(el) } : { following: false });
  }

  /** The view scrolled: the anchor follows it, and the window moves on the next frame if it must. */
  scrolled(): void {
    const el = this.scroller();
    if (!el) return;
    const top = el.scrollTop;
    this.lastTop = top;
    // Moved away from the end by the user (a scrollbar, keys): stop holding the end.
    if (!this.glide && this.state.following && top < this.endOffset - 2) this.stopFollowing();
    if (!this.glide) this.recordAnchor(top);
    this.clock.cancel(this.scrollFrame);
    this.scrollFrame = this.clock.request(() => {
      // Drawn again only when the window moves.
      const next = { top: this.lastTop, height: el.clientHeight || FALLBACK_VIEW_PX };
      const { tops, rowHeights, total, first, end } = this.layout;
      const [f, e] = windowRange(tops, rowHeights, total, next, this.state.following);
      if (f !== first || e !== end) this.set({ view: next });
    });
  }

  /** The list leaves the screen: no frame of it runs on. */
  detach(): void {
    this.clock.cancel(this.scrollFrame);
    if (this.glide) this.clock.cancel(this.glide.frame);
    this.glide = undefined;
  }

  private setView(view: ChatListState['view']): void {
    const was = this.state.view;
    if (view.top !== was.top || view.height !== was.height) this.set({ view });
  }

  // A list shorter than its view still scrolls by a pixel (so it bounces); its end is its top.
  private readEnd(el: ChatScroller): number {
    const max = el.scrollHeight - el.clientHeight;
    this.endOffset = max <= 1 ? 0 : max;
    return this.endOffset;
  }

  private recordAnchor(scrollTop: number): void {
    const { keys, tops, rowHeights } = this.layout;
    this.anchor = anchorAt(keys, tops, rowHeights, scrollTop);
  }
}
