/*
 * Checks the chat list's scroll logic without a browser: which rows are mounted, what stays still
 * when rows are added, and how the list glides to its end. The room() helper stands in for the
 * view, with a scroller, a clock and frames driven by hand. Its draw() repeats layout and commit
 * until the controller's snapshot no longer changes, and frame() moves the clock before drawing
 * again. Tests therefore act on the room, run as many frames as they need, and read exact pixel
 * offsets.
 */
import { describe, expect, it } from 'vitest';
import { ChatListController, chatLayout, type ChatLayout } from './chatListController';

/**
 * The height of the view in pixels, on which the expected offsets rest: 100 rows of 60 end at 6000
 * - 640 = 5360.
 */
const VIEW = 640;

/**
 * The list as its view drives it, in numbers: a scroller that clamps like the browser's, frames
 * run by hand 16 ms apart, and rows of known true heights measured when they mount.
 */
function room(count: number, rowPx = 60) {
  let layout: ChatLayout | undefined;
  let moved = false;
  let top = 0;
  const el = {
    // Never less than the view, as in a browser, so a short list has 0 as its only offset.
    get scrollHeight() {
      return Math.max(layout?.total ?? 0, VIEW);
    },
    clientHeight: VIEW,
    get scrollTop() {
      return top;
    },
    // Only a real change of the clamped offset counts as a move, since a browser sends no scroll
    // event when the offset stays the same.
    set scrollTop(v: number) {
      const next = Math.max(0, Math.min(v, el.scrollHeight - VIEW));
      if (next !== top) moved = true;
      top = next;
    },
  };
  let now = 0;
  let lastFrame = 0;
  const frames = new Map<number, (at: number) => void>();
  // The controller gets its time and frames from here, so nothing moves between calls to frame()
  // and the results don't depend on real time.
  const list = new ChatListController(() => el, {
    now: () => now,
    request: (step) => {
      frames.set(++lastFrame, step);
      return lastFrame;
    },
    cancel: (id) => frames.delete(id),
  });
  let keys = Array.from({ length: count }, (_, i) => `m${i}`);
  // What a row measures once it is mounted; the estimates are what the layout assumes until then.
  // Keeping them apart lets a test add rows whose estimate is wrong.
  const truth = new Map(keys.map((k) => [k, rowPx]));
  let estimates = keys.map(() => rowPx);
  let loadingOlder = false;
  let signal = 0;
  let mounted = false;

  // One commit and the redraws its effects ask for, then the scroll event an offset change fires.
  const draw = () => {
    // Twenty passes are the limit, so a controller that keeps changing its snapshot fails with an
    // error instead of hanging the test.
    for (let pass = 0; pass < 20; pass++) {
      const before = list.getSnapshot();
      layout = chatLayout(keys, estimates, loadingOlder, before);
      list.committed(layout, (k) => truth.get(k));
      if (!mounted) list.resized();
      mounted = true;
      list.reachEnd(keys.length, signal);
      if (moved) {
        // Cleared before the call, so that a move made inside scrolled() is marked anew.
        moved = false;
        list.scrolled();
      }
      // Settled once a whole pass has left the snapshot the same object.
      if (list.getSnapshot() === before) return;
    }
    throw new Error('the list never settled');
  };
  const frame = () => {
    now += 16;
    // Taken out before they run: a step that asks for another frame gets the next one, not this
    // one, as with requestAnimationFrame.
    const due = [...frames.values()];
    frames.clear();
    for (const step of due) step(now);
    draw();
  };
  const frameFor = (ms: number) => {
    // Rounds up to whole frames: 300 ms runs 19 of them, which is 304 ms.
    for (let t = 0; t < ms; t += 16) frame();
  };
  // The room is handed over already opened, with its first rows drawn and one frame run.
  draw();
  frame();

  return {
    list,
    get top() {
      return top;
    },
    get end() {
      return el.scrollHeight - VIEW;
    },
    get window() {
      const { first, end, above, below } = layout!;
      return { first, end, above, below };
    },
    /** Where row `key` starts on screen. */
    onScreen(key: string) {
      // Negative when the row starts above the view's top.
      return layout!.tops[layout!.keys.indexOf(key)] - top;
    },
    touch() {
      list.stopFollowing();
      draw();
    },
    scrollTo(offset: number) {
      el.scrollTop = offset;
      draw();
      frame();
    },
    pullStarts() {
      loadingOlder = true;
      draw();
      frame();
    },
    /** An older page: `n` rows drawn at `estimatePx` until measured at `truePx`. */
    olderPage(n: number, estimatePx: number, truePx: number) {
      // Numbered from the current row count: 20 rows added to 50 become o50 to o69, and a later
      // page can't repeat them.
      const older = Array.from({ length: n }, (_, i) => `o${keys.length + i}`);
      for (const k of older) truth.set(k, truePx);
      keys = [...older, ...keys];
      estimates = [...older.map(() => estimatePx), ...estimates];
      loadingOlder = false;
      draw();
      frame();
    },
    /** `n` rows at the end; `signalled`: the caller asks for the glide there. */
    arrive(n: number, signalled = true) {
      const added = Array.from({ length: n }, (_, i) => `n${keys.length + i}`);
      for (const k of added) truth.set(k, rowPx);
      keys = [...keys, ...added];
      estimates = [...estimates, ...added.map(() => rowPx)];
      if (signalled) signal++;
      // No frame follows here, unlike in the other helpers, so a test can see where a glide starts
      // before it has moved.
      draw();
    },
    frame,
    frameFor,
  };
}

describe('ChatListController window', () => {
  // 100 rows of 60 (6,000 px) in a view of 640: a screen of rows is mounted each side of the view.
  it.each([
    { name: 'opened: at the end, following', offset: undefined, top: 5360, first: 78, end: 100 },
    { name: 'read back to the top', offset: 0, top: 0, first: 0, end: 22 },
    { name: 'halfway', offset: 3000, top: 3000, first: 39, end: 72 },
    { name: 'a screen above the end', offset: 4720, top: 4720, first: 68, end: 100 },
  ])('$name', ({ offset, top, first, end }) => {
    const r = room(100);
    if (offset !== undefined) {
      r.touch();
      r.scrollTo(offset);
    }
    expect(r.top).toBe(top);
    // For the offset 3000 the mounted range runs from 2360 to 4280 px, which is row 39 up to but
    // not including row 72. The spaces above and below stand for the rows left out, at 60 px each.
    expect(r.window).toEqual({ first, end, above: first * 60, below: (100 - end) * 60 });
  });

  it('mounts no more than three screens of a room of thousands, wherever it is read', () => {
    const r = room(5000);
    r.touch();
    for (const offset of [0, 100_000, 299_000, 5000 * 60 - VIEW]) {
      r.scrollTo(offset);
      // Three screens are 1920 px or 32 rows; rows cut at both edges can make it 33, so 34 leaves
      // one to spare.
      expect(r.window.end - r.window.first).toBeLessThanOrEqual(34);
      // The spaces and the mounted rows must add up to the full height, or the scroll range would
      // change as the window moves.
      expect(r.window.above + (r.window.end - r.window.first) * 60 + r.window.below).toBe(300_000);
    }
  });
});

describe('ChatListController anchor', () => {
  it.each([
    { name: 'at the top, estimates right', offset: 0, estimatePx: 60, truePx: 60 },
    { name: 'at the top, rows shorter than estimated', offset: 0, estimatePx: 64, truePx: 60 },
    { name: 'at the top, rows taller than estimated', offset: 0, estimatePx: 64, truePx: 90 },
    { name: 'further down, rows shorter than estimated', offset: 700, estimatePx: 64, truePx: 40 },
  ])('keeps the rows on screen still when an older page lands: $name', (c) => {
    const r = room(50);
    r.touch();
    r.scrollTo(c.offset);
    r.pullStarts();
    // The row the view's top meets, and where it stands with the loading row above.
    const key = `m${Math.floor(c.offset / 60)}`;
    const was = r.onScreen(key);
    r.olderPage(20, c.estimatePx, c.truePx);
    // Compared exactly and after the new rows were measured, so both the loading row's removal and
    // the wrong estimates have to be made up for in the offset.
    expect(r.onScreen(key)).toBe(was);
    expect(r.list.getSnapshot().following).toBe(false);
  });

  it('keeps the end in view when rows arrive while following, without a glide unasked', () => {
    const r = room(50);
    r.arrive(3, false);
    expect(r.top).toBe(r.end);
    // 53 rows make 3180 px, so the end is at 2540. It is reached without a frame having run, which
    // rules out a glide.
    expect(r.top).toBe(53 * 60 - VIEW);
  });

  it('leaves the offset where the reader put it when rows arrive unasked', () => {
    const r = room(50);
    r.touch();
    r.scrollTo(1000);
    r.arrive(3, false);
    // Longer than the 300 ms of a glide, so one started by mistake would have moved the list by
    // now.
    r.frameFor(400);
    expect(r.top).toBe(1000);
  });
});

describe('ChatListController glide to the end', () => {
  it('jumps to the end at once when the first rows come', () => {
    const r = room(100);
    expect(r.top).toBe(r.end);
  });

  it.each([
    // where the reader is, and where the glide starts from
    { name: 'from just above the end', offset: 2000, from: 2000 },
    { name: 'from far above: the last screen only', offset: 500, from: 51 * 60 - 2 * VIEW },
  ])('glides over 300 ms $name', ({ offset, from }) => {
    const r = room(50);
    r.touch();
    r.scrollTo(offset);
    r.arrive(1);
    expect(r.top).toBe(from);
    // One frame must land strictly between start and end, which a jump would not do.
    r.frame();
    expect(r.top).toBeGreaterThan(from);
    expect(r.top).toBeLessThan(r.end);
    r.frameFor(300);
    expect(r.top).toBe(r.end);
    // touch() had ended the following; arriving at the end by a glide turns it on again.
    expect(r.list.getSnapshot().following).toBe(true);
  });

  it('extends a glide that a second arrival meets, from where it is', () => {
    const r = room(50);
    r.touch();
    r.scrollTo(2000);
    r.arrive(1);
    r.frameFor(160);
    const midway = r.top;
    r.arrive(1);
    r.frameFor(240);
    // 400 ms after the first arrival: the first glide would be done, the extended one is not.
    expect(r.top).toBeGreaterThan(midway);
    expect(r.top).toBeLessThan(r.end);
    // This makes 480 ms since the first arrival and 320 since the second, enough for a glide of
    // 300 ms counted from the second.
    r.frameFor(80);
    expect(r.top).toBe(r.end);
  });

  it('stops where a finger takes the list', () => {
    const r = room(50);
    r.touch();
    r.scrollTo(2000);
    r.arrive(1);
    // Six frames, well inside the glide, so the touch meets it while it is moving.
    r.frameFor(96);
    r.touch();
    const held = r.top;
    // Time enough for the glide to have finished, had the touch not stopped it.
    r.frameFor(400);
    expect(r.top).toBe(held);
    expect(held).toBeLessThan(r.end);
    expect(r.list.getSnapshot().following).toBe(false);
  });
});
