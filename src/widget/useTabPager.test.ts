// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CTabBarState } from './CTabBar';
import type { PageController } from './PageView';
import { useTabPager } from './useTabPager';

/**
 * Neither widget is mounted: both refs are filled by hand with fakes. The handlers read the refs
 * at the moment they are called, so filling them after the render is early enough.
 */
function setup() {
  const onChange = vi.fn();
  const { result } = renderHook(() => useTabPager(onChange));
  const tabs = result.current;
  const bar = { index: 0, indexIsChanging: false, animateTo: vi.fn() };
  // Does nothing until animateToPage stores its promise's resolve here; the returned finish reads
  // the variable when called, so it gets the latest one. The async act lets the hook's code
  // waiting on that promise go on before the test does.
  let finish = () => {};
  const pager = {
    page: 0,
    jumpToPage: vi.fn(),
    animateToPage: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
  };
  tabs.tabBar.ref.current = bar satisfies CTabBarState;
  tabs.pager.ref.current = pager satisfies PageController;
  return { tabs, bar, pager, onChange, finish: () => act(async () => finish()) };
}

describe('useTabPager', () => {
  it('a tap jumps the pages; a swipe slides the tab; each runs the change hook', () => {
    const { tabs, bar, pager, onChange } = setup();
    tabs.tabBar.ontap(2);
    expect(pager.jumpToPage).toHaveBeenCalledWith(2);
    expect(pager.animateToPage).not.toHaveBeenCalled();
    expect(bar.animateTo).not.toHaveBeenCalled();
    tabs.pager.onPageChanged(1);
    expect(bar.animateTo).toHaveBeenCalledWith(1);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('the tab bar changing on its own animates the pages, whose reports are held until they land', async () => {
    const { tabs, bar, pager, finish } = setup();
    tabs.tabBar.onScrollEvent();
    expect(pager.animateToPage).not.toHaveBeenCalled();

    // A scroll event counts only while indexIsChanging is set, which is why the call above moved
    // nothing.
    Object.assign(bar, { index: 2, indexIsChanging: true });
    tabs.tabBar.onScrollEvent();
    expect(pager.animateToPage).toHaveBeenCalledWith(2, 200);
    // Page 1 is passed on the way from 0 to 2; sending it back would pull the tab bar off its
    // target.
    tabs.pager.onPageChanged(1);
    expect(bar.animateTo).not.toHaveBeenCalled();

    await finish();
    tabs.pager.onPageChanged(1);
    expect(bar.animateTo).toHaveBeenCalledWith(1);
  });

  it('keeps the same handlers across draws', () => {
    const { result, rerender } = renderHook(() => useTabPager());
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
  });
});
