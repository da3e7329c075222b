// The pill tab bar over a pager, kept in step: a tap jumps the pages to the tab, a swipe of the
// pages slides the tab over, and a change the tab bar makes itself brings the pages along. While
// the tabs drive the pages, the pages' own reports of a change are not sent back.
//
//   const tabs = useTabPager();
//   <CTabBar {...PILL_TAB_LOOK} {...tabs.tabBar} tabs={...} labelStyle={...} />
//   <PageView {...tabs.pager} pages={...} />
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { CTabBarProps, CTabBarState } from './CTabBar';
import type { PageController } from './PageView';

const PAGE_ANIMATION_MS = 200;

/** The home feeds' and the message centre's tab bar: white on a green pill, grey beside it. */
export const PILL_TAB_LOOK = {
  labelColor: '#FFFFFF',
  isScrollable: true,
  indicator: { borderRadius: 20, background: 'rgba(60, 197, 170, 0.784)' },
  unselectedLabelColor: 'color-mix(in srgb, var(--black) 54%, transparent)',
} as const satisfies Partial<CTabBarProps>;

export interface TabPager {
  tabBar: {
    ref: RefObject<CTabBarState | null>;
    ontap: (index: number) => void;
    onScrollEvent: () => void;
  };
  pager: {
    ref: RefObject<PageController | null>;
    onPageChanged: (index: number) => void;
  };
}

/** `onChange` runs at every change of tab, whichever side started it. */
export function useTabPager(onChange?: () => void): TabPager {
  const tabBarRef = useRef<CTabBarState>(null);
  const pagerRef = useRef<PageController>(null);
  const latestOnChange = useRef(onChange);
  useEffect(() => {
    latestOnChange.current = onChange;
  });

  const [link] = useState((): TabPager => {
    let pagesDriveTabs = true;
    const change = async (index: number, isTap: boolean, controller?: PageController | null) => {
      latestOnChange.current?.();
      if (!controller) {
        tabBarRef.current?.animateTo(index);
        return;
      }
      pagesDriveTabs = false;
      if (isTap) controller.jumpToPage(index);
      else await controller.animateToPage(index, PAGE_ANIMATION_MS);
      pagesDriveTabs = true;
    };
    return {
      tabBar: {
        ref: tabBarRef,
        ontap: (index) => void change(index, true, pagerRef.current),
        onScrollEvent: () => {
          const state = tabBarRef.current;
          if (state?.indexIsChanging) void change(state.index, false, pagerRef.current);
        },
      },
      pager: {
        ref: pagerRef,
        onPageChanged: (index) => {
          if (pagesDriveTabs) void change(index, false);
        },
      },
    };
  });
  return link;
}
