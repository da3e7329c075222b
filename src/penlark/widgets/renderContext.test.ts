/*
 * Checks how the registry of line boxes answers offset and point queries, and when it tells its
 * listeners. Three stacked boxes with fixed rectangles take the place of drawn lines, and a queue
 * run by hand takes the place of the frame scheduler, so a test decides when a frame ends. A box
 * has to pass through `addBox` and then `markDirty` with false before a query can find it. The
 * shared helper does this for the boxes it is given and clears the notification record before the
 * test makes its own changes.
 */
import { describe, expect, it } from 'vitest';
import { PenlarkRenderContext, type BoxRect, type RenderBox } from './renderContext';

/** A line box of the document range [from, to) drawn at a rectangle. */
function box(name: string, from: number, to: number, rect: BoxRect): RenderBox & { name: string } {
  return {
    name,
    node: { containsOffset: (o) => from <= o && o < to },
    globalRect: () => rect,
  };
}

// Three lines stacked 20 high, 100 wide, at x 10, below a top inset of 6.
const first = box('first', 0, 5, { left: 10, top: 6, width: 100, height: 20 });
const second = box('second', 5, 9, { left: 10, top: 26, width: 100, height: 20 });
const third = box('third', 9, 12, { left: 10, top: 46, width: 100, height: 20 });

function context(...active: (typeof first)[]) {
  const notified: number[] = [];
  const pending: (() => void)[] = [];
  const ctx = new PenlarkRenderContext<typeof first>((cb) => pending.push(cb));
  ctx.addListener(() => notified.push(1));
  for (const b of active) {
    ctx.addBox(b);
    // `addBox` leaves a box among the dirty ones; this call moves it to the laid-out ones, in
    // argument order.
    ctx.markDirty(b, false);
  }
  // The queue is emptied before its callbacks run, so anything they schedule waits for the next
  // flush.
  const flush = () => pending.splice(0).forEach((cb) => cb());
  flush();
  notified.length = 0;
  return { ctx, notified, flush };
}

describe('PenlarkRenderContext', () => {
  it('finds boxes by offset among laid-out boxes only', () => {
    const { ctx } = context(first, second, third);
    // Ranges are half-open: 5 belongs to the second box, not the first, and 12 lies past the last
    // range.
    expect([0, 4, 5, 8, 9, 11, 12].map((o) => ctx.boxForTextOffset(o)?.name ?? null)).toEqual([
      'first',
      'first',
      'second',
      'second',
      'third',
      'third',
      null,
    ]);
    ctx.markDirty(second, true);
    expect(ctx.boxForTextOffset(6)).toBeNull();
    ctx.markDirty(second, false);
    expect(ctx.boxForTextOffset(6)?.name).toBe('second');
    // It finished layout last, so it is now at the end.
    expect([...ctx.activeBoxes].map((b) => b.name)).toEqual(['first', 'third', 'second']);
  });

  // With the second box at left 10 and top 26, y 26 gives 0 and counts, while x 110 gives 100,
  // which is not below the width.
  it.each<[string, number, number, string | null]>([
    ['on a line', 50, 30, 'second'],
    ['on a top edge (included)', 50, 26, 'second'],
    ['on a right edge (excluded)', 110, 30, null],
    ['left of a line', 2, 30, null],
    ['in the top inset', 50, 2, null],
  ])('boxForGlobalPoint %s', (_, x, y, expected) => {
    const { ctx } = context(first, second, third);
    expect(ctx.boxForGlobalPoint({ x, y })?.name ?? null).toBe(expected);
  });

  // At y 200 the bottoms 26, 46 and 66 are 174, 154 and 134 away, so the third box wins.
  it.each<[string, number, number, string]>([
    ['on a line', 50, 30, 'second'],
    ['left of a line', 2, 30, 'second'],
    ['right of a line', 300, 50, 'third'],
    ['below the last line', 50, 200, 'third'],
    ['in the top inset', 50, 2, 'first'],
  ])('closestBoxForGlobalPoint %s', (_, x, y, expected) => {
    const { ctx } = context(first, second, third);
    expect(ctx.closestBoxForGlobalPoint({ x, y })?.name).toBe(expected);
  });

  it('has no closest box without laid-out boxes', () => {
    const { ctx } = context();
    ctx.addBox(first);
    expect(ctx.closestBoxForGlobalPoint({ x: 50, y: 10 })).toBeNull();
  });

  it('tells its listeners only after the frame, once per change', () => {
    const { ctx, notified, flush } = context(first);
    ctx.markDirty(first, true);
    ctx.markDirty(first, true); // already dirty: no change
    // Removal notifies too, which with the one real dirtying makes two.
    ctx.removeBox(first);
    expect(notified).toEqual([]);
    flush();
    expect(notified).toEqual([1, 1]);
    expect(ctx.boxForTextOffset(0)).toBeNull();
    // The next frame's changes wait for that frame.
    ctx.addBox(second);
    ctx.markDirty(second, false);
    expect(notified).toEqual([1, 1]);
    flush();
    expect(notified).toEqual([1, 1, 1]);
  });
});

describe('PenlarkRenderContext.locate', () => {
  it('takes the named box only when it is laid out and holds the offset', () => {
    const { ctx } = context(first, second, third);
    ctx.locate = () => third;
    expect(ctx.boxForTextOffset(10)?.name).toBe('third');
    // A wrong or stale answer falls back to the walk.
    expect(ctx.boxForTextOffset(2)?.name).toBe('first');
    // `locate` still names the third box, but the answer is refused because the box is no longer
    // laid out, and the walk finds no other holding 10.
    ctx.markDirty(third, true);
    expect(ctx.boxForTextOffset(10)).toBeNull();
  });
});
