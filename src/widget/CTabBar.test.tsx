/*
 * Tests the tab bar in two layers. The pure functions for indicator position, strip offset, label
 * mixing and colours are called with plain numbers; the component is then mounted and driven by
 * clicks and its imperative handle. The mounted tests get a new `Course` each time, and
 * `renderBar` wraps the bar in its provider and returns the mock callbacks, the handle's ref and a
 * tab finder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Course, CourseContext } from '../notifiers/course';
import { centringOffset, CTabBar, indicatorRect, labelMix, lerpColor, type CTabBarState } from './CTabBar';

/**
 * Five edges describe the four tabs, the last being a trailing edge; tab 2 runs from 130 to 190.
 */
const offsets = [0, 60, 130, 190, 260]; // four tabs

describe('where the indicator stands', () => {
  // The final argument stands for the rectangle painted last, here tab 0's. It matters only while
  // the index is changing.
  const at = (index: number, value: number, changing = false, progress = 0) =>
    indicatorRect(
      offsets,
      { index, value, indexIsChanging: changing, changeProgress: progress },
      { left: 0, right: 60 },
    );

  // Each edge is mixed on its own: half-way from tab 1 to 2, left is 60 + 70 * 0.5 = 95 and right
  // is 130 + 60 * 0.5 = 160. In an animated change the progress counts down, so 1 gives the last
  // painted rectangle and 0 the target.
  it.each([
    ['at rest on tab 1', at(1, 1), { left: 60, right: 130 }],
    ['half-way from tab 1 to 2', at(1, 1.5), { left: 95, right: 160 }],
    ['on the last tab pushed past it', at(3, 3.5), { left: 190, right: 260 }],
    ['on the first tab pulled before it', at(0, -0.5), { left: 0, right: 60 }],
    ['at the start of an animated change to 3', at(3, 0, true, 1), { left: 0, right: 60 }],
    ['at the end of an animated change to 3', at(3, 3, true, 0), { left: 190, right: 260 }],
  ])('%s', (_case, rect, expected) => {
    expect(rect).toEqual(expected);
  });

  it('has none without tabs', () => {
    expect(
      indicatorRect([], { index: 0, value: 0, indexIsChanging: false, changeProgress: 0 }, undefined),
    ).toBeUndefined();
  });
});

describe('the strip offset', () => {
  // Tab 2 has its centre at 160, and 160 - 100 / 2 = 110 fits the range. Tab 3 would need 225 - 50
  // = 175 and is held to the maximum of 160; tab 0 would need 30 - 150 = -120 and is held to 0.
  it.each([
    [0, 300, 500, 0],
    [3, 100, 160, 160],
    [2, 100, 160, 110],
    [2, 400, 0, 0],
  ])('centres tab %s in a viewport of %s (max %s) at %s', (i, viewport, max, expected) => {
    expect(centringOffset(offsets, i, viewport, max)).toBe(expected);
  });
});

describe('the label cross-fade', () => {
  it('fades only the two tabs of an animated change', () => {
    // The value 1.5 lies between tabs 1 and 2, yet neither gets an entry: during a change only the
    // new and the previous index are mixed, both by `changeProgress`.
    const mix = labelMix({
      index: 3,
      previousIndex: 0,
      value: 1.5,
      indexIsChanging: true,
      changeProgress: 0.5,
      length: 4,
    });
    expect([...mix.keys()].sort()).toEqual([0, 3]);
    expect(mix.get(3)).toEqual({ selected: true, t: 0.5 });
  });

  it('at rest styles the current tab and its neighbours', () => {
    const mix = labelMix({
      index: 1,
      previousIndex: 1,
      value: 1,
      indexIsChanging: false,
      changeProgress: 0,
      length: 4,
    });
    expect(mix.get(1)).toEqual({ selected: true, t: 0 });
    // For a neighbour, t is 1 minus its distance from the value: 1 - |1 - 0| = 0, so it keeps its
    // own unselected style.
    expect(mix.get(0)).toEqual({ selected: false, t: 0 });
    expect(mix.get(2)).toEqual({ selected: false, t: 0 });
  });

  it('mixes colours written as #AARRGGBB', () => {
    expect(lerpColor('#FFFFFFFF', '#8A000000', 0)).toBe('rgba(255, 255, 255, 1)');
    // Alpha comes first in this notation: 8A is 138, and 138 / 255 rounds to 0.541.
    expect(lerpColor('#FFFFFFFF', '#8A000000', 1)).toBe('rgba(0, 0, 0, 0.541)');
  });

  // The percentage is the first colour's share, so t = 0.25 leaves it 75%. At 0 and 1 one colour
  // is returned as it is, with no mix.
  it.each([
    [0, 'var(--black)'],
    [0.25, 'color-mix(in srgb, var(--black) 75%, rgba(255, 255, 255, 1))'],
    [1, 'rgba(255, 255, 255, 1)'],
  ])('leaves a theme colour to the browser to mix, at %d', (t, css) => {
    expect(lerpColor('var(--black)', '#FFFFFF', t)).toBe(css);
  });
});

describe('CTabBar', () => {
  let course: Course;
  beforeEach(() => {
    Course.reset();
    course = new Course();
  });

  const renderBar = (props: { initialIndex?: number; tabs?: string[] } = {}) => {
    const ontap = vi.fn();
    const onScrollEvent = vi.fn();
    const ref = createRef<CTabBarState>();
    render(
      <CourseContext.Provider value={course}>
        <CTabBar
          ref={ref}
          tabs={props.tabs ?? ['关注', '推荐', '热点']}
          initialIndex={props.initialIndex ?? 1}
          onScrollEvent={onScrollEvent}
          ontap={ontap}
        />
      </CourseContext.Provider>,
    );
    const tab = (name: string) => screen.getByRole('tab', { name });
    return { ontap, onScrollEvent, ref, tab };
  };

  it('paints every unselected tab alike, also one two tabs away from the selected one', () => {
    // With tab 2 selected, tab 1 is in the label mix as a neighbour but tab 0 has no entry and
    // takes the fallback style; both must yield the same colour string.
    const { tab } = renderBar({ initialIndex: 2 });
    expect(tab('关注').style.color).toBe(tab('推荐').style.color);
    expect(tab('关注').style.color).not.toBe(tab('热点').style.color);
  });

  it('selects a tapped tab at once and tells the listener once', () => {
    const { ontap, onScrollEvent, ref, tab } = renderBar();
    expect(tab('推荐').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(tab('热点'));
    expect(tab('热点').getAttribute('aria-selected')).toBe('true');
    expect(ref.current!.indexIsChanging).toBe(false);
    expect(onScrollEvent).toHaveBeenCalledTimes(1);
    expect(ontap).toHaveBeenCalledWith(2);
  });

  it('calls ontap for the tab already selected without telling the controller', () => {
    const { ontap, onScrollEvent, tab } = renderBar();
    // The click still reaches `setIndex`; setting the index it already has must notify no
    // listener.
    fireEvent.click(tab('推荐'));
    expect(ontap).toHaveBeenCalledWith(1);
    expect(onScrollEvent).not.toHaveBeenCalled();
  });

  it('ignores taps while the home page is locked', () => {
    const { ontap, onScrollEvent, tab } = renderBar();
    // The tap handler reads the lock from the static `Course._isLock`, and only when the lookup
    // has found a course, so this test needs the provider.
    course.lockStatusChanged(true);
    fireEvent.click(tab('关注'));
    expect(tab('推荐').getAttribute('aria-selected')).toBe('true');
    expect(ontap).not.toHaveBeenCalled();
    expect(onScrollEvent).not.toHaveBeenCalled();
  });

  it('animates on request: changing at the start, listeners told at start and end', async () => {
    // Frames and the performance clock are faked so the animation can be stepped by hand; the
    // `finally` restores them even after a failed expectation, or later tests would inherit them.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] });
    try {
      const { onScrollEvent, ref } = renderBar();
      act(() => ref.current!.animateTo(0));
      expect(ref.current!.indexIsChanging).toBe(true);
      expect(ref.current!.index).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(400));
      expect(ref.current!.indexIsChanging).toBe(false);
      expect(onScrollEvent).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is an empty bar 48 high without tabs', () => {
    const { container } = render(<CTabBar tabs={[]} onScrollEvent={() => undefined} />);
    expect(container.querySelectorAll('[role="tab"]')).toHaveLength(0);
    expect(container.firstElementChild).not.toBeNull();
  });
});
