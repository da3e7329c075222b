// The home header's scroll rules: collapse after more than 100 of reading down, expand after more
// than 100 back up or at once on a pull past the top; lock the feeds while pulled past either end.
import type { Course } from '../../notifiers/course';
import type { ScrollPosition } from '../../widget/scrollController';

export const THRESHOLD = 100;

/** Shared by every home page, for the life of the app. */
export const IndexPageState = {
  isCollapsed: false,
  cureentLoaction: 0,
  glide: 0,
  upglide: 0,
};

export function resetIndexPageStatics(): void {
  IndexPageState.isCollapsed = false;
  IndexPageState.cureentLoaction = 0;
  IndexPageState.glide = 0;
  IndexPageState.upglide = 0;
}

/** Leaving a feed for another forgets the counters and the last offset, not the collapsed state. */
export function resetScrollCounters(): void {
  IndexPageState.glide = 0;
  IndexPageState.upglide = 0;
  IndexPageState.cureentLoaction = 0;
}

/** One page's own flag: its feed is scrolled beyond an end. */
export interface OverscrollFlag {
  isOverscrolled: boolean;
}

/** Runs on every notification of the shared scroll controller. */
export function onFeedScroll(
  positions: readonly ScrollPosition[],
  course: Course,
  page: OverscrollFlag,
): void {
  if (positions.length !== 1) return;
  const s = IndexPageState;
  const p = positions[0].pixels;
  const max = positions[0].maxScrollExtent;
  if (p < 0) {
    if (!page.isOverscrolled) {
      page.isOverscrolled = true;
      course.lockStatusChanged(true);
    }
    if (s.isCollapsed) {
      s.isCollapsed = false;
      course.collapsedChanged(false);
      s.cureentLoaction = p;
    }
    return;
  }
  if (p > max) {
    if (!page.isOverscrolled) {
      page.isOverscrolled = true;
      course.lockStatusChanged(true);
    }
    return;
  }
  if (page.isOverscrolled) {
    page.isOverscrolled = false;
    course.lockStatusChanged(false);
  }
  const d = s.cureentLoaction - p;
  if (Math.abs(d) > THRESHOLD) {
    s.cureentLoaction = p;
    return;
  }
  if (p <= s.cureentLoaction) {
    s.upglide = 0;
    s.glide += d;
    if (s.glide > THRESHOLD && s.isCollapsed) {
      s.isCollapsed = false;
      s.glide = 0;
      course.collapsedChanged(false);
    }
    s.cureentLoaction = p;
  } else {
    s.upglide += p - s.cureentLoaction;
    if (s.upglide > THRESHOLD && !s.isCollapsed) {
      s.isCollapsed = true;
      s.upglide = 0;
      course.collapsedChanged(true);
    }
    s.glide = 0;
    s.cureentLoaction = p;
  }
}
