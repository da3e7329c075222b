/*
 * Drives onFeedScroll with made-up offsets and reads the outcome from Course's static flags and
 * its listeners. The scroll helper feeds the offsets one at a time, and each is measured against
 * the one before it, so the sequence matters and not just the last number. The list spans 0 to
 * 2000, so offsets below 0 or above 2000 count as overscroll.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Course } from '../../notifiers/course';
import type { ScrollPosition } from '../../widget/scrollController';
import { IndexPageState, onFeedScroll, resetIndexPageStatics, resetScrollCounters } from './indexPageState';

const MAX = 2000;
let course: Course;
let page: { isOverscrolled: boolean };
const at = (pixels: number): ScrollPosition[] => [{ pixels, minScrollExtent: 0, maxScrollExtent: MAX }];
const scroll = (...offsets: number[]) => offsets.forEach((p) => onFeedScroll(at(p), course, page));

// Flags and counters live at module level and outlast a test, and a leftover isOverscrolled of
// true would suppress the next lock notice.
beforeEach(() => {
  resetIndexPageStatics();
  Course.reset();
  course = new Course();
  page = { isOverscrolled: false };
});

describe('the header collapse', () => {
  // In the last row 500 is a jump and only moves the reference; then 50 and 51 add up to 101, past
  // the threshold.
  it.each([
    ['60 then 50 more down', [60, 110], true],
    ['exactly 100 down in steps', [50, 100], false],
    ['one step of exactly 100', [100, 101], true],
    ['a jump of more than 100', [150], false],
    ['a jump, then 101 more down', [500, 550, 601], true],
  ])('%s: collapsed %s', (_case, offsets, collapsed) => {
    scroll(...offsets);
    expect(Course._isCollapsed).toBe(collapsed);
  });

  it('expands after more than 100 back up, and at once on a pull past the top', () => {
    scroll(60, 120);
    expect(Course._isCollapsed).toBe(true);
    // Up by 50 and then 55 makes 105, so glide passes 100.
    scroll(70, 15);
    expect(Course._isCollapsed).toBe(false);

    scroll(80, 150);
    expect(Course._isCollapsed).toBe(true);
    scroll(130);
    expect(Course._isCollapsed).toBe(true);
    scroll(-5);
    expect(Course._isCollapsed).toBe(false);
  });

  it('reading up by exactly 100 does not expand', () => {
    // 120 collapses, the jump to 260 adds nothing to the counters, and 320 to 220 goes back up by
    // exactly 100.
    scroll(60, 120, 260, 320);
    expect(Course._isCollapsed).toBe(true);
    scroll(270, 220);
    expect(Course._isCollapsed).toBe(true);
  });

  it('leaving a feed forgets the counters but not the collapsed state', () => {
    scroll(60, 120);
    resetScrollCounters();
    expect(IndexPageState).toMatchObject({ glide: 0, upglide: 0, cureentLoaction: 0, isCollapsed: true });
    expect(Course._isCollapsed).toBe(true);
  });

  it('does nothing unless exactly one list is attached', () => {
    onFeedScroll([], course, page);
    // A lone list at -10 would set the lock.
    onFeedScroll([...at(-10), ...at(-10)], course, page);
    expect(Course._isLock).toBe(false);
  });
});

describe('the lock', () => {
  it('is set past either end, once, and cleared back in range', () => {
    const heard = vi.fn();
    course.addListener(heard);
    // The page's isOverscrolled flag lets -5 notify and keeps -20 silent.
    scroll(-5, -20);
    expect(Course._isLock).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    scroll(0);
    expect(Course._isLock).toBe(false);
    scroll(MAX + 10);
    expect(Course._isLock).toBe(true);
    scroll(MAX);
    expect(Course._isLock).toBe(false);
  });

  // The flags belong to the class, the listeners to each instance.
  it('is seen through another instance, which itself is not told', () => {
    const other = new Course();
    const heard = vi.fn();
    other.addListener(heard);
    scroll(-1);
    expect(other.isLock).toBe(true);
    expect(heard).not.toHaveBeenCalled();
  });

  it('notifies a change to the value already held', () => {
    const heard = vi.fn();
    course.addListener(heard);
    course.collapsedChanged(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('the status snapshot', () => {
  it('stays the same object until a flag changes, through whichever instance changed it', () => {
    const other = new Course();
    const first = course.getSnapshot();
    expect(course.getSnapshot()).toBe(first);
    course.collapsedChanged(false);
    // Writing the value already held notifies, yet must not make a new object.
    expect(course.getSnapshot()).toBe(first);
    other.lockStatusChanged(true);
    const locked = course.getSnapshot();
    expect([locked === first, locked]).toEqual([false, { isCollapsed: false, isLock: true }]);
    expect(course.getSnapshot()).toBe(locked);
  });
});
